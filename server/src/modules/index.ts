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
import { couponRoutes } from './coupon/routes.js'
import { saleRoutes } from './sale/routes.js'

/** Every domain's endpoints. A domain adds its routes function here. */
export const domainRoutes: Array<(app: App) => void | Promise<void>> = [accountRoutes, contentRoutes, paymentRoutes, newsRoutes, teamRoutes, rankRoutes, addressRoutes, backpackRoutes, deliveryRoutes, groupboxRoutes, catalogRoutes, drawRoutes, couponRoutes, saleRoutes]
