import type { Kysely, Transaction } from 'kysely'
import type { Database } from './types.js'

/**
 * What a store runs its statements on: the shop database, or a transaction that a service opened.
 * Stores take it as their first parameter (`db`); a service that must join its caller's
 * transaction takes it the same way, right after `ctx`. `ctx.db` itself is never a transaction.
 */
export type Executor = Kysely<Database> | Transaction<Database>
