import { platform } from '@/platform'

/** Every local storage key the app uses. */
export const KEYS = {
  token: 'USERINFO',
  skipOpening: 'donghuaShow',
  skipInfiniteOpening: 'wxsdonghuaShow',
  searchHistory: 'dudarar726search',
  avatar: 'dudarar726avatar',
  inviter: 'parent_id',
} as const

export const getStorage = (key: string): any => platform.storage.get(key)
export const setStorage = (key: string, value: unknown) => platform.storage.set(key, value)
export const clearStorage = () => platform.storage.clear()

/** The login token ("" when logged out). */
export const getToken = (): string => {
  const t = platform.storage.get(KEYS.token)
  return typeof t === 'string' ? t : ''
}
