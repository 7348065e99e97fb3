import { api, type AddressHandleRequest, type AddressRecord } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import { isUniqueViolation } from '../draw/queue.js'
import { isRegion } from './regions.js'
import * as store from './store.js'

const MAX_ADDRESSES = 20
const NAME_MAX = 20
const DETAIL_MAX = 100
// control characters never belong in a postal address
const CONTROL = /[\u0000-\u001f\u007f]/

const clean = (v: unknown) => (typeof v === 'string' ? v.trim().replace(/\s+/g, ' ') : '')

/** Checks an address as the user typed it; refuses with what to fix. */
function checkAddress(body: AddressHandleRequest): store.AddressFields {
  const username = clean(body.username)
  const mobile = clean(body.mobile).replace(/[\s-]/g, '')
  const province = clean(body.province)
  const city = clean(body.city)
  const area = clean(body.area)
  const address = clean(body.address)
  if (!username) refuse('请填写收货人姓名')
  if ([...username].length > NAME_MAX) refuse(`收货人姓名不能超过${NAME_MAX}个字`)
  if (CONTROL.test(username)) refuse('收货人姓名含有无效字符')
  if (!mobile) refuse('请填写收货人手机号码')
  if (!/^1[3-9]\d{9}$/.test(mobile)) refuse('请填写正确的手机号码')
  if (!province || !city || !area) refuse('请选择所在地区')
  if (!isRegion(province, city, area)) refuse('所在地区不正确，请重新选择')
  if (!address) refuse('请填写详细地址')
  if ([...address].length > DETAIL_MAX) refuse(`详细地址不能超过${DETAIL_MAX}个字`)
  if (CONTROL.test(address)) refuse('详细地址含有无效字符')
  return { username, mobile, province, city, area, address }
}

/** `id` as the app sends it: "" (or nothing) for a new address. */
function addressId(id: AddressHandleRequest['id']): number {
  if (id === undefined || id === '' || id === 0 || id === '0') return 0
  const n = typeof id === 'number' ? id : /^\d{1,12}$/.test(id.trim()) ? Number(id.trim()) : NaN
  if (!Number.isSafeInteger(n) || n <= 0) refuse('收货地址不存在')
  return n
}

function defaultFlag(v: AddressHandleRequest['is_default']) {
  return v === 1 || v === true || v === '1' || v === 'true' ? 1 : 0
}

export async function list(ctx: Ctx, userId: number): Promise<AddressRecord[]> {
  return store.listOwn(ctx.db, userId)
}

/**
 * Whether a save lost a race with another save of the same user: two new defaults at once (the
 * unique rule on one default per user refuses the second), or on PostgreSQL two transactions
 * clearing each other's marks (a deadlock one of them loses). Its transaction changed nothing.
 */
function lostRace(err: unknown) {
  const code = (err as { code?: unknown })?.code
  return isUniqueViolation(err) || code === '40P01' || code === '40001'
}

/** Enough for every save of a burst from one user's phones to go through in turn. */
const SAVE_ATTEMPTS = 20

/** Creates (no id) or updates the caller's own address; a new default clears the others. */
export async function save(ctx: Ctx, userId: number, body: AddressHandleRequest) {
  const id = addressId(body.id)
  const fields = { ...checkAddress(body), is_default: defaultFlag(body.is_default) }
  for (let attempt = 1; ; attempt++) {
    try {
      return await saveOnce(ctx, userId, id, fields)
    } catch (err) {
      if (!lostRace(err)) throw err
      // the other save has committed by now: clearing its mark and writing this one works next time
      if (attempt >= SAVE_ATTEMPTS) refuse('保存失败，请稍后再试')
    }
  }
}

async function saveOnce(ctx: Ctx, userId: number, id: number, fields: store.AddressFields & { is_default: number }) {
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    if (fields.is_default) await store.clearDefault(trx, userId, id)
    if (id) {
      if (!(await store.update(trx, userId, id, fields, now))) refuse('收货地址不存在')
      return checkedReply(api.user.addressHandle, { id })
    }
    if ((await store.countOwn(trx, userId)) >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
    return checkedReply(api.user.addressHandle, { id: await store.insert(trx, userId, fields, now) })
  })
}

export async function remove(ctx: Ctx, userId: number, id: number) {
  if (!(await store.remove(ctx.db, userId, id))) refuse('收货地址不存在')
}

/** The caller's own address, or a refusal (orders name it by id). */
export async function ownAddress(ctx: Ctx, userId: number, id: number | undefined) {
  if (!id) refuse('请选择收货地址')
  const a = await store.own(ctx.db, userId, id)
  if (!a) refuse('收货地址不存在')
  return a
}

/** The address a delivery proposes: the default one, if any. */
export async function proposedAddress(ctx: Ctx, userId: number) {
  return (await store.defaultOf(ctx.db, userId)) ?? null
}

export function setup(registry: Registry) {
  // postal addresses name and locate the person; delivery orders keep their own copy
  registry.onAccountDestroyed.push((_ctx, db, userId) => store.removeAllOf(db, userId))
}
