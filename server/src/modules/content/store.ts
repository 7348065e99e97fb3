import type { Executor } from '../../db/executor.js'
import { prepared, type Prepared } from '../../db/prepared.js'

/** The most names one settings read is prepared for ("getConfig" asks for at most 20). */
const PREPARED_KEYS = 20
/** the slot names of the prepared reads, made once */
const KEY_SLOTS = Array.from({ length: PREPARED_KEYS }, (_, i) => `k${i}`)
type SettingRow = { key: string; value: string }
// settings are read on most calls (the app's display settings, the rules of orders and sales):
// one prepared query for each number of names, so that a read only fills in the names
const settingsOfCount = new Map<number, Prepared<Record<string, string>, SettingRow>>()

function settingsQuery(count: number) {
  let q = settingsOfCount.get(count)
  if (!q) {
    q = prepared((db, p) =>
      db
        .selectFrom('settings')
        .select(['key', 'value'])
        .where('key', 'in', KEY_SLOTS.slice(0, count).map((name) => p(name))),
    )
    settingsOfCount.set(count, q)
  }
  return q
}

export async function settingsFor(db: Executor, keys: string[]): Promise<SettingRow[]> {
  if (keys.length === 0) return []
  if (keys.length > PREPARED_KEYS) return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
  const names: Record<string, string> = {}
  for (let i = 0; i < keys.length; i++) names[KEY_SLOTS[i]] = keys[i]
  return settingsQuery(keys.length).all(db, names)
}

export async function setSetting(db: Executor, key: string, value: string) {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

export async function adsOfType(db: Executor, type: number) {
  return db
    .selectFrom('ads')
    .select(['id', 'title', 'image', 'url'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function article(db: Executor, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}

/** Writes an article's title and text (a new one with that id, or over the old). */
export async function saveArticle(db: Executor, v: { id: number; title: string; content: string; now: number }) {
  await db
    .insertInto('articles')
    .values({ id: v.id, title: v.title, content: v.content, created_at: v.now })
    .onConflict((oc) => oc.column('id').doUpdateSet({ title: v.title, content: v.content }))
    .execute()
}

export async function latestVersion(db: Executor, ptype: number) {
  return db.selectFrom('app_versions').selectAll().where('ptype', '=', ptype).orderBy('version_code', 'desc').limit(1).executeTakeFirst()
}

// ---- the console's content pages

export async function articleList(db: Executor) {
  return db.selectFrom('articles').select(['id', 'title', 'kind', 'created_at']).orderBy('id').execute()
}

/** Every banner of one place, hidden ones too. */
export async function allAdsOfType(db: Executor, type: number) {
  return db.selectFrom('ads').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').execute()
}

export async function adById(db: Executor, id: number) {
  return db.selectFrom('ads').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertAd(db: Executor, v: { type: number; title: string; image: string; url: string; sort: number; status: number }) {
  return (await db.insertInto('ads').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateAd(db: Executor, id: number, v: { title: string; image: string; url: string; sort: number; status: number }) {
  await db.updateTable('ads').set(v).where('id', '=', id).execute()
}
