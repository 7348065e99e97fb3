import { yuan } from '@zu/protocol'
import type { PayProvider, PaymentFacility, PaymentResult } from './payment'

interface SandboxOrderInfo {
  sandbox: true
  order_no: string
  /** fen, as text */
  amount: string
  channel: string
  subject: string
}

const CHANNEL_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const PAY_IDS: Record<PayProvider, number> = { wxpay: 2, alipay: 3 }

function yuanText(fen: string) {
  const n = Number(fen)
  return Number.isSafeInteger(n) ? yuan(n) : fen
}

/** The sandbox order information, from the record or its JSON text; null for anything else. */
function readOrderInfo(orderInfo: unknown): SandboxOrderInfo | null {
  let info: unknown = orderInfo
  if (typeof orderInfo === 'string') {
    try {
      info = JSON.parse(orderInfo)
    } catch {
      return null
    }
  }
  return info && typeof info === 'object' && (info as SandboxOrderInfo).sandbox === true ? (info as SandboxOrderInfo) : null
}

/**
 * The web build's payment service: the sandbox provider's cashier. It shows the amount and the
 * provider; "确认支付" asks the server to settle the order exactly as a provider notification would.
 */
export function sandboxCashier(confirm: (orderNo: string, payId: number) => Promise<boolean>): PaymentFacility {
  return {
    pay(provider, orderInfo) {
      const info = readOrderInfo(orderInfo)
      if (!info) return Promise.resolve({ ok: false, errMsg: '不支持的订单信息' })
      return new Promise<PaymentResult>((resolve) => {
        const root = document.createElement('div')
        root.className = 'zu-cashier'
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-label', '收银台')
        root.innerHTML = `
<style>
.zu-cashier{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center}
.zu-cashier-card{width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:22px 20px calc(22px + env(safe-area-inset-bottom));font-family:inherit;color:#222}
.zu-cashier-top{display:flex;justify-content:space-between;align-items:center;font-size:15px;color:#666}
.zu-cashier-tag{font-size:11px;background:#fff3cd;color:#8a6d00;border-radius:8px;padding:2px 8px}
.zu-cashier-amount{font-size:36px;font-weight:700;text-align:center;margin:18px 0 6px}
.zu-cashier-amount small{font-size:20px}
.zu-cashier-sub{text-align:center;color:#999;font-size:13px;margin-bottom:6px}
.zu-cashier-row{display:flex;justify-content:space-between;padding:12px 0;border-top:1px solid #f2f2f2;font-size:14px}
.zu-cashier-pay{display:block;width:100%;margin-top:14px;border:0;border-radius:24px;padding:13px 0;font-size:16px;color:#fff;background:#07c160}
.zu-cashier-pay.alipay{background:#1677ff}
.zu-cashier-cancel{display:block;width:100%;margin-top:8px;border:0;background:transparent;color:#888;padding:10px 0;font-size:14px}
.zu-cashier-pay[disabled]{opacity:.6}
</style>
<div class="zu-cashier-card">
  <div class="zu-cashier-top"><span>${CHANNEL_NAMES[provider]}收银台</span><span class="zu-cashier-tag">沙箱环境</span></div>
  <div class="zu-cashier-amount"><small>¥</small><span class="zu-cashier-yuan"></span></div>
  <div class="zu-cashier-sub"></div>
  <div class="zu-cashier-row"><span>支付方式</span><b>${CHANNEL_NAMES[provider]}</b></div>
  <div class="zu-cashier-row"><span>订单号</span><span class="zu-cashier-no"></span></div>
  <button type="button" class="zu-cashier-pay ${provider}">确认支付</button>
  <button type="button" class="zu-cashier-cancel">取消</button>
</div>`
        // texts from the server go in as text, never as markup
        root.querySelector('.zu-cashier-yuan')!.textContent = yuanText(String(info.amount))
        root.querySelector('.zu-cashier-sub')!.textContent = info.subject || ''
        root.querySelector('.zu-cashier-no')!.textContent = info.order_no
        const done = (r: PaymentResult) => {
          root.remove()
          resolve(r)
        }
        const payBtn = root.querySelector<HTMLButtonElement>('.zu-cashier-pay')!
        payBtn.onclick = async () => {
          payBtn.disabled = true
          payBtn.textContent = '支付中...'
          const ok = await confirm(info.order_no, PAY_IDS[provider]).catch(() => false)
          done(ok ? { ok: true } : { ok: false, errMsg: 'fail' })
        }
        root.querySelector<HTMLButtonElement>('.zu-cashier-cancel')!.onclick = () => done({ ok: false, errMsg: 'cancel' })
        ;(document.querySelector('.page-frame:not([style*="display: none"])') ?? document.body).appendChild(root)
      })
    },
  }
}
