import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { api, isEndpoint, type AnyEndpoint } from '@zu/protocol'
import { testApp } from '../test/helpers.js'
import { ok } from './envelope.js'
import { route } from './endpoint.js'

const catalogue: AnyEndpoint[] = Object.values(api).flatMap((group) => Object.values(group).filter(isEndpoint))

describe('the endpoint catalogue', () => {
  it('is answered entry by entry, each by the domain it names, and the server answers nothing else under /api/', async () => {
    const t = await testApp()
    try {
      const registered = t.app.routeTable.registered
      for (const e of catalogue) expect(registered.get(e.path), e.path).toBe(e.domain)
      expect([...registered.keys()].sort()).toEqual([...new Set(catalogue.map((e) => e.path))].sort())
      // a login-only entry answers code 9 without a token; an open one does not
      expect((await t.call(api.user.waitList)).code).toBe(9)
      expect((await t.call(api.user.addressDel, { id: 1 })).code).toBe(9)
      expect((await t.call(api.index.category)).code).toBe(1)
    } finally {
      await t.close()
    }
  })

  it('refuses a handler registered outside its domain, or twice', async () => {
    const app = Fastify()
    app.decorate('ctx', {} as never)
    app.decorate('routeTable', { domain: 'draw' as const, registered: new Map() })
    const handler = async () => ok([], 'ok')
    expect(() => route(app, api.index.category, handler)).toThrow(/belongs to the catalog domain/)
    app.routeTable.domain = 'catalog'
    route(app, api.index.category, handler)
    expect(() => route(app, api.index.category, handler)).toThrow(/registered twice/)
    await app.close()
  })
})
