import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>) {
  // A list's boxes ("boxList" by list type: the home screen's grid): the boxes of each of the
  // list's categories that are on sale, found by category rather than by reading every box on
  // sale and checking its category. Its first column serves what boxes_category did.
  await db.schema.createIndex('boxes_category_list').on('boxes').columns(['category_id', 'status', 'way', 'sort']).execute()
  await db.schema.dropIndex('boxes_category').execute()
  // the hot boxes ("boxHot") and the welfare list, in their order, without reading every box on sale
  await db.schema.createIndex('boxes_hot').on('boxes').columns(['is_hot', 'status', 'sort']).execute()
  await db.schema.createIndex('boxes_welfare').on('boxes').columns(['is_welfare', 'status', 'way', 'sort']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
