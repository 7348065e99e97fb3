import type { App } from '../../http/endpoint.js'

export function coupongroupRoutes(_app: App) {}
