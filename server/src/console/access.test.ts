/*
 * Calls every console endpoint except login once per role and compares the answers with a table of
 * roles kept by hand, then checks that console and shop tokens stay apart and that sessions end
 * when they should. The app and one token per role are made once and shared by the first test,
 * which uses the tokens up by logging them out last. The later tests therefore log in further
 * accounts under names of their own. The last test moves the shared clock on by many hours, so a
 * test added after it needs fresh logins too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api, CODE_DENIED, isStaffEndpoint, ROLES, type AnyStaffEndpoint, type Role } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

// Who may do what, written out from the roles' duties rather than read from the contract:
// owner everything; operator the catalogue and shipping; finance money and real-name reviews;
// support reads customers and their orders (and deliveries, to answer "where is my parcel").
const ALL = ROLES
/**
 * The keys are endpoint paths, not the contract's group and member names. A console endpoint added
 * to the contract needs a row here, and one removed must lose its row, or the first test fails
 * before it calls anything. Login has no row, because nobody has a role yet when calling it.
 */
const CAN: Record<string, readonly Role[]> = {
  me: ALL,
  logout: ALL,
  dashboard: ALL,
  users: ['owner', 'support', 'finance'],
  'users/detail': ['owner', 'support', 'finance'],
  'users/coins': ['owner', 'finance'],
  'users/money': ['owner', 'finance'],
  'users/block': ['owner'],
  'users/unblock': ['owner'],
  orders: ['owner', 'support', 'finance'],
  'orders/detail': ['owner', 'support', 'finance'],
  deliveries: ['owner', 'operator', 'support'],
  'deliveries/ship': ['owner', 'operator'],
  'deliveries/import': ['owner', 'operator'],
  'deliveries/export': ['owner', 'operator'],
  withdrawals: ['owner', 'finance'],
  'withdrawals/settle': ['owner', 'finance'],
  'withdrawals/approve': ['owner', 'finance'],
  refunds: ['owner', 'finance'],
  'refunds/ask': ['owner', 'finance'],
  'refunds/decide': ['owner', 'finance'],
  'refunds/check': ['owner', 'finance'],
  reviews: ['owner', 'finance'],
  'reviews/photo': ['owner', 'finance'],
  'reviews/decide': ['owner', 'finance'],
  'catalogue/options': ['owner', 'operator'],
  'catalogue/picture': ['owner', 'operator'],
  'catalogue/boxes': ['owner', 'operator'],
  'catalogue/box': ['owner', 'operator'],
  'catalogue/box/status': ['owner', 'operator'],
  'catalogue/infinite/preview': ['owner', 'operator'],
  'catalogue/infinite': ['owner', 'operator'],
  'catalogue/gather/preview': ['owner', 'operator'],
  'catalogue/gather': ['owner', 'operator'],
  odds: ['owner', 'operator'],
  'odds/preview': ['owner', 'operator'],
  'odds/publish': ['owner', 'operator'],
  'market/listings': ['owner', 'operator', 'support'],
  'market/listings/down': ['owner', 'operator'],
  'content/articles': ['owner', 'operator'],
  'content/article': ['owner', 'operator'],
  'content/article/save': ['owner', 'operator'],
  'content/banners': ['owner', 'operator'],
  'content/banner/save': ['owner', 'operator'],
  'catalogue/taxa': ['owner', 'operator'],
  'catalogue/taxa/save': ['owner', 'operator'],
  'catalogue/box/detail': ['owner', 'operator'],
  'catalogue/box/save': ['owner', 'operator'],
  'catalogue/box/set/add': ['owner', 'operator'],
  'catalogue/box/set/counts': ['owner', 'operator'],
  'catalogue/box/prize/save': ['owner', 'operator'],
  'market/settings': ['owner', 'operator'],
  'market/settings/rules': ['owner', 'operator'],
  'market/settings/class/save': ['owner', 'operator'],
  'market/settings/series': ['owner', 'operator'],
  'market/settings/series/save': ['owner', 'operator'],
  'market/settings/styles': ['owner', 'operator'],
  'market/settings/styles/add': ['owner', 'operator'],
  'market/settings/styles/remove': ['owner', 'operator'],
  'market/settings/goods': ['owner', 'operator'],
  'content/help': ['owner', 'operator'],
  'content/help/save': ['owner', 'operator'],
  'content/contact': ['owner', 'operator'],
  'content/contact/save': ['owner', 'operator'],
  settings: ['owner'],
  'settings/save': ['owner'],
  audit: ['owner'],
  'records/export': ['owner', 'finance'],
  'activities/goods': ['owner', 'operator'],
  'activities/zero': ['owner', 'operator'],
  'activities/zero/detail': ['owner', 'operator'],
  'activities/zero/entrants': ['owner', 'operator'],
  'activities/zero/save': ['owner', 'operator'],
  'activities/zero/close': ['owner', 'operator'],
  'activities/zero/announce': ['owner', 'operator'],
  'activities/freebox': ['owner', 'operator'],
  'activities/freebox/orders': ['owner', 'operator'],
  'activities/freebox/save': ['owner', 'operator'],
  'activities/freebox/stop': ['owner', 'operator'],
  'activities/gather': ['owner', 'operator'],
  'activities/gather/detail': ['owner', 'operator'],
  'activities/gather/periods': ['owner', 'operator'],
  'activities/gather/status': ['owner', 'operator'],
  'activities/gather/open': ['owner', 'operator'],
  'activities/wool': ['owner', 'operator'],
  'activities/wool/numbers': ['owner', 'operator'],
  'activities/wool/wins': ['owner', 'operator'],
  'activities/wool/save': ['owner', 'operator'],
  'activities/wool/announce': ['owner', 'operator'],
  'activities/refunds': ['owner', 'finance'],
  'activities/refunds/settle': ['owner', 'finance'],
  'coupons/kinds': ['owner', 'operator', 'support'],
  'coupons/kinds/check': ['owner', 'operator'],
  'coupons/kind': ['owner', 'operator'],
  'coupons/kind/save': ['owner', 'operator'],
  'coupons/kind/end': ['owner', 'operator'],
  'coupons/user': ['owner', 'operator', 'support'],
  'coupons/cards': ['owner', 'operator'],
  'coupons/card': ['owner', 'operator'],
  'coupons/card/stop': ['owner', 'operator'],
  'coupons/batches': ['owner', 'operator'],
  'coupons/batch': ['owner', 'operator'],
  'coupons/group': ['owner', 'operator'],
  'coupons/group/save': ['owner', 'operator'],
  'coupons/group/close': ['owner', 'operator'],
  turntable: ['owner', 'operator'],
  'turntable/preview': ['owner', 'operator'],
  'turntable/publish': ['owner', 'operator'],
  'turntable/rules': ['owner', 'operator'],
  accounts: ['owner'],
  'accounts/add': ['owner'],
  'accounts/role': ['owner'],
  'accounts/disable': ['owner'],
  'accounts/enable': ['owner'],
  'accounts/reset': ['owner'],
}

/**
 * The contract groups endpoints by area; this flattens the groups into one list and drops group
 * members that are not staff endpoints.
 */
const entries: AnyStaffEndpoint[] = Object.values(adminApi).flatMap((g) => Object.values(g).filter(isStaffEndpoint))
/**
 * Login is the call that hands out a token, so there is no role to try it with.
 */
const guarded = entries.filter((e) => e.path !== 'login')

describe('console access', () => {
  let t: TestApp
  // Filled in by beforeAll; the cast lets it start empty while still being typed as holding every
  // role.
  const tokens = {} as Record<Role, string>
  beforeAll(async () => {
    t = await testApp()
    for (const role of ROLES) tokens[role] = (await staffLogin(t, role)).token
  }, 60_000)
  afterAll(() => t.close())

  // Each pair of endpoint and role is judged by its answer's code alone. The outcomes are
  // collected first and checked together at the end, so one run names all the wrong pairs instead
  // of stopping at the first.
  it('lets each role call exactly its endpoints, checked by the server before the parameters', async () => {
    // Compares both ways: a new endpoint without a row and a row without an endpoint both fail. It
    // must come before the loop, which looks up CAN by path and would throw on a missing row.
    expect(guarded.map((e) => e.path).sort()).toEqual(Object.keys(CAN).sort())
    const seen: string[] = []
    // logout last: it ends the session the other calls use
    for (const e of [...guarded.filter((x) => x.path !== 'logout'), adminApi.auth.logout]) {
      for (const role of ROLES) {
        // an empty body: an allowed role gets past the door (then a missing field, or an answer)
        const res = await adminCall(t, e.path, {}, tokens[role])
        const allowed = CAN[e.path].includes(role)
        // Lower case means as expected, capitals with a bracket mean a mismatch. Take audit with
        // the support role, which is not allowed: CODE_DENIED gives "audit support out", while a
        // parameter error with code 0 would give "audit support IN(0)". For an allowed role the
        // same code 0 counts as in, since the door was passed; code 9 (no session) and the
        // unknown-path message do not.
        seen.push(`${e.path} ${role} ${allowed ? (res.code !== CODE_DENIED && res.code !== 9 && res.msg !== '接口不存在' ? 'in' : `OUT(${res.code} ${res.msg})`) : res.code === CODE_DENIED ? 'out' : `IN(${res.code})`}`)
      }
    }
    // The pattern is case-sensitive and needs the bracket, so the plain "in" and "out" entries
    // never match.
    expect(seen.filter((s) => /IN\(|OUT\(/.test(s))).toEqual([])
  })

  it('keeps the console and the shop apart: neither token opens the other side, and no cross-site reads', async () => {
    const customer = await t.login()
    // The shared owner token was logged out at the end of the first test, so this one needs its
    // own session.
    const op = await staffLogin(t, 'owner', 'owner2')
    expect((await adminCall(t, adminApi.auth.me, {}, customer.token)).code).toBe(9)
    expect((await t.call(api.user.userInfo, {}, op.token)).code).toBe(9)
    // The same token works on its own side, so the 9 just before came from the shop not knowing it
    // and not from a dead session.
    expect((await adminCall(t, adminApi.auth.me, {}, op.token)).code).toBe(1)
    // the console's endpoints are not under the shop's /api/
    expect((await t.call('me', {}, op.token)).msg).toBe('接口不存在')
    // no CORS: a preflight from elsewhere gets no permission, a cross-site answer no allow-origin
    const pre = await t.app.inject({ method: 'OPTIONS', url: '/admin/api/me', headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } })
    // Without this header a browser does not send the real cross-site request.
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // This request has a live token and skips the preflight, as inject applies no browser rules.
    // What counts is the header: without it a browser withholds the answer from the page that
    // asked.
    const cross = await t.app.inject({ method: 'POST', url: '/admin/api/me', headers: { origin: 'https://evil.example', authorization: 'Bearer ' + op.token, 'content-type': 'application/json' }, payload: '{}' })
    expect(cross.headers['access-control-allow-origin']).toBeUndefined()
    // Keeps staff data out of browser and proxy caches.
    expect(cross.headers['cache-control']).toBe('no-store')
  })

  it('ends a session after its idle time and after its lifetime, and at logout', async () => {
    const op = await staffLogin(t, 'support', 'support2')
    // Code 1 means the session lives, 9 that it has ended. The call itself counts as use and
    // restarts the idle time.
    const me = () => adminCall(t, adminApi.auth.me, {}, op.token).then((r) => r.code)
    expect(await me()).toBe(1)
    t.clock.advance(29 * 60_000)
    expect(await me()).toBe(1)
    // Idle time runs from the last call, not from the login: 29 minutes passed above, 31 minutes
    // after that call do not.
    t.clock.advance(31 * 60_000)
    expect(await me()).toBe(9)

    const busy = await staffLogin(t, 'operator', 'operator2')
    // used every 20 minutes: alive until 12 hours after its login, then ended whatever its use
    for (let minutes = 20; minutes <= 13 * 60; minutes += 20) {
      t.clock.advance(20 * 60_000)
      // At 700 minutes the session still answers; at 720, exactly 12 hours, it is over. The rounds
      // on to 780 show that further use does not bring it back.
      expect(await adminCall(t, adminApi.auth.me, {}, busy.token).then((r) => r.code), `after ${minutes} minutes`).toBe(minutes < 12 * 60 ? 1 : 9)
    }
    // The clock stands still from here on, so the 9 below can only come from the logout.
    const other = await staffLogin(t, 'operator', 'operator3')
    expect((await adminCall(t, adminApi.auth.logout, {}, other.token)).code).toBe(1)
    expect((await adminCall(t, adminApi.auth.me, {}, other.token)).code).toBe(9)
  })
})
