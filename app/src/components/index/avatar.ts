import { configs } from '@/config'

/** A picture path that is already an address: http(s), protocol-relative, data: or from the root. */
const isAddress = (s: string) => /^(https?:)?\/\//.test(s) || s.startsWith('data:') || s.startsWith('/')

/** The picture of a drawer's avatar: the default one without any, an asset path under the asset base. */
export const avatarOf = (s: string) => (!s ? '/static/common/avatar.png' : isAddress(s) ? s : configs.urls + s)
