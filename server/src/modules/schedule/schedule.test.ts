import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { cancel, jobState, runNow, schedule, settleDue, startScheduler } from './service.js'

// A job kind of the test's own: it writes a setting (inside the job's transaction) and can be made to fail.
let t: TestApp
let runs: string[]
let failing: boolean
beforeEach(async () => {
  t = await testApp()
  runs = []
  failing = false
  t.ctx.registry.jobs.set('test_outcome', {
    async run(ctx, db, ref) {
      await db.insertInto('settings').values({ key: `outcome_${ref}`, value: 'done' }).execute()
      if (failing) throw new Error('provider down')
      runs.push(ref)
    },
  })
})
afterEach(async () => t.close())

const at = (ref: string, dueAt: number) => t.ctx.db.transaction().execute((trx) => schedule(t.ctx, trx, { kind: 'test_outcome', ref, dueAt }))
const outcome = async (ref: string) => (await t.db.selectFrom('settings').select('value').where('key', '=', `outcome_${ref}`).executeTakeFirst())?.value

describe('the scheduler', () => {
  it('runs what is due, once, and leaves what is not', async () => {
    const now = t.clock.now()
    await at('a', now - 1)
    await at('b', now + 60_000)
    expect(await settleDue(t.ctx)).toBe(1)
    expect(await settleDue(t.ctx)).toBe(0)
    expect(runs).toEqual(['a'])
    // moving a pending job's time moves it; a done one stays done
    await at('b', now)
    await at('a', now)
    expect(await settleDue(t.ctx)).toBe(1)
    expect(runs).toEqual(['a', 'b'])
  })

  it('rolls a failed run back and tries it again after a pause', async () => {
    await at('x', t.clock.now())
    failing = true
    expect(await settleDue(t.ctx)).toBe(0)
    expect(await outcome('x')).toBeUndefined()
    expect(await jobState(t.ctx, 'test_outcome', 'x')).toMatchObject({ status: 'pending', attempts: 1, last_error: 'provider down' })
    failing = false
    expect(await settleDue(t.ctx)).toBe(0)
    t.clock.advance(5_000)
    expect(await settleDue(t.ctx)).toBe(1)
    expect(await outcome('x')).toBe('done')
  })

  it('runs a job early on demand, and never one that was cancelled', async () => {
    await at('early', t.clock.now() + 3600_000)
    await at('gone', t.clock.now())
    expect(await runNow(t.ctx, 'test_outcome', 'early')).toBe(true)
    expect(await runNow(t.ctx, 'test_outcome', 'early')).toBe(false)
    expect(await t.ctx.db.transaction().execute((trx) => cancel(t.ctx, trx, 'test_outcome', 'gone'))).toBe(true)
    expect(await settleDue(t.ctx)).toBe(0)
    expect(runs).toEqual(['early'])
  })

  it('has a worker loop that runs due outcomes until it is stopped', async () => {
    await at('w', t.clock.now())
    const worker = startScheduler(t.ctx, 10)
    for (let i = 0; i < 200 && runs.length === 0; i++) await new Promise((r) => setTimeout(r, 10))
    await worker.stop()
    expect(runs).toEqual(['w'])
    await at('after', t.clock.now())
    await new Promise((r) => setTimeout(r, 50))
    expect(runs).toEqual(['w'])
  })
})
