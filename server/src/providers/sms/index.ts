import type { FastifyBaseLogger } from 'fastify'
import { SettingsError, type Settings } from '../../settings.js'
import { AliyunSms } from './aliyun.js'
import { TencentSms } from './tencent.js'

export { SmsSendError } from './vendor.js'

/** Sends one-time codes by SMS. A real vendor implements this; the console one serves the demo. */
export interface SmsProvider {
  readonly name: string
  /** true when it really reaches phones (required in production) */
  readonly real: boolean
  /** resolves once the vendor accepted the message; throws (an SmsSendError) when it did not */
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

/** Picks the provider named by the settings (SMS_PROVIDER); in production a real one is required. */
export function smsProviderFor(settings: Settings, log: FastifyBaseLogger, extra: Record<string, SmsProvider> = {}): SmsProvider {
  const name = settings.smsProvider
  const make: Record<string, () => SmsProvider> = {
    console: () => new ConsoleSms(log),
    aliyun: () => new AliyunSms(settings.aliyunSms, settings.smsTimeoutMs),
    tencent: () => new TencentSms(settings.tencentSms, settings.smsTimeoutMs),
  }
  const provider = extra[name] ?? make[name]?.()
  if (!provider) throw new SettingsError(`unknown SMS provider "${name || '(none)'}": set SMS_PROVIDER to aliyun or tencent (console outside production)`)
  if (settings.production && !provider.real)
    throw new SettingsError('refusing to start in production without a real SMS provider (set SMS_PROVIDER to aliyun or tencent)')
  return provider
}
