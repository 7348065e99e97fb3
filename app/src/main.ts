import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { platform, usePlatform } from './platform'
import { MemoryLaunchArgs } from './platform/launchArgs'
import { pressBack, startStack } from './router/stack'
import { onAddressChange, onAppShow, onLaunch, onNewAddress } from './shell/launch'
import { readAddress } from './shell/webMirror'
import { installServices } from './shell/services'
import { ENTRY_ROUTE } from './pages'
import { sandboxCashier } from './platform/sandboxCashier'
import { post } from './common/httpRequest'
import { api } from './config/api'
import { afterPaint } from './common/idle'
// the entry page ships in the app's first script: every launch draws it (a link's page opens over it)
import './pages/index/index.vue'

// a web mirror link becomes the launch link; a plain address reopens its page over home
const { launch, restore } = readAddress(location.hash)
usePlatform({
  launchArgs: new MemoryLaunchArgs(launch),
  // the web build pays through the sandbox provider's cashier; a native shell brings the real SDKs
  payment: sandboxCashier(async (order_no, pay_id) => (await post(api.index.sandboxPay, { order_no, pay_id })).code === 1),
})

// the phone's figures are read while the page is still empty: read later, by the first page
// sizing its status bar, they would lay out the whole page once more before its first frame
platform.systemInfo.get()
startStack(restore || ENTRY_ROUTE)
platform.history.install(pressBack, () => onNewAddress(location.hash))
createApp(App).use(installServices).mount('#app')
// the update check waits for the first frame, which does not need it
afterPaint(onLaunch)
onAppShow()
// a mirror link opened in this page while the app runs changes only the address's hash (where
// the browser reports no new address to the history listener, the hash change still does)
window.addEventListener('hashchange', () => onAddressChange(location.hash))
