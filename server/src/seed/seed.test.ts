import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'
import { seedIfNew } from './index.js'
import { DEMO_AGENT } from './account.js'

let t: TestApp
afterEach(async () => t.close())

const count = async (table: 'users' | 'help_questions' | 'boxes') =>
  Number((await t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('the demo seed', () => {
  it('seeds a new shop once, with the demo agent outside production and without any account in production', async () => {
    t = await testApp()
    expect(await seedIfNew(t.db, t.database.dialect, t.clock.now(), { accounts: false })).toBe(true)
    expect(await count('users')).toBe(0)
    expect(await count('help_questions')).toBeGreaterThan(0)
    expect(await count('boxes')).toBeGreaterThan(0)
    // a seeded shop is left alone
    expect(await seedIfNew(t.db, t.database.dialect, t.clock.now())).toBe(false)
    expect(await count('users')).toBe(0)
    await t.close()

    t = await testApp()
    expect(await seedIfNew(t.db, t.database.dialect, t.clock.now())).toBe(true)
    const agent = await t.db.selectFrom('users').select(['is_agent']).where('mobile', '=', DEMO_AGENT.mobile).executeTakeFirst()
    expect(agent?.is_agent).toBe(1)
  })
})
