import type { App } from '../../http/endpoint.js'

export function giftRoutes(_app: App) {}
