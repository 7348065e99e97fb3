import type { Executor } from '../../db/executor.js'

export async function settingsFor(db: Executor, keys: string[]) {
  if (keys.length === 0) return []
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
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

export async function latestVersion(db: Executor, ptype: number) {
  return db.selectFrom('app_versions').selectAll().where('ptype', '=', ptype).orderBy('version_code', 'desc').limit(1).executeTakeFirst()
}
