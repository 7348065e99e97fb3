// Browser journeys: the real shop server on a free port with a fresh database and the built
// app, driven in Debian's Chromium at a phone viewport. Every journey starts from here.
export * from './shop'
export * from './browser'
export * from './login'
export * from './journey'
export * from './data'
export * from './shares'
