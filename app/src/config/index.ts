/** The service origin: a build setting, else the origin the app was served from. */
function serviceOrigin(): string {
  const set = (import.meta.env.VITE_SERVICE_ORIGIN as string | undefined) || ''
  if (set) return set.replace(/\/+$/, '')
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:3000'
}

const origin = serviceOrigin()

/** The configuration record: built once at start, never changed. */
export const configs = Object.freeze({
  APIHOST: origin + '/api/',
  urls: origin + '/',
  h5: origin + '/h5/#/',
})

/**
 * The shop's time zone, for the calendar days the app asks about (a team's range of days): the
 * server counts days in its `timeZone` setting, Asia/Shanghai by default, and does not tell the
 * app, so the app holds the same default.
 */
export const SHOP_TIME_ZONE = 'Asia/Shanghai'

/** App facts of the manifest. */
export const APP = Object.freeze({ name: 'revuNEW', versionName: '1.3.1', versionCode: 131 })
