import type { App } from '../../http/endpoint.js'

export function infiniteRoutes(_app: App) {}
