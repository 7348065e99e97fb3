import type { Component } from 'vue'

export interface PageEntry {
  route: string
  /** tab page: switched to, never pushed */
  tab?: boolean
  /** pull-down refresh enabled */
  pull?: boolean
}

/** The page registry: every route of the app, the entry page first. */
export const PAGES: PageEntry[] = [
  { route: '/pages/index/index', tab: true, pull: true },
  { route: '/pagesA/common/common' },
  { route: '/pagesA/index/goods' },
  { route: '/pagesA/index/search', pull: true },
  { route: '/pagesA/index/listt' },
  { route: '/pagesA/index/fuliche', pull: true },
  { route: '/pagesA/index/goodsDetails' },
  { route: '/pagesA/login/phone' },
  { route: '/pages/index/user', tab: true, pull: true },
  { route: '/pagesA/user/set' },
  { route: '/pagesA/user/touxiang' },
  { route: '/pagesA/user/zhuxiao' },
  { route: '/pagesA/user/message' },
  { route: '/pagesA/user/kefu' },
  { route: '/pagesA/user/webkefuview' },
  { route: '/pagesA/user/tuandui' },
  { route: '/pagesA/user/share' },
  { route: '/pagesA/user/shipping' },
  { route: '/pagesA/user/box' },
  { route: '/pagesA/user/deliver' },
  { route: '/pagesA/user/order' },
  { route: '/pagesA/user/shohuo' },
  { route: '/pagesA/user/chengtuan' },
  { route: '/pagesA/user/ctorder' },
  { route: '/pagesA/user/address' },
  { route: '/pagesA/user/editaddress' },
  { route: '/pagesA/user/money/money' },
  { route: '/pagesA/user/money/moneyList' },
  { route: '/pagesA/user/money/chongzhi' },
  { route: '/pagesA/user/money/tixian' },
  { route: '/pagesA/user/money/edittixian' },
  { route: '/pagesA/user/money/tuikuan' },
  { route: '/pagesA/user/money/huisho' },
  { route: '/pagesA/index/infinite/infinite' },
  { route: '/pagesA/index/infinite/infinitelist' },
  { route: '/pagesA/index/infinite/donghuas' },
  { route: '/pagesA/index/verify', pull: true },
  { route: '/pagesA/index/lingyuancho/lingYuanCho' },
  { route: '/pagesA/index/lingyuancho/details', pull: true },
  { route: '/pagesA/index/lingyuancho/wdlyc' },
  { route: '/pagesA/index/lingyuancho/mingdan' },
  { route: '/pagesA/index/lingyuancho/jl' },
  { route: '/pagesA/index/dazhuanpan' },
  { route: '/pagesA/index/dajilu' },
  { route: '/pagesA/index/gather', pull: true },
  { route: '/pagesA/index/coupon/coupon' },
  { route: '/pagesA/index/coupon/couponss' },
  { route: '/pagesA/user/coupon' },
  { route: '/pagesA/user/cdkey' },
  { route: '/pages/index/wool', tab: true, pull: true },
  { route: '/pagesA/wool/mianfei' },
  { route: '/pagesA/wool/lingqu' },
  { route: '/pagesA/wool/jilu' },
  { route: '/pagesA/wool/list/mianlist' },
  { route: '/pagesA/wool/Draw', pull: true },
  { route: '/pagesA/wool/list/dalist' },
  { route: '/pagesA/wool/coupon' },
  { route: '/pagesA/wool/list/couponlist' },
  { route: '/pages/index/shop', tab: true },
  { route: '/pagesA/shop/class' },
  { route: '/pagesA/shop/xilie' },
  { route: '/pagesA/shop/xiliexiangqing' },
  { route: '/pagesA/shop/goods' },
  { route: '/pagesA/shop/gomai' },
  { route: '/pagesA/shop/fabu' },
  { route: '/pagesA/shop/chushou' },
  { route: '/pagesA/user/guashou' },
  { route: '/pagesA/user/money/shopMoney' },
  { route: '/pagesA/user/money/shopTx' },
  { route: '/pagesA/user/money/shopJl' },
  { route: '/pagesA/user/shiming' },
  { route: '/pagesA/user/rgshiming' },
  { route: '/pagesA/user/xiane' },
  { route: '/pagesA/index/gailv' },
  { route: '/pages/index/list', tab: true, pull: true },
]

export const ENTRY_ROUTE = PAGES[0].route
/** System tab bar order (never shown: the tab pages draw their own bar). */
export const TAB_ROUTES = ['/pages/index/index', '/pages/index/list', '/pages/index/shop', '/pages/index/wool', '/pages/index/user']

const byRoute = new Map(PAGES.map((p) => [p.route, p]))
export const findPage = (route: string) => byRoute.get(route)

// A page is the component at the path of its route: "/pagesA/user/shohuo" -> pagesA/user/shohuo.vue.
// Page files are named in lower case, as their routes; a page's parts (PascalCase, in the folder
// named after the page) are not pages. The one route with a capital, "/pagesA/wool/Draw", is named here.
const modules = import.meta.glob(['./pages/**/[a-z]*.vue', './pagesA/**/[a-z]*.vue', './pagesA/wool/Draw.vue'])

export function pageComponent(route: string): () => Promise<Component> {
  const load = modules['.' + route + '.vue']
  if (load) return load as () => Promise<Component>
  return () => import('./router/HoldingPage.vue') as Promise<Component>
}
