import type { App } from '../../http/endpoint.js'

export function gatherRoutes(_app: App) {}
