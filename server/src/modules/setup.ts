import type { Registry } from '../context.js'
import * as address from './address/service.js'
import * as coupon from './coupon/service.js'
import * as delivery from './delivery/service.js'
import * as draw from './draw/service.js'
import * as infinite from './infinite/service.js'
import * as gather from './gather/service.js'
import * as woolDraws from './wool/service.js'
import * as groupbox from './groupbox/service.js'
import * as news from './news/service.js'
import * as invite from './team/invite.js'
import * as wallet from './wallet/service.js'
import * as realname from './realname/service.js'
import * as withdraw from './withdraw/service.js'
import * as zero from './zero/service.js'
import * as freebox from './freebox/service.js'
import * as market from './market/service.js'
import * as turntable from './turntable/service.js'

/**
 * What each domain plugs into the app's registry (its payment purposes, its account hooks),
 * called once for every app before any route is registered. A domain that adds something
 * exports `setup(registry)` from its service and is listed here; hooks run in this order.
 */
export const domainSetups: Array<(registry: Registry) => void> = [news.setup, coupon.setup, address.setup, invite.setup, draw.setup, infinite.setup, delivery.setup, groupbox.setup, wallet.setup, realname.setup, withdraw.setup, zero.setup, freebox.setup, market.setup, turntable.setup, gather.setup, woolDraws.setup]
