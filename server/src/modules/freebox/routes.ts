import type { App } from '../../http/endpoint.js'

export function freeboxRoutes(_app: App) {}
