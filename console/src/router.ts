/*
 * Builds the console's router from the PAGES menu and guards it by session and role. A navigation
 * first passes the signed-in check, then the role check, and is sent to the login page or to the
 * role's first page when one fails. The same login redirect serves requests that find the session
 * gone while a page is open.
 */
import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router'
import { PAGES, pagesFor } from './common/menu'
import { onLoginRequired } from './common/request'
import { session, signedIn } from './common/session'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import LoginPage from './pages/login.vue'

/**
 * Keyed by the menu path: each entry of PAGES needs a key here, or its route gets an undefined
 * component. The imports are functions, so a page's code loads on its first visit.
 */
const views: Record<string, () => Promise<unknown>> = {
  '/dashboard': () => import('./pages/dashboard.vue'),
  '/users': () => import('./pages/users.vue'),
  '/orders': () => import('./pages/orders.vue'),
  '/deliveries': () => import('./pages/deliveries.vue'),
  '/withdrawals': () => import('./pages/withdrawals.vue'),
  '/refunds': () => import('./pages/refunds.vue'),
  '/reviews': () => import('./pages/reviews.vue'),
  '/catalogue': () => import('./pages/catalogue.vue'),
  '/odds': () => import('./pages/odds.vue'),
  '/coupons': () => import('./pages/coupons.vue'),
  '/turntable': () => import('./pages/turntable.vue'),
  '/activities': () => import('./pages/activities.vue'),
  '/activities-refunds': () => import('./pages/activitiesRefunds.vue'),
  '/market': () => import('./pages/market.vue'),
  '/market-settings': () => import('./pages/marketSettings.vue'),
  '/content': () => import('./pages/content.vue'),
  '/settings': () => import('./pages/settings.vue'),
  '/accounts': () => import('./pages/accounts.vue'),
  '/audit': () => import('./pages/audit.vue'),
}

/** The first page the signed-in role may open. */
export const homePath = () => pagesFor(session.operator?.role)[0]?.path ?? '/login'

/**
 * The console's routes. A hash history: the server serves one index page at /admin/ and needs
 * no fallback for deep links. A page the role may not use sends it to its first page.
 */
export function makeRouter(history: RouterHistory = createWebHashHistory()): Router {
  const router = createRouter({
    history,
    routes: [
      { path: '/login', component: LoginPage, meta: { open: true } },
      {
        path: '/',
        component: ConsoleLayout,
        // A function, so the role is read at navigation time and not when the router is made. The
        // child paths below drop their leading slash to nest under '/'.
        redirect: () => homePath(),
        children: PAGES.map((p) => ({ path: p.path.slice(1), component: views[p.path], meta: { title: p.title, endpoint: p.endpoint } })),
      },
      { path: '/:rest(.*)*', redirect: () => homePath() },
    ],
  })
  router.beforeEach((to) => {
    // Someone already signed in has no use for the login page and goes to the first page.
    if (to.meta.open) return signedIn() && to.path === '/login' ? homePath() : true
    // The wanted page travels along: opening /orders signed out leads to /login with
    // redirect=/orders.
    if (!signedIn()) return { path: '/login', query: to.fullPath !== '/' ? { redirect: to.fullPath } : {} }
    const page = PAGES.find((p) => p.path === to.path)
    // Hiding a page in the menu does not stop a typed address, so the role is checked here too.
    if (page && !pagesFor(session.operator?.role).includes(page)) return homePath()
    return true
  })
  onLoginRequired(() => {
    const here = router.currentRoute.value
    // Several requests can fail together. Once on the login page, later ones are ignored, so they
    // don't replace the redirect with the login page itself.
    if (here.path !== '/login') void router.push({ path: '/login', query: { redirect: here.fullPath } })
  })
  return router
}
