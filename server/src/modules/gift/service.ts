import { createHash, randomInt } from 'node:crypto'
import { formatTime, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { claim } from '../claims/service.js'
import type { Executor } from '../../db/executor.js'
import { grantable, grantKindId, kindById } from '../coupon/service.js'
import { changeCoins } from '../wallet/service.js'
import * as store from './store.js'

// Redemption codes. An operator makes a batch: what each code grants (a coupon of a kind,
// not-bought coins, or both), how many uses each code has and until when. A code is 12 random
// characters of an alphabet without look-alikes (about 59 bits: not guessable at the strict rate
// limit of "gift"), printed once when the batch is made and kept only as the SHA-256 of its
// normalised text. A user redeems one code of a batch at most once (a claim); a code's uses are
// taken by one conditional statement, so two users racing for its last use cannot both get it.

const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CODE_LENGTH = 12
export const GIFT = 'gift'
const UNKNOWN = '兑换码不存在或已失效'

/** A code as typed, made comparable: full-width forms folded, spaces and dashes dropped, upper case. */
export function normaliseCode(raw: string) {
  return raw.normalize('NFKC').replace(/[\s\-_]+/g, '').toUpperCase()
}

export const hashCode = (normalised: string) => createHash('sha256').update(normalised, 'utf8').digest('hex')

export function newCode() {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}
/** How a code is printed for people: 4-4-4 (the dashes are dropped again on entry). */
export const printed = (code: string) => code.match(/.{1,4}/g)!.join('-')

/** "gift": redeems a code for the caller; answers what it granted. */
export async function redeem(ctx: Ctx, userId: number, raw: string) {
  const code = normaliseCode(raw)
  if (!code) refuse('请输入兑换码')
  if (!/^[A-Z0-9]{10,32}$/.test(code)) refuse(UNKNOWN)
  const hash = hashCode(code)
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now()
    const c = (await store.codeByHash(trx, hash)) ?? refuse(UNKNOWN)
    if (c.expire_at <= now) refuse('兑换码已过期')
    const got = await claim(ctx, trx, { userId, kind: GIFT, ref: `batch:${c.batch_id}`, stock: (db) => store.takeUse(db, c.id) })
    if (got === 'claimed') refuse('您已参与过该兑换活动')
    if (got === 'out') refuse('兑换码已被使用')
    const parts: string[] = []
    if (c.kind_id) {
      const kind = await kindById(trx, c.kind_id)
      if (!kind || !(await grantKindId(ctx, trx, c.kind_id, userId, GIFT))) refuse('该兑换码的礼品已发完')
      parts.push(`${yuan(kind.amount)}元优惠券`)
    }
    if (c.coins > 0) {
      if (!(await changeCoins(trx, userId, c.coins, { kind: GIFT, ref: String(c.id), memo: '兑换码兑换', now }))) refuse('兑换失败，请稍后再试')
      parts.push(`${yuan(c.coins)}zu币`)
    }
    return `兑换成功，获得${parts.join('和')}`
  })
}

export interface NewBatch {
  name: string
  /** a coupon of this kind per use (null: none) */
  kindId: number | null
  /** fen of not-bought coins per use */
  coins: number
  /** codes to make */
  count: number
  /** uses of each code */
  uses: number
  expireAt: number
}

/** Makes a batch and its codes; returns the codes as printed (the only time they exist in the clear). */
export async function createBatch(ctx: Ctx, b: NewBatch) {
  return ctx.db.transaction().execute((trx) => createBatchIn(ctx, trx, b))
}

/** `createBatch` in the caller's transaction (the console's, which writes its audit row with it). */
export async function createBatchIn(ctx: Ctx, db: Executor, b: NewBatch) {
  const name = b.name.trim()
  if (!name || name.length > 100) refuse('批次名称须为1-100个字')
  if (!Number.isSafeInteger(b.coins) || b.coins < 0) refuse('zu币数须为非负整数')
  if (!b.kindId && b.coins === 0) refuse('兑换码须兑换优惠券或zu币')
  if (!Number.isSafeInteger(b.count) || b.count < 1 || b.count > 100_000) refuse('兑换码数量须在1到100000之间')
  if (!Number.isSafeInteger(b.uses) || b.uses < 1) refuse('每个兑换码的可用次数须为正整数')
  if (!(b.expireAt > ctx.now())) refuse('有效期须晚于现在')
  if (b.kindId) {
    const kind = await kindById(db, b.kindId)
    if (!kind) refuse(`优惠券种类不存在：${b.kindId}`)
    // a code of an ended kind would be taken and then give nothing
    if (!grantable(kind, ctx.now())) refuse(`优惠券「${kind.title}」已结束或已过期，不能用于兑换码`)
  }
  const now = ctx.now()
  const batchId = await store.insertBatch(db, { name, kind_id: b.kindId, coins: b.coins, uses: b.uses, expire_at: b.expireAt, created_at: now })
  const codes = new Set<string>()
  while (codes.size < b.count) codes.add(newCode())
  await store.insertCodes(db, [...codes].map((c) => ({ batch_id: batchId, code_hash: hashCode(c), uses_left: b.uses, created_at: now })))
  return { batchId, codes: [...codes].map(printed), expires: formatTime(ctx.settings.timeZone, b.expireAt, false) }
}

type BatchRow = Awaited<ReturnType<typeof store.batchesPage>>['rows'][number]
const counted = (r: BatchRow) => ({ ...r, codes: Number(r.codes), used_codes: Number(r.used_codes), uses_taken: Number(r.uses_taken ?? 0) })

/** Batches, newest first, with their codes counted: how many, how many used at least once, and uses taken. */
export async function batchesPage(db: Executor, offset: number, limit: number) {
  const { rows, total } = await store.batchesPage(db, offset, limit)
  return { rows: rows.map(counted), total }
}

export async function batchById(db: Executor, id: number) {
  const [row] = (await store.batchesPage(db, 0, 1, id)).rows
  return row && counted(row)
}
