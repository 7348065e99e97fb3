import type { InfinitePeopleReply } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { quiet } from '@/common/quiet'
import { onHide, onShow, onUnload } from '@/router/lifecycle'

/** the onlookers are asked again every 3 s while the screen is shown */
export const ONLOOKER_POLL_MS = 3000

/**
 * The user as an onlooker of the box on screen: announced each time the screen is shown (and the
 * onlookers fetched once that is done), the onlookers polled while it stays shown, withdrawn when
 * it is hidden or unloaded. One poll per shown screen; a failed call leaves `apply` uncalled,
 * so the count on screen stays, and the poll keeps trying.
 */
export function useOnlookers(boxId: () => string, apply: (people: InfinitePeopleReply) => void) {
  let time: ReturnType<typeof setInterval> | undefined
  // an unload hides the page first: the user is withdrawn once, not twice
  let present = false

  async function list() {
    const res = await Request.post(api.index.infinitePeopleList, { box_id: boxId() })
    if (res.code === 1 && res.data) apply(res.data)
  }
  const listQuietly = () => void list().catch(quiet)

  async function announce() {
    const res = await Request.post(api.index.infinitePeopleAdd, { box_id: boxId() })
    if (res.code === 1) await list()
  }

  function stop() {
    if (time !== undefined) clearInterval(time)
    time = undefined
  }

  onShow(() => {
    if (!boxId()) return
    present = true
    void announce().catch(quiet)
    stop()
    time = setInterval(listQuietly, ONLOOKER_POLL_MS)
  })
  const leave = () => {
    stop()
    if (!present) return
    present = false
    void Request.postAnswer(api.index.infinitePeopleDel, { box_id: boxId() }).catch(quiet)
  }
  onHide(leave)
  onUnload(leave)

  return { running: () => time !== undefined }
}
