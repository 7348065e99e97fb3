import type { BoxLineReply } from '@zu/protocol'

// Reading the purchase queue's answer ("boxLine").

/** the user is in the queue */
export const isQueued = (q: Partial<BoxLineReply>) => Number(q.is_in_line) === 1
/** the user is at its head: it is their turn to buy */
export const isMyTurn = (q: Partial<BoxLineReply>) => isQueued(q) && Number(q.line_num) === 0
/** what is left of the turn, in ms */
export const turnMs = (q: Partial<BoxLineReply>) => Math.max(0, Number(q.line_expire_time) || 0) * 1000
