import type { Kysely } from 'kysely'
import type { Database } from './types.js'

/** A server-made key kept in the database, so every instance uses the same one. */
export async function serverKey(db: Kysely<Database>, name: string, make: () => string): Promise<string> {
  const found = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirst()
  if (found) return found.value
  await db.insertInto('server_keys').values({ name, value: make() }).onConflict((oc) => oc.column('name').doNothing()).execute()
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow()
  return row.value
}
