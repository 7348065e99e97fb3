import type { App } from '../../http/endpoint.js'

export function marketRoutes(_app: App) {}
