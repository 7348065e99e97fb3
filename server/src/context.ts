import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from './db/types.js'
import type { Dialect } from './db/connect.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './providers/sms/index.js'

/** Everything a service needs: storage, settings, providers and the clock. */
export interface Ctx {
  db: Kysely<Database>
  dialect: Dialect
  settings: Settings
  sms: SmsProvider
  /** current time in epoch milliseconds; tests may move it */
  now(): number
  log: FastifyBaseLogger
  /** extra providers registered by domains (payment, identity, ...) */
  providers: Record<string, unknown>
  /**
   * work other domains attach to account events (e.g. welcome coupons for a new account);
   * it runs inside the transaction that opens the account: use the ctx.db it is given
   */
  hooks: {
    accountCreated: Array<(ctx: Ctx, userId: number) => Promise<void>>
  }
}
