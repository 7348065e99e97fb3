import type { Domain } from '@zu/protocol'
import type { App } from '../http/endpoint.js'
import { accountRoutes } from './account/routes.js'
import { contentRoutes } from './content/routes.js'
import { paymentRoutes } from './payment/routes.js'
import { newsRoutes } from './news/routes.js'
import { teamRoutes } from './team/routes.js'
import { rankRoutes } from './rank/routes.js'
import { addressRoutes } from './address/routes.js'
import { backpackRoutes } from './backpack/routes.js'
import { deliveryRoutes } from './delivery/routes.js'
import { groupboxRoutes } from './groupbox/routes.js'
import { catalogRoutes } from './catalog/routes.js'
import { drawRoutes } from './draw/routes.js'
import { fairnessRoutes } from './fairness/routes.js'
import { couponRoutes } from './coupon/routes.js'
import { saleRoutes } from './sale/routes.js'
import { filesRoutes } from './files/routes.js'
import { realnameRoutes } from './realname/routes.js'
import { withdrawRoutes } from './withdraw/routes.js'
import { walletRoutes } from './wallet/routes.js'
import { marketRoutes } from './market/routes.js'
import { infiniteRoutes } from './infinite/routes.js'
import { zeroRoutes } from './zero/routes.js'
import { freeboxRoutes } from './freebox/routes.js'
import { turntableRoutes } from './turntable/routes.js'
import { coupongroupRoutes } from './coupongroup/routes.js'
import { giftRoutes } from './gift/routes.js'
import { woolRoutes } from './wool/routes.js'
import { woolhomeRoutes } from './woolhome/routes.js'
import { gatherRoutes } from './gather/routes.js'
import { limitsRoutes } from './limits/routes.js'

/**
 * Every domain's routes function, by the domain name the catalogue entries carry: the handler of
 * `api.group.key` is in `modules/<api.group.key.domain>/routes.ts`. A new domain adds itself here.
 */
export const domainRoutes: Record<Domain, (app: App) => void | Promise<void>> = {
  account: accountRoutes,
  content: contentRoutes,
  payment: paymentRoutes,
  news: newsRoutes,
  team: teamRoutes,
  rank: rankRoutes,
  address: addressRoutes,
  backpack: backpackRoutes,
  delivery: deliveryRoutes,
  groupbox: groupboxRoutes,
  catalog: catalogRoutes,
  draw: drawRoutes,
  fairness: fairnessRoutes,
  coupon: couponRoutes,
  sale: saleRoutes,
  files: filesRoutes,
  realname: realnameRoutes,
  withdraw: withdrawRoutes,
  wallet: walletRoutes,
  market: marketRoutes,
  infinite: infiniteRoutes,
  zero: zeroRoutes,
  freebox: freeboxRoutes,
  turntable: turntableRoutes,
  coupongroup: coupongroupRoutes,
  gift: giftRoutes,
  wool: woolRoutes,
  woolhome: woolhomeRoutes,
  gather: gatherRoutes,
  limits: limitsRoutes,
}
