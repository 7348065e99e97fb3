import { createHash } from 'node:crypto'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { api, isEndpoint, type AnyEndpoint } from '@zu/protocol'
import { readSettings } from '../settings.js'
import { inTurn, testApp, type TestApp } from '../test/helpers.js'

// Every endpoint of the catalogue, one hostile value in one field at a time (the other fields
// valid), as a logged-in user on the demo shop. A hostile value is answered with a refusal the
// user can read, never "server busy" nor an error in the log, and nothing in the database moves.

const BUSY = '服务器繁忙，请稍后再试'

type Kind = 'number' | 'string' | 'boolean' | 'other'
interface Hostile {
  label: string
  value: unknown
  /** whether a field of this kind must refuse it (a value that is not of the field's kind at all) */
  refused: boolean
}
interface FieldSchema {
  type?: string
  anyOf?: FieldSchema[]
  minimum?: number
  maxLength?: number
  pattern?: string
}

/** Hostile values for a field of one kind of schema. */
function hostileFor(kind: Kind, s: FieldSchema, path: string, field: string): Hostile[] {
  if (kind === 'number') {
    return [
      ...['Infinity', '-Infinity', 'NaN', '1e400', '1e20'].map((v) => ({ label: JSON.stringify(v), value: v, refused: true })),
      { label: '2**53', value: 2 ** 53, refused: true },
      // a negative number is a number: only a field that names a lower bound of 0 or more refuses it
      { label: '-1', value: -1, refused: (s.minimum ?? -Infinity) >= 0 },
      { label: '1.5', value: 1.5, refused: s.type === 'integer' },
      { label: '"abc"', value: 'abc', refused: true },
      { label: '[]', value: [], refused: true },
      { label: '{}', value: {}, refused: true },
      // true travels as 1 where numbers are coerced (as "1" does): not refused for its type
      { label: 'true', value: true, refused: false },
    ]
  }
  if (kind === 'string') {
    const max = s.maxLength ?? 0
    return [
      { label: 'NUL', value: 'a\u0000b', refused: true },
      { label: 'BEL', value: '\u0007', refused: true },
      { label: 'C1', value: 'a\u0085b', refused: true },
      { label: `maxLength+1 (${max + 1})`, value: 'x'.repeat(max + 1), refused: true },
      { label: '100000 chars', value: 'x'.repeat(100_000), refused: true },
      { label: 'lone surrogate', value: 'a\ud800b', refused: true },
      // a bidirectional override is text; only names shown to other users refuse it
      { label: 'bidi override', value: 'a\u202eb', refused: BIDI_REFUSED.has(`${path}.${field}`) },
      { label: '123', value: 123, refused: false },
      { label: '[]', value: [], refused: true },
      { label: '{}', value: {}, refused: true },
      ...(JSON_FIELDS.has(field) ? hostileJson : []),
    ]
  }
  return []
}

/** Fields carrying JSON text of {gid, num} rows: hostile rows inside valid JSON. */
const JSON_FIELDS = new Set(['goodsData'])
const hostileJson: Hostile[] = [
  'null',
  '{}',
  '"x"',
  '[null]',
  '[{"gid":1e400,"num":1}]',
  '[{"gid":"Infinity","num":1}]',
  '[{"gid":99999999999999999999,"num":1}]',
  '[{"gid":1,"num":1e20}]',
  '[{"gid":1,"num":-1}]',
  '[{"gid":[],"num":{}}]',
].map((v) => ({ label: 'json ' + v, value: v, refused: true }))

/** Names other users see: a bidirectional override would turn the text around them. */
const BIDI_REFUSED = new Set(['updateNickname.nickname'])

function kindOf(s: FieldSchema): Kind {
  if (s.type === 'integer' || s.type === 'number') return 'number'
  if (s.type === 'string') return 'string'
  if (s.type === 'boolean') return 'boolean'
  return 'other'
}

/** A field's hostile values: a union refuses a value only when each of its members does. */
function fieldCases(s: FieldSchema, path: string, field: string): Hostile[] {
  const members = s.anyOf ?? [s]
  const byLabel = new Map<string, Hostile>()
  for (const m of members) {
    for (const h of hostileFor(kindOf(m), m, path, field)) {
      const seen = byLabel.get(h.label)
      byLabel.set(h.label, seen ? { ...seen, refused: seen.refused && h.refused } : h)
    }
  }
  if (members.length > 1) {
    // a value no member was asked about is refused by no member's rule: it only must not fail
    for (const [label, h] of byLabel) {
      const everyMember = members.every((m) => hostileFor(kindOf(m), m, path, field).some((x) => x.label === label))
      if (!everyMember) byLabel.set(label, { ...h, refused: false })
    }
  }
  return [...byLabel.values()]
}

/** Endpoints whose valid call (and an empty body is one) ends the caller's session. */
const ENDS_SESSION = new Set(['logout', 'destroy'])

/** Tables whose rows change on every call, whatever it carries. */
const VOLATILE = new Set(['rate_limits', 'sms_codes', 'sms_throttle'])

async function digest(t: TestApp) {
  const out: Record<string, string> = {}
  // PostgreSQL lists the tables of every schema (other test files' too, dropped meanwhile): in turn, and only ours
  const schema = (t.database as { schema?: string }).schema
  const tables = (await inTurn(() => t.db.introspection.getTables())).filter((tb) => !schema || tb.schema === schema)
  for (const table of tables) {
    if (VOLATILE.has(table.name)) continue
    const rows = await t.db.selectFrom(table.name as 'users').selectAll().execute()
    const lines = rows.map((r) => JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).sort()
    out[table.name] = createHash('sha256').update(lines.join('\n')).digest('hex').slice(0, 16) + ` (${rows.length} rows)`
  }
  return out
}

let t: TestApp
const errorLog: Array<Record<string, unknown>> = []

beforeAll(async () => {
  const defaults = readSettings({ NODE_ENV: 'test', DATA_DIR: '/nonexistent' }).rateLimits
  // the fuzz sends thousands of calls from one address: abuse limits would answer most of them
  t = await testApp({ seed: true, errorLog, settings: { rateLimits: { ...defaults, enabled: false } } })
})
afterAll(async () => t?.close())

function endpoints(): AnyEndpoint[] {
  const out: AnyEndpoint[] = []
  for (const group of Object.values(api)) for (const e of Object.values(group)) if (isEndpoint(e)) out.push(e)
  return out
}

it('answers hostile values in every field of every endpoint with a clear refusal, logs no error and changes nothing', { timeout: 300_000 }, async () => {
  const a = await t.login()
  const box = await t.db.selectFrom('boxes').select('id').where('way', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const goods = await t.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()

  // Valid bodies, chosen so that a hostile value taken for a valid one still changes nothing:
  // orders are paid with coins the new user has none of, records named do not belong to them.
  const base: Record<string, Record<string, unknown>> = {
    sendSms: { mobile: a.mobile, event: 'login' },
    codeLogin: { mobile: a.mobile, code: '000000', parent_id: '' },
    updateNickname: { nickname: '123' },
    updateAvatar: { image: '/static/touxiang/touxiang1.jpg' },
    orderBox: { box_id: box.id, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 },
    orderCoupon: { box_id: box.id, amount: '10.00' },
    orderInfiniteCoupon: { amount: '10.00' },
    pay: { order_no: 'NO-SUCH-ORDER', pay_id: 2 },
    sandboxPay: { order_no: 'NO-SUCH-ORDER', pay_id: 2 },
    drawPrize: { order_no: 'NO-SUCH-ORDER' },
    boxJoin: { box_id: box.id, suit_id: 0, is_change: 0 },
    sale: { goodsData: JSON.stringify([{ gid: goods.id, num: 1, sale_price: '1.00' }]) },
    deliver: { goodsData: JSON.stringify([{ gid: goods.id, num: 1 }]), address_id: 1 },
    groupBoxHandle: { goodsData: JSON.stringify([{ gid: goods.id, num: 1 }]), address_id: 1 },
    deliverPreview: { gid: String(goods.id) },
    groupBoxApply: { gid: String(goods.id) },
    boxLock: { gid: goods.id, num: 1 },
    unLock: { gid: goods.id, num: 1 },
    addressHandle: { username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路 1 号', id: 999999, is_default: 0 },
    getConfig: { key: 'sale_amount' },
    commissionList: { time: '' },
    getVersion: { version: '1.0.0', ptype: 1 },
    // the number a hostile value travels as is a valid client seed: the valid call sets that one
    fairClientSeed: { client_seed: '123' },
  }
  const idFields: Record<string, unknown> = { box_id: box.id, goods_id: goods.id, suit_id: 0 }
  const bodyFor = (e: AnyEndpoint): Record<string, unknown> => {
    if (base[e.path]) return base[e.path]
    const props = (e.request as { properties?: Record<string, FieldSchema> }).properties ?? {}
    const body: Record<string, unknown> = {}
    for (const [k, s] of Object.entries(props)) {
      if (k in idFields) body[k] = idFields[k]
      else if (kindOf(s) === 'number') body[k] = Math.max(s.minimum ?? 1, 1)
      else if (kindOf(s) === 'string') body[k] = 'a'
    }
    return body
  }

  const all = endpoints().filter((e) => e.path !== 'upload') // multipart only: its own tests send files
  // endpoints that end the caller's session are called by users of their own
  const tokens = new Map<string, string>()
  for (const e of all) tokens.set(e.path, ENDS_SESSION.has(e.path) ? (await t.login()).token : a.token)
  // settle what a valid call makes once (an invitation picture, a nickname): only the hostile calls are watched
  for (const e of all) if (!ENDS_SESSION.has(e.path)) await t.call(e, bodyFor(e), a.token)
  const sentBefore = t.sms.sent.length
  const before = await digest(t)
  errorLog.length = 0

  const faults: string[] = []
  const counts = { calls: 0, busy: 0, accepted: 0, unclear: 0 }
  const post = (path: string, payload: string) =>
    t.app.inject({ method: 'POST', url: '/api/' + path, headers: { authorization: 'Bearer ' + tokens.get(path), 'content-type': 'application/json' }, payload })

  for (const e of all) {
    const props = (e.request as { properties?: Record<string, FieldSchema> }).properties ?? {}
    const valid = bodyFor(e)
    const cases: Array<{ what: string; payload: string; refused: boolean }> = []
    for (const [field, s] of Object.entries(props)) {
      for (const h of fieldCases(s, e.path, field)) cases.push({ what: `${field}=${h.label}`, payload: JSON.stringify({ ...valid, [field]: h.value }), refused: h.refused })
    }
    // a body that is not a record; `null` is the empty body of a call without parameters
    cases.push({ what: 'body []', payload: '[]', refused: true }, { what: 'body "x"', payload: '"x"', refused: true })
    if (!ENDS_SESSION.has(e.path)) cases.push({ what: 'body null', payload: 'null', refused: ((e.request as { required?: string[] }).required?.length ?? 0) > 0 })

    const replies = await Promise.all(cases.map((c) => post(e.path, c.payload)))
    replies.forEach((res, i) => {
      const c = cases[i]!
      counts.calls++
      const body = res.json() as { code: number; msg: string }
      if (res.statusCode !== 200) faults.push(`${e.path} ${c.what}: HTTP ${res.statusCode}`)
      if (body.msg === BUSY) {
        counts.busy++
        faults.push(`${e.path} ${c.what}: ${BUSY}`)
      } else if (c.refused && body.code === 1) {
        counts.accepted++
        faults.push(`${e.path} ${c.what}: accepted`)
      } else if (c.refused && (body.code !== 0 || !body.msg)) {
        counts.unclear++
        faults.push(`${e.path} ${c.what}: code ${body.code} "${body.msg}"`)
      }
    })
  }

  const logged = errorLog.map((l) => `${String(l.msg)}: ${String((l.err as { message?: string } | undefined)?.message ?? '')}`)
  console.info(`fuzz: ${counts.calls} calls, ${counts.busy} busy, ${counts.accepted} accepted, ${counts.unclear} unclear, ${errorLog.length} errors logged`)
  expect(faults).toEqual([])
  expect(logged).toEqual([])
  expect(t.sms.sent.length).toBe(sentBefore)
  expect(await digest(t)).toEqual(before)
})

it('says which text holds what it may not, and keeps text that only looks unusual', async () => {
  const a = await t.login()
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['updateNickname', { nickname: '小\u202e明' }, '昵称含有无效字符'],
    ['updateNickname', { nickname: '小\ud800明' }, '昵称含有无效字符'],
    ['updateNickname', { nickname: '小\u0000明' }, '昵称含有无效字符'],
    ['boxList', { name: '熊\u0000' }, '搜索内容含有无效字符'],
    ['sale', { goodsData: '[{"gid":1,"num":1}]\u0000' }, '参数含有无效字符：goodsData'],
    ['addressHandle', { username: '张\u0085三' }, '收货人姓名含有无效字符'],
  ]
  for (const [path, body, msg] of cases) expect([path, await t.call(path, body, a.token)]).toEqual([path, { code: 0, msg }])
  // an emoji is a surrogate pair, not half of one; a line break in JSON text is JSON
  expect(await t.call('updateNickname', { nickname: '小明😀' }, a.token)).toMatchObject({ code: 1 })
  expect((await t.call('userInfo', {}, a.token)).data?.nickname).toBe('小明😀')
  expect((await t.call('sale', { goodsData: '[\n{"gid":1,"num":1}\n]' }, a.token)).msg).not.toMatch(/无效字符|参数/)
})
