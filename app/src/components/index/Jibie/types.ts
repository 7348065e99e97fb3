import type { ReplyOf } from '@zu/protocol'
import type { api } from '@/config/api'

/** One level of a gather period's published odds, with its prizes. */
export type OddsLevel = ReplyOf<typeof api.index.collectGoods>[number]
