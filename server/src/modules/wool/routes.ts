import type { App } from '../../http/endpoint.js'

export function woolRoutes(_app: App) {}
