import type { FreeBoxOrder } from '@zu/protocol'

// The popups of the free box screen: what each is given and what it reports. The screen owns the
// state and the calls (the user record, the assist, the share).

/** The owner's invite sheet: the order's progress, its records and the share. */
export interface YaoqingProps {
  show: boolean
  /** the running order handed in when the sheet opened */
  datalist: Pick<FreeBoxOrder, 'id' | 'now_num' | 'assist_num'> | null
}
export interface YaoqingEmits {
  close: []
  /** "邀请好友记录" */
  records: []
  /** the invite button: share the assist link */
  invite: []
}

/** What an assist link carried: who asks and how far their order had come. */
export interface AssistRequest {
  assist_num: number | string
  now_num: number | string
  avatar: string
  nickname: string
  /** the order to assist */
  id: number | string
}
/** A friend's assist sheet. */
export interface ZhuliProps {
  show: boolean
  data: AssistRequest
}
export interface ZhuliEmits {
  assist: []
  close: []
}
