import type { Fetch } from '../vendor.js'
import { AlipayGateway, type AlipaySettings } from '../alipay/gateway.js'
import type { CertifyOutcome, CertifyStart, IdentityProvider } from './index.js'

/**
 * Alipay identity certification: alipay.user.certify.open.initialize prepares it for the named
 * person, alipay.user.certify.open.certify is the page the Alipay app opens, and
 * alipay.user.certify.open.query tells whether the person passed.
 */
export class AlipayIdentity implements IdentityProvider {
  readonly name = 'alipay'
  readonly real = true
  private readonly gateway: AlipayGateway

  constructor(s: AlipaySettings, deps: { fetch?: Fetch; now?: () => number } = {}) {
    this.gateway = new AlipayGateway(s, deps)
  }

  async start(s: CertifyStart) {
    const reply = await this.gateway.call('alipay.user.certify.open.initialize', {
      outer_order_no: s.outerNo,
      biz_code: 'FACE',
      identity_param: { identity_type: 'CERT_INFO', cert_type: 'IDENTITY_CARD', cert_name: s.realName, cert_no: s.idNumber },
      merchant_config: { return_url: s.returnUrl },
    })
    if (!reply || reply.code !== '10000' || typeof reply.certify_id !== 'string' || !reply.certify_id) {
      throw new Error(`Alipay certification could not start: ${reply ? `${reply.code} ${reply.sub_code ?? ''}` : 'no verified reply'}`)
    }
    return { certifyId: reply.certify_id, url: this.gateway.pageUrl('alipay.user.certify.open.certify', { certify_id: reply.certify_id }) }
  }

  async query(certifyId: string): Promise<CertifyOutcome> {
    const reply = await this.gateway.call('alipay.user.certify.open.query', { certify_id: certifyId })
    if (!reply || reply.code !== '10000') return null
    if (reply.passed === 'T') return { passed: true }
    if (reply.passed === 'F') return { passed: false, reason: '支付宝认证未通过' }
    return null
  }
}
