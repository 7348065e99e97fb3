import { yuan } from '@zu/protocol'
import type { Fetch } from '../vendor.js'
import { AlipayGateway, type AlipaySettings } from '../alipay/gateway.js'
import type { TransferOrder, TransferProvider, TransferResult } from './index.js'

// Refusals after which Alipay has moved nothing and will not for this order: the payee or the
// amount is wrong. Anything else (a system error, a time-out, an unreadable reply) may still
// have paid, so the withdrawal stays pending.
const CERTAIN_FAILURES = new Set([
  'PAYEE_NOT_EXIST',
  'PAYEE_USER_INFO_ERROR',
  'PAYEE_ACCOUNT_STATUS_ERROR',
  'PAYEE_ACC_OCUPIED',
  'PAYEE_CERT_INFO_ERROR',
  'PERMIT_NON_BANK_LIMIT_PAYEE',
  'EXCEED_LIMIT_SM_AMOUNT',
  'EXCEED_LIMIT_DM_AMOUNT',
  'EXCEED_LIMIT_SM_MIN_AMOUNT',
  'PAYER_BALANCE_NOT_ENOUGH',
  'PAYEE_USERINFO_STATUS_ERROR',
])

/** Alipay single transfer to an Alipay account (alipay.fund.trans.uni.transfer). */
export class AlipayTransfer implements TransferProvider {
  readonly name = 'alipay'
  readonly real = true
  private readonly gateway: AlipayGateway

  constructor(s: AlipaySettings, deps: { fetch?: Fetch; now?: () => number } = {}) {
    this.gateway = new AlipayGateway(s, deps)
  }

  async transfer(order: TransferOrder): Promise<TransferResult> {
    let reply
    try {
      reply = await this.gateway.call('alipay.fund.trans.uni.transfer', {
        out_biz_no: order.outNo,
        trans_amount: yuan(order.amount),
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: order.title,
        payee_info: { identity: order.account, identity_type: 'ALIPAY_LOGON_ID', name: order.name },
      })
    } catch (err) {
      return { state: 'unknown', detail: `no reply: ${(err as Error).message}` }
    }
    if (!reply) return { state: 'unknown', detail: 'no verified reply' }
    if (reply.code === '10000' && reply.status === 'SUCCESS' && reply.out_biz_no === order.outNo) {
      return { state: 'paid', providerNo: String(reply.order_id ?? '') }
    }
    if (reply.code === '10000' && reply.status === 'FAIL') return { state: 'failed', reason: '支付宝转账失败' }
    if (reply.code === '40004' && typeof reply.sub_code === 'string' && CERTAIN_FAILURES.has(reply.sub_code)) {
      return { state: 'failed', reason: typeof reply.sub_msg === 'string' && reply.sub_msg ? reply.sub_msg.slice(0, 200) : '支付宝转账失败' }
    }
    return { state: 'unknown', detail: `${reply.code ?? ''} ${reply.sub_code ?? ''} ${String(reply.status ?? '')}`.trim() }
  }
}
