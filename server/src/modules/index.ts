import type { App } from '../http/endpoint.js'
import { accountRoutes } from './account/routes.js'
import { contentRoutes } from './content/routes.js'
import { paymentRoutes } from './payment/routes.js'

/** Every domain's endpoints. A domain adds its routes function here. */
export const domainRoutes: Array<(app: App) => void | Promise<void>> = [accountRoutes, contentRoutes, paymentRoutes]
