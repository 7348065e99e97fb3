import { randomBytes } from 'node:crypto'
import type { CertifyOutcome, CertifyStart, IdentityProvider } from './index.js'

/** The path of the sandbox's certification page (the web build's stand-in for the Alipay app). */
export const SANDBOX_CERTIFY_PATH = '/sandbox/certify'

/**
 * The demo shop's certification: its page asks the tester to pass or fail the attempt and
 * reports that to the real-name service, which settles it as it settles a provider's result;
 * a lookup therefore never has news of its own.
 */
export class SandboxIdentity implements IdentityProvider {
  readonly name = 'sandbox'
  readonly real = false

  async start(s: CertifyStart) {
    const certifyId = 'SBX' + randomBytes(16).toString('hex')
    return { certifyId, url: `${s.origin}${SANDBOX_CERTIFY_PATH}?certify_id=${certifyId}` }
  }

  async query(): Promise<CertifyOutcome> {
    return null
  }
}
