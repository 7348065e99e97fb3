import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { cleanHtml } from './html.js'
import * as store from './store.js'

const MAX_KEYS = 20

/** Values of the named shop settings; a name the shop does not have answers "". */
export async function getConfig(ctx: Ctx, keyList: string) {
  const keys: string[] = []
  for (const part of keyList.split(',')) {
    const k = part.trim()
    if (k && !keys.includes(k)) keys.push(k)
  }
  if (keys.length === 0) refuse('缺少参数：key')
  if (keys.length > MAX_KEYS) refuse('一次最多查询20项配置')
  return settingValues(ctx, keys)
}

/**
 * Values of the named shop settings ("" for a name the shop does not have). Inside a transaction
 * pass it as `db`: on SQLite a read through the shop's handle would wait for that transaction.
 */
export async function settingValues<K extends string>(ctx: Ctx, keys: K[], db: Executor = ctx.db): Promise<Record<K, string>> {
  return settingValuesIn(db, keys)
}

/** The same for a caller holding only an executor (publishing from an operator command). */
export async function settingValuesIn<K extends string>(db: Executor, keys: K[]): Promise<Record<K, string>> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = ''
  for (const r of await store.settingsFor(db, keys)) out[r.key as K] = r.value
  return out
}

/** Sets one shop setting (seeds, tests and operator tools). */
export async function setSetting(ctx: Ctx, key: string, value: string) {
  await store.setSetting(ctx.db, key, value)
}

/** Sets one shop setting in the caller's transaction (the console, which records the change with it). */
export async function saveSetting(db: Executor, key: string, value: string) {
  await store.setSetting(db, key, value)
}

export interface ServiceContact {
  wechat: string
  phone: string
  qq: string
  hours: string
}

/**
 * The customer-service contact the live-chat page shows: the operator's (setting
 * "service_contact") once saved, the deployment's settings before. An unreadable setting is
 * the deployment's contact too: the page always has one to show.
 */
export async function serviceContact(ctx: Ctx, db: Executor = ctx.db): Promise<ServiceContact> {
  const stored = (await settingValuesIn(db, ['service_contact'])).service_contact
  const fallback = ctx.settings.serviceContact
  if (!stored) return { ...fallback }
  try {
    const v = JSON.parse(stored) as Partial<Record<keyof ServiceContact, unknown>>
    const text = (k: keyof ServiceContact) => (typeof v[k] === 'string' ? (v[k] as string) : fallback[k])
    return { wechat: text('wechat'), phone: text('phone'), qq: text('qq'), hours: text('hours') }
  } catch {
    return { ...fallback }
  }
}

/** Saves the contact in the caller's transaction (fields trimmed; an empty one is left off the page). */
export async function saveServiceContact(db: Executor, c: ServiceContact): Promise<ServiceContact> {
  const v = { wechat: c.wechat.trim(), phone: c.phone.trim(), qq: c.qq.trim(), hours: c.hours.trim() }
  if (!v.wechat && !v.phone && !v.qq) refuse('请至少填写一种联系方式')
  await store.setSetting(db, 'service_contact', JSON.stringify(v))
  return v
}

/** Writes a rule article in the caller's transaction (a domain whose rules are computed: the turntable's odds); its HTML is cleaned. */
export async function saveArticle(db: Executor, v: { id: number; title: string; content: string; now: number }) {
  await store.saveArticle(db, { ...v, content: cleanHtml(v.content) })
}

/** The rule articles by id (the console's list). */
export async function articleList(db: Executor) {
  return store.articleList(db)
}

/** One article as stored (the console edits it). */
export async function articleById(db: Executor, id: number) {
  return store.article(db, id)
}

/** Every banner of one place, hidden ones too (the console). */
export async function bannersOf(db: Executor, type: number) {
  return store.allAdsOfType(db, type)
}

export async function bannerById(db: Executor, id: number) {
  return store.adById(db, id)
}

/** Adds a banner (no `id`) or changes one, in the caller's transaction; returns its id. */
export async function saveBanner(db: Executor, v: { id?: number; type: number; title: string; image: string; url: string; sort: number; status: number }) {
  if (v.id === undefined) return store.insertAd(db, v)
  await store.updateAd(db, v.id, v)
  return v.id
}

export async function ads(ctx: Ctx, type: number) {
  return store.adsOfType(ctx.db, type)
}

export async function single(ctx: Ctx, id: number) {
  const a = await store.article(ctx.db, id)
  if (!a) refuse('文章不存在')
  return a
}

/** "1.3.1" -> [1,3,1]; a bare code such as "131" stands for itself. */
function versionParts(v: string): number[] {
  return v.split('.').map((p) => Number.parseInt(p, 10) || 0)
}

function newer(candidate: { version: string; version_code: number }, current: string) {
  if (!current) return true
  if (!current.includes('.')) return candidate.version_code > Number(current)
  const a = versionParts(candidate.version)
  const b = versionParts(current)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

/** The update offer for a platform, or the refusal "不用更新" when the app is current. */
export async function getVersion(ctx: Ctx, version: string, ptype: number) {
  const latest = await store.latestVersion(ctx.db, ptype)
  if (!latest || !latest.download_url || !newer(latest, version.trim())) refuse('不用更新')
  return {
    version: latest.version,
    downloadUrl: latest.download_url,
    updateType: latest.update_type,
    content: latest.content,
  }
}
