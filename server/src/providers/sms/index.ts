import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../../settings.js'

/** Sends one-time codes by SMS. A real vendor implements this; the console one serves the demo. */
export interface SmsProvider {
  readonly name: string
  /** true when it really reaches phones (required in production) */
  readonly real: boolean
  send(mobile: string, code: string, event: string): Promise<void>
}

/** Outside production: the code goes to the server log, one line with the number and the code. */
export class ConsoleSms implements SmsProvider {
  readonly name = 'console'
  readonly real = false
  constructor(private log: FastifyBaseLogger) {}
  async send(mobile: string, code: string, event: string) {
    this.log.warn({ sms: { mobile, code, event } }, `SMS code for ${mobile}: ${code}`)
  }
}

/** Picks the provider named by the settings; in production a real one is required. */
export function smsProviderFor(settings: Settings, log: FastifyBaseLogger, extra: Record<string, SmsProvider> = {}): SmsProvider {
  const name = settings.smsProvider
  const provider = extra[name] ?? (name === 'console' ? new ConsoleSms(log) : undefined)
  if (!provider) throw new Error(`unknown SMS provider "${name || '(none)'}": set SMS_PROVIDER`)
  if (settings.production && !provider.real)
    throw new Error('refusing to start in production without a real SMS provider (set SMS_PROVIDER)')
  return provider
}
