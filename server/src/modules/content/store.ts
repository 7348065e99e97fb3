import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'

export async function settingsFor(db: Kysely<Database>, keys: string[]) {
  if (keys.length === 0) return []
  return db.selectFrom('settings').select(['key', 'value']).where('key', 'in', keys).execute()
}

export async function setSetting(db: Kysely<Database>, key: string, value: string) {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

export async function adsOfType(db: Kysely<Database>, type: number) {
  return db
    .selectFrom('ads')
    .select(['id', 'title', 'image', 'url'])
    .where('type', '=', type)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function article(db: Kysely<Database>, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}

export async function latestVersion(db: Kysely<Database>, ptype: number) {
  return db.selectFrom('app_versions').selectAll().where('ptype', '=', ptype).orderBy('version_code', 'desc').limit(1).executeTakeFirst()
}
