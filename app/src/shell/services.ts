import type { App } from 'vue'
import { api } from '@/config/api'
import { configs } from '@/config'
import { Request } from '@/common/httpRequest'
import { utilss } from '@/common/utils'
import { getPhoneInfo } from '@/common/phone'

/** The services every page and component may use by name, in its template as in its script. */
export const services = { api, Request, configs, utilss, getPhoneInfo }

export function installServices(app: App) {
  Object.assign(app.config.globalProperties, services)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    api: typeof api
    Request: typeof Request
    configs: typeof configs
    utilss: typeof utilss
    getPhoneInfo: typeof getPhoneInfo
  }
}
