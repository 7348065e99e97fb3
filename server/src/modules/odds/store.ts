import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

// Published odds: versions, their levels and prizes. Versions are written once and never changed.

export async function insertVersion(db: Executor, v: { kind: string; ref: string; price: number; expected: number; created_at: number }) {
  return (await db.insertInto('odds_versions').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertLevel(db: Executor, v: { version_id: number; level: string; name: string; weight: number; sort: number }) {
  return (await db.insertInto('odds_levels').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertPrizes(db: Executor, rows: { version_id: number; level_id: number; goods_id: number; weight: number; sale_price: number; sort: number }[]) {
  if (rows.length) await db.insertInto('odds_prizes').values(rows).execute()
}

/** Sell-back price, name and picture of the given prizes of the catalogue. */
export async function goodsOf(db: Executor, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('goods').select(['id', 'name', 'image', 'sale_price', 'cost_price']).where('id', 'in', ids).execute()
}

/** The id of an owner's newest version, as a query another statement may take as a subquery. */
export const newestVersionId = (db: Kysely<Database>, kind: string, ref: string) =>
  db.selectFrom('odds_versions').select('id').where('kind', '=', kind).where('ref', '=', ref).orderBy('id', 'desc').limit(1)

const latestQuery = prepared((db, p: Slots<{ kind: string; ref: string }>) => newestVersionId(db, p('kind'), p('ref')))

/** The id of an owner's newest version (the one in force). */
export async function latestVersionId(db: Executor, kind: string, ref: string) {
  return (await latestQuery.first(db, { kind, ref }))?.id
}

export async function versionRow(db: Executor, id: number) {
  return db.selectFrom('odds_versions').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function levelsOf(db: Executor, versionId: number) {
  return db.selectFrom('odds_levels').selectAll().where('version_id', '=', versionId).orderBy('sort').orderBy('id').execute()
}

/** The prizes of a version in canonical order within each level, with what the catalogue shows of them. */
export async function prizesOf(db: Executor, versionId: number) {
  return db
    .selectFrom('odds_prizes')
    .innerJoin('goods', 'goods.id', 'odds_prizes.goods_id')
    .select(['odds_prizes.id', 'odds_prizes.level_id', 'odds_prizes.goods_id', 'odds_prizes.weight', 'odds_prizes.sale_price', 'goods.name', 'goods.image', 'goods.cost_price'])
    .where('odds_prizes.version_id', '=', versionId)
    .orderBy('odds_prizes.sort')
    .orderBy('odds_prizes.id')
    .execute()
}

/** The versions of an owner, newest first. */
export async function versionsOf(db: Executor, kind: string, ref: string) {
  return db.selectFrom('odds_versions').selectAll().where('kind', '=', kind).where('ref', '=', ref).orderBy('id', 'desc').execute()
}

/** The owners with a version that draws the prize (in force or not). */
export async function ownersHolding(db: Executor, goodsId: number) {
  return db
    .selectFrom('odds_prizes')
    .innerJoin('odds_versions', 'odds_versions.id', 'odds_prizes.version_id')
    .select(['odds_versions.kind', 'odds_versions.ref'])
    .where('odds_prizes.goods_id', '=', goodsId)
    .groupBy(['odds_versions.kind', 'odds_versions.ref'])
    .execute()
}
