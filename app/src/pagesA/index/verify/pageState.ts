import { reactive } from 'vue'
import type { FairBoxReply, FairRecord } from '@zu/protocol'
import { configs } from '@/config'
import type { VerifyMode } from './modes'
import type { RowMark } from './types'

/** What the verification page shows: filled by its loads, its seed actions and its "验证". */
export function verifyPageState() {
  return reactive({
    mode: 'box' as VerifyMode,
    box_id: '',
    /** a period of the gather box whose places are shown */
    collect_id: '',
    /** the announced draw's id (of the zero-price draw, gather period or wool draw) and its public record */
    zero_id: '',
    zero_name: '',
    zero: null as FairRecord | null,
    zeroMarks: {} as Record<number, RowMark>,
    zeroError: '',
    suit_id: '',
    view: null as FairBoxReply | null,
    marks: {} as Record<number, RowMark>,
    checking: false,
    progress: '',
    summary: '',
    saving: false,
    URL: configs.urls,
  })
}
export type VerifyPageState = ReturnType<typeof verifyPageState>
