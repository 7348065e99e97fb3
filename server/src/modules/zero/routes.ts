import type { App } from '../../http/endpoint.js'

export function zeroRoutes(_app: App) {}
