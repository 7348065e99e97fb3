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

/** App facts of the manifest. */
export const APP = Object.freeze({ name: 'revuNEW', versionName: '1.3.1', versionCode: 131 })
