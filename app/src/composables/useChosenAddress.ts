import type { AddressRecord } from '@zu/protocol'
import { events } from '@/common/events'
import { onShow, onUnload } from '@/router/lifecycle'

/**
 * The address picked in the address book (event `changedz`) while this page is up; the page
 * takes a copy of the record. The share sheet's signal (123) uses the same event: only an
 * address record counts.
 */
export function useChosenAddress(take: (address: AddressRecord) => void) {
  function changed(payload: { local: unknown }) {
    const local = payload?.local
    if (local && typeof local === 'object' && 'id' in local) take({ ...(local as AddressRecord) })
  }
  onShow(() => events.on('changedz', changed))
  onUnload(() => events.off('changedz', changed))
}
