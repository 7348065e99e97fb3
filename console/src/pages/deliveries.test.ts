/*
 * Checks the two ways an order is shipped from the deliveries page: in bulk from a CSV file, and
 * singly through a dialog. Both tests start from shop, whose list holds the same preparing order
 * on every request, and then add the reply for their own action. Each first submits something
 * invalid, to show that the page answers by itself, and then compares the params of the one
 * request that follows.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type StaffDeliveryRow } from '@zu/protocol'
import { fakeConsole, settle } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const ROW: StaffDeliveryRow = {
  order_no: 'D2027010200001',
  user_id: 5,
  status: 'preparing',
  pieces: 2,
  freight: '0.00',
  username: '张三',
  mobile: '13800000005',
  address: '上海市浦东新区世纪大道 1 号',
  remark: '',
  express_company: '',
  express_number: '',
  goods: '星空熊 ×2',
  created_at: 1_700_000_000_000,
  paid_at: 1_700_000_000_000,
  shipped_at: null,
}

function shop() {
  const operator = signInAs('operator')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.deliveries.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [ROW] }))
  return server
}

describe('deliveries', () => {
  it('imports a CSV file and shows each line that failed with its reason', async () => {
    const server = shop()
    server.on(adminApi.deliveries.importCsv, () => ({
      shipped: 1,
      failed: 1,
      lines: [
        { line: 2, order_no: 'D2027010200001', ok: true, msg: '' },
        { line: 3, order_no: 'D404', ok: false, msg: '订单不存在' },
      ],
    }))
    await mountConsole('/deliveries')
    await click('.import-csv')
    // Submitting with no file chosen has to stop in the dialog, which the empty call list below
    // confirms.
    await click('.import-submit')
    expect(text('.import-dialog .form-error')).toContain('请选择 CSV 文件')
    expect(server.calls(adminApi.deliveries.importCsv)).toHaveLength(0)

    const csv = '\ufeff订单号,快递公司,快递单号\nD2027010200001,顺丰速运,SF1234567\nD404,顺丰速运,SF7654321\n'
    const input = document.body.querySelector<HTMLInputElement>('.import-file')!
    // A plain array under an own property replaces the FileList, which a script cannot build
    // directly from an array.
    Object.defineProperty(input, 'files', { value: [new File([csv], 'ship.csv', { type: 'text/csv' })] })
    input.dispatchEvent(new Event('change'))
    await settle()
    await click('.import-submit')
    // the spreadsheet's byte-order mark does not reach the server
    expect(server.calls(adminApi.deliveries.importCsv)[0].params).toEqual({ csv: csv.slice(1) })
    expect(text('.import-summary')).toContain('已发货 1 单，失败 1 行')
    expect(text('.import-lines')).toContain('订单不存在')
    // the shipped order leaves the pending list: the list is asked again
    expect(server.calls(adminApi.deliveries.list).length).toBe(2)
  })

  it('ships one order with its tracking number, checked before it is sent', async () => {
    const server = shop()
    server.on(adminApi.deliveries.ship, (p) => ({ ...ROW, status: 'shipped', express_company: String(p.company), express_number: String(p.tracking), shipped_at: 1_700_000_100_000 }))
    await mountConsole('/deliveries')
    await click('.ship-one')
    await type('.ship-company', '顺丰速运')
    // This number fails the page's own check. The single call compared at the end shows that it
    // was never sent.
    await type('.ship-tracking', 'SF 12')
    await click('.ship-submit')
    expect(text('.ship-dialog .form-error')).toContain('快递单号')
    await type('.ship-tracking', 'SF1234567')
    await click('.ship-submit')
    expect(server.calls(adminApi.deliveries.ship).map((c) => c.params)).toEqual([{ order_no: ROW.order_no, company: '顺丰速运', tracking: 'SF1234567' }])
  })
})
