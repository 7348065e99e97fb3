import type { WoolKind } from './types'

export const FREE_KIND: WoolKind = { heading: '免费抽盒', subtitle: 'Free blind box extraction', rulesTitle: '抽盒规则', action: '免费抽盒' }
export const DRAW_KIND: WoolKind = { heading: '大娃抽选', subtitle: 'Big toy of Lucky draw', rulesTitle: '抽选规则', action: '立即参与' }
export const CARD_KIND: WoolKind = { heading: '卡券领取', subtitle: 'Card voucher to receive', rulesTitle: '卡卷规则', action: '立即领取' }
