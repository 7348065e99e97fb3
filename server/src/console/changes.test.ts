/*
 * Drives the console's endpoints against a test application and checks the outcome through the
 * endpoints and directly in the database. `added` runs an action and returns the audit rows
 * written meanwhile, so a response and its trail can be checked together. The cases share one
 * application, one database and one customer, and depend on their order: the blocking case expects
 * the coins left by the first, and the audit log case expects the rows of the first two.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { keepPhoto } from '../modules/realname/photos.js'
import { identityKeys } from '../modules/realname/secret.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

// Every change made through the console goes through the shop's own service and leaves exactly
// one audit row with the state before and after; a refused change leaves none.

describe('console changes', () => {
  let t: TestApp
  let owner: string
  let finance: string
  let operator: string
  // Reassigned in the blocking case, because blocking ends the session this token belongs to.
  let customer: { token: string; userId: number; mobile: string }
  beforeAll(async () => {
    t = await testApp()
    // One login per role, since the cases check which role may do what. The audit rows are
    // expected to carry these names as `operator_name`.
    owner = (await staffLogin(t, 'owner')).token
    finance = (await staffLogin(t, 'finance')).token
    operator = (await staffLogin(t, 'operator')).token
    customer = await t.login()
  }, 60_000)
  afterAll(() => t.close())

  // The order by id puts new rows last, which the slice in `added` relies on.
  const audits = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
  /** runs `act` and returns the audit rows it added */
  async function added(act: () => Promise<unknown>) {
    // Counting works because rows are never removed and the cases run one after another; an action
    // running alongside would have its rows counted here too.
    const before = (await audits()).length
    await act()
    // Both states are stored as JSON text and are parsed here so that expectations can look inside
    // them.
    return (await audits()).slice(before).map((r) => ({ ...r, before: JSON.parse(r.before), after: JSON.parse(r.after) }))
  }
  // Yields yuan as text, such as '29.50', or undefined when the answer carries no data.
  const balance = async () => (await t.call(api.user.userInfo, {}, customer.token)).data?.balance

  it('changes coins with a reason only, within the balance, each change one audit row', async () => {
    const coins = (body: Record<string, unknown>) => adminCall(t, adminApi.users.coins, { user_id: customer.userId, ...body }, finance)
    let res
    // `added` returns only the audit rows, so the response is carried out through `res`.
    const credit = await added(async () => (res = await coins({ amount: '50.00', reason: '活动补偿' })))
    expect(res).toMatchObject({ code: 1, data: { balance: '50.00' } })
    // `toMatchObject` ignores extra fields but compares the length of an array, so this also
    // proves that exactly one row was written.
    expect(credit).toMatchObject([{ operator_name: 'finance', action: 'coins.credit', target: `user:${customer.userId}`, before: { balance: '0.00' }, after: { balance: '50.00', amount: '50.00' }, reason: '活动补偿' }])
    // the wallet's ledger carries the reason too
    const ledger = await t.db.selectFrom('coin_ledger').select(['amount', 'kind', 'memo']).where('user_id', '=', customer.userId).execute()
    // Ledgers count in fen: 50.00 is stored as 5000.
    expect(ledger).toEqual([{ amount: 5000, kind: 'operator', memo: '活动补偿' }])

    // In turn: no reason, a blank reason, 60.00 taken from 50.00, a zero amount, and exponent
    // notation, which JavaScript itself would read as 1000.
    for (const [body, msg] of [
      [{ amount: '10.00' }, '缺少参数：reason'],
      [{ amount: '10.00', reason: '   ' }, '请填写原因'],
      [{ amount: '-60.00', reason: '误充' }, '余额不足（当前50.00）'],
      [{ amount: '0.00', reason: '误充' }, '请输入正确的金额'],
      [{ amount: '1e3', reason: '误充' }, '金额含有无效字符'],
    ] as const) {
      // The response is checked inside the action, and the empty list shows that the refusal left
      // no audit row.
      expect(await added(async () => expect(await coins(body)).toMatchObject({ code: 0, msg }))).toEqual([])
    }
    // The sign of the amount selects debit or credit. 50.00 less 20.50 leaves 29.50, which the
    // blocking case counts on.
    const debit = await added(() => coins({ amount: '-20.50', reason: '误充扣回' }))
    expect(debit).toMatchObject([{ action: 'coins.debit', before: { balance: '50.00' }, after: { balance: '29.50', amount: '-20.50' } }])
    expect(await balance()).toBe('29.50')

    // the mall balance the same way, in its own ledger
    const money = await added(() => adminCall(t, adminApi.users.money, { user_id: customer.userId, amount: '12.00', reason: '售后补偿' }, finance))
    // The balance before is 0.00 although 29.50 coins are held, so the two balances are separate.
    expect(money).toMatchObject([{ action: 'money.credit', before: { balance: '0.00' }, after: { balance: '12.00' }, reason: '售后补偿' }])
    expect((await adminCall(t, adminApi.users.money, { user_id: customer.userId, amount: '-13.00', reason: '扣回' }, finance)).msg).toBe('余额不足（当前12.00）')
    const moneyLedger = await t.db.selectFrom('money_ledger').select(['amount', 'kind']).where('user_id', '=', customer.userId).execute()
    // One row only: the refused debit of 13.00 left nothing in the ledger.
    expect(moneyLedger).toEqual([{ amount: 1200, kind: 'operator' }])
  })

  it('blocks an account, ending its sessions and its logins, and unblocks it', async () => {
    const blocked = await added(async () => expect((await adminCall(t, adminApi.users.block, { user_id: customer.userId, reason: '盗号风险' }, owner)).code).toBe(1))
    expect(blocked).toMatchObject([{ action: 'user.block', before: { status: 'active' }, after: { status: 'blocked' }, reason: '盗号风险' }])
    // The token worked a moment ago, so code 9 shows that the block ended a running session, not
    // just future logins.
    expect((await t.call(api.user.userInfo, {}, customer.token)).code).toBe(9)
    await expect(t.login(customer.mobile)).rejects.toThrow('该账号已被停用，请联系客服')
    // Blocking needs an active account, so a second block is refused rather than repeated.
    expect((await adminCall(t, adminApi.users.block, { user_id: customer.userId, reason: '再次' }, owner)).msg).toBe('该账号不是正常状态，无法停用')
    const detail = await adminCall(t, adminApi.users.detail, { user_id: customer.userId }, owner)
    // Blocking leaves the coins alone: the 29.50 is still there with no session open.
    expect(detail.data).toMatchObject({ user: { status: 'blocked', balance: '29.50' }, sessions: 0 })

    expect(await added(() => adminCall(t, adminApi.users.unblock, { user_id: customer.userId, reason: '核实本人' }, owner))).toMatchObject([{ action: 'user.unblock', after: { status: 'active' } }])
    // The spread order matters: the new login's token must replace the ended one, which later
    // cases would otherwise still send.
    customer = { ...customer, ...(await t.login(customer.mobile)) }
    expect(await balance()).toBe('29.50')
  })

  it('ships one by one and by CSV import, and exports the waiting ones for the warehouse', async () => {
    const now = t.clock.now()
    // A name starting with an equals sign is a formula to a spreadsheet, which the export has to
    // defuse.
    const goods = await t.db.insertInto('goods').values({ name: '=HYPERLINK("x")', created_at: now }).returning('id').executeTakeFirstOrThrow()
    // Writes a delivery and one item held for it; `hold_ref` carries the order number and ties the
    // two together.
    const order = async (orderNo: string, status: 'preparing' | 'unpaid') => {
      await t.db
        .insertInto('deliveries')
        .values({ order_no: orderNo, user_id: customer.userId, status, pieces: 1, username: '李四', mobile: '13900000000', province: '上海市', city: '上海市', area: '浦东新区', address: '世纪大道1号, "A座"', created_at: now })
        .execute()
      await t.db.insertInto('user_goods').values({ user_id: customer.userId, goods_id: goods.id, status: 'delivering', source: 'box', hold_ref: orderNo, created_at: now, updated_at: now }).execute()
    }
    for (const no of ['D1', 'D2', 'D3']) await order(no, 'preparing')
    // D9 is the counterexample: it must stay out of the export and be refused for shipping, both
    // singly and by import.
    await order('D9', 'unpaid')

    const exported = await adminCall(t, adminApi.deliveries.exportCsv, {}, operator)
    // Three of the four orders, as the unpaid one is not waiting to be shipped.
    expect(exported.data).toMatchObject({ rows: 3 })
    // The byte order mark is stripped so that the header compares equal, and trimming removes the
    // final line break, which would otherwise give an empty last line.
    const lines = exported.data!.csv.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('订单号,收货人,电话,收货地址,商品,件数,下单时间,快递公司,快递单号,备注')
    // a customer's text is quoted where it holds commas or quotes, and never runs as a formula
    expect(lines[1]).toMatch(/^D1,李四,13900000000,"上海市上海市浦东新区世纪大道1号, ""A座""","'=HYPERLINK\(""x""\) ×1",1,/)

    // D1 is shipped after the export was taken, so the file still lists it and the import has to
    // answer for an order already sent.
    const one = await added(async () => expect(await adminCall(t, adminApi.deliveries.ship, { order_no: 'D1', company: '顺丰速运', tracking: 'SF100001' }, operator)).toMatchObject({ code: 1, data: { status: 'shipped', express_number: 'SF100001' } }))
    expect(one).toMatchObject([{ action: 'delivery.ship', target: 'delivery:D1', before: { status: 'preparing', express_number: '' }, after: { status: 'shipped', express_company: '顺丰速运', express_number: 'SF100001' } }])
    expect((await adminCall(t, adminApi.deliveries.ship, { order_no: 'D9', company: '顺丰速运', tracking: 'SF100009' }, operator)).msg).toBe('运费未支付，不能发货')

    // the export, filled in, read back: each line answered, a wrong line stopping nothing
    const csv = [lines[0], ...lines.slice(1).map((l) => l.replace(/,,,$/, ',顺丰速运,SF20000' + l[1] + ',')), 'D9,,,,,,,中通快递,ZT300009,', 'D404,,,,,,,中通快递,ZT300404,', 'D3,,,,,,,中通快递,,'].join('\r\n')
    let res
    const imported = await added(async () => (res = await adminCall(t, adminApi.deliveries.importCsv, { csv }, operator)))
    expect(res).toMatchObject({
      code: 1,
      data: {
        shipped: 2,
        lines: [
          { line: 2, order_no: 'D1', ok: false, msg: '订单已发货' },
          { line: 3, order_no: 'D2', ok: true },
          { line: 4, order_no: 'D3', ok: true },
          { line: 5, order_no: 'D9', ok: false, msg: '运费未支付，不能发货' },
          { line: 6, order_no: 'D404', ok: false, msg: '发货订单不存在' },
          { line: 7, order_no: 'D3', ok: false, msg: '未填写快递单号，已跳过' },
        ],
      },
    })
    // One audit row for each delivery shipped, not one for the file, and none for the refused
    // lines.
    expect(imported.map((a) => a.target)).toEqual(['delivery:D2', 'delivery:D3'])
    // the customer sees it shipped with its number, and was told
    const mine = await t.call(api.user.deliverList, { page: 1, limit: 10 }, customer.token)
    // SF200003 is the number filled in above: 'SF20000' followed by the 3 of D3.
    expect(JSON.stringify(mine.data)).toContain('SF200003')
    // Without the needed columns no line can be read, so the whole file is refused instead of
    // being answered line by line.
    expect((await adminCall(t, adminApi.deliveries.importCsv, { csv: 'a,b\r\n1,2' }, operator)).msg).toBe('表头须包含“订单号”“快递公司”“快递单号”')
    // a file's line the shop would not store is answered on its line, the rest of the file goes on
    const long = await adminCall(t, adminApi.deliveries.importCsv, { csv: `订单号,快递公司,快递单号\r\nD404,${'顺'.repeat(33)},SF300404\r\nD405,顺丰速运,SF300405` }, operator)
    // The company name has 33 characters, one over the limit. D404 does not exist either, so the
    // answer shows that length is checked before the order is looked up.
    expect(long.data?.lines).toMatchObject([
      { line: 2, ok: false, msg: '快递公司最多32个字' },
      { line: 3, ok: false, msg: '发货订单不存在' },
    ])
  })

  it('settles withdrawals through the payout services once, with a remark where not all was paid', async () => {
    const now = t.clock.now()
    // 2000 fen is 20.00. Taken from the 2950 left by the earlier cases it leaves 950, the
    // `balance_after` of the ledger row below.
    const w = await t.db.insertInto('withdrawals').values({ user_id: customer.userId, card_id: 1, out_no: 'W-1', amount: 2000, name: '张三', account: '13912345678', created_at: now }).returning('id').executeTakeFirstOrThrow()
    // the coins left the balance when the withdrawal was asked for
    await t.db.insertInto('coin_ledger').values({ user_id: customer.userId, amount: -2000, balance_after: 950, kind: 'withdraw', ref: 'W-1', created_at: now }).execute()
    // Here a fee is taken: 1000 less 6 gives the payout of 994.
    const m = await t.db.insertInto('money_withdrawals').values({ user_id: customer.userId, out_no: 'M-1', amount: 1000, fee: 6, rate: 6000, payout: 994, name: '张三', account: '13912345678', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const list = await adminCall(t, adminApi.withdrawals.list, { kind: 'coins' }, finance)
    expect(list.data?.data).toMatchObject([{ id: w.id, amount: '20.00', state: 0, account: '13912345678' }])

    const settle = (body: Record<string, unknown>) => adminCall(t, adminApi.withdrawals.settle, body, finance)
    // paid by hand: finance approves each one before marking what was paid
    expect((await settle({ kind: 'coins', id: w.id, result: 'paid' })).msg).toBe('请先审核通过，打款后再标记结果')
    // Both kinds go through the same approval, and the kind is part of the audit target because
    // the two tables number their rows separately.
    for (const [kind, id] of [['coins', w.id], ['money', m.id]] as const) {
      // Approval is recorded in `review` while `state` stays 0: nothing counts as paid until the
      // result is settled.
      const approved = await added(async () => expect(await adminCall(t, adminApi.withdrawals.approve, { kind, id }, finance)).toMatchObject({ code: 1, data: { state: 0, provider: 'manual' } }))
      expect(approved).toMatchObject([{ action: 'withdrawal.approve', target: `withdrawal:${kind}:${id}`, after: { review: 'approved' } }])
    }
    expect((await settle({ kind: 'coins', id: w.id, result: 'partly', paid: '5.00' })).msg).toBe('请填写备注（用户可见）')
    // A part payment must lie strictly between nothing and the whole, so 20.00 of 20.00 is
    // refused.
    expect((await settle({ kind: 'coins', id: w.id, result: 'partly', paid: '20.00', remark: '限额' })).msg).toBe('部分打款金额须大于0.00且小于20.00')
    // Kept as a number because 15 is added to it below: the 20.00 asked for less the 5.00 paid.
    // The comparison is to two places, as yuan are not exact in floating point.
    const before = Number(await balance())
    const partly = await added(async () => expect(await settle({ kind: 'coins', id: w.id, result: 'partly', paid: '5.00', remark: '单日限额' })).toMatchObject({ code: 1, data: { state: 2, settled: true } }))
    expect(partly).toMatchObject([{ action: 'withdrawal.partly', target: `withdrawal:coins:${w.id}`, before: { state: 0, paid: '0.00' }, after: { state: 2, paid: '5.00', remark: '单日限额' }, reason: '单日限额' }])
    // what was not paid came back to the balance
    expect(Number(await balance())).toBeCloseTo(before + 15, 2)
    // A settled withdrawal cannot be settled again; a second result could otherwise return the
    // same coins twice.
    expect(await added(async () => expect((await settle({ kind: 'coins', id: w.id, result: 'failed', remark: 'x' })).msg).toBe('该提现已处理（部分打款）'))).toEqual([])

    const paid = await added(async () => expect((await settle({ kind: 'money', id: m.id, result: 'paid' })).data).toEqual({ state: 1, settled: true }))
    // What was paid is the payout of 9.94, after the fee, not the 10.00 asked for.
    expect(paid).toMatchObject([{ action: 'withdrawal.paid', target: `withdrawal:money:${m.id}`, before: { state: 0 }, after: { state: 1, paid: '9.94' } }])
    // This withdrawal is already paid, yet the answer is about its kind, so that rule is checked
    // ahead of the settled state.
    expect((await settle({ kind: 'money', id: m.id, result: 'partly', paid: '1.00', remark: 'x' })).msg).toBe('商城余额提现不支持部分打款')
  })

  it('keeps the audit log append-only, in the database itself', async () => {
    // Needs a row to work on, which the earlier cases have left.
    const [row] = await audits()
    // The statement goes straight to the database, past the application's code, so the refusal
    // must come from the database.
    await expect(t.db.updateTable('audit_log').set({ reason: 'changed' }).where('id', '=', row.id).execute()).rejects.toThrow(/append-only/)
    await expect(t.db.deleteFrom('audit_log').where('id', '=', row.id).execute()).rejects.toThrow(/append-only/)
    const page = await adminCall(t, adminApi.audit.list, { target: `user:${customer.userId}`, limit: 50 }, owner)
    // Newest first. Refused attempts do not appear, and neither do the shipping and withdrawal
    // rows, whose targets are not the user.
    expect(page.data?.data.map((a) => a.action)).toEqual(['user.unblock', 'user.block', 'money.credit', 'coins.debit', 'coins.credit'])
    // The endpoint returns both states as JSON text, unlike `added`, which parses them.
    expect(page.data?.data[0]).toMatchObject({ operator_name: 'owner', before: '{"status":"blocked"}', after: '{"status":"active"}' })
  })

  it('shows ID photos to finance and the owner only, nowhere else, and deletes them with the decision', async () => {
    const keys = await identityKeys(t.db, t.settings)
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#224466' } }).png().toBuffer()
    // The same picture is kept twice, once for each side of the card; each call returns the file
    // name that the row below stores.
    const files = [await keepPhoto(t.settings.dataDir, keys, png), await keepPhoto(t.settings.dataDir, keys, png)]
    const now = t.clock.now()
    // Written directly, as the waiting manual review that the photo and decision endpoints work
    // on.
    await t.db
      .insertInto('real_names')
      .values({ user_id: customer.userId, state: 2, method: 'manual', real_name: '张三', id_mask: '110*************3X', id_hash: 'h', id_digest: 'h', birth_date: '1990-03-07', front_file: files[0], back_file: files[1], created_at: now, updated_at: now })
      .execute()
    const photo = (token: string) => adminCall(t, adminApi.reviews.photo, { user_id: customer.userId, side: 'front' }, token)
    const seen = await photo(finance)
    expect(seen.data?.mime).toBe('image/png')
    // The bytes come back identical, so sealing and opening a photo loses nothing.
    expect(Buffer.from(seen.data!.data, 'base64')).toEqual(png)
    expect((await photo(owner)).code).toBe(1)
    // Code 3 answers a staff member whose role lacks the right; the customer's token below gets 9,
    // since it is no staff session at all.
    expect((await photo(operator)).code).toBe(3)
    expect((await photo((await staffLogin(t, 'support', 'support9')).token)).code).toBe(3)
    expect((await photo(customer.token)).code).toBe(9)
    // the sealed files are not under the public uploads, and no shop address opens them
    for (const url of [`/uploads/${files[0]}`, `/uploads/../identity/${files[0]}`, `/identity/${files[0]}`, `/admin/identity/${files[0]}`]) {
      const res = await t.app.inject({ method: 'GET', url })
      // The address is passed as the message so that a failure names the one that answered.
      expect(res.statusCode, url).toBe(404)
    }

    expect((await adminCall(t, adminApi.reviews.decide, { user_id: customer.userId, approve: false }, finance)).msg).toBe('请填写拒绝原因')
    const decided = await added(() => adminCall(t, adminApi.reviews.decide, { user_id: customer.userId, approve: false, reason: '照片模糊' }, finance))
    expect(decided).toMatchObject([{ action: 'realname.refuse', reason: '照片模糊', after: { state: 'refused' } }])
    // Both sides must be gone, and not only from the row: the directory itself has to be empty. A
    // photo left there by another case would make this fail.
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'identity'))).toEqual([])
    // After the decision nothing is waiting, so even a role with the right gets a refusal instead
    // of a picture.
    expect((await photo(finance)).msg).toBe('该用户没有待审核的实名认证')
  })

  it('previews odds with the engine\'s own figures and publishes them, refusing a version worth more than its price', async () => {
    const now = t.clock.now()
    const box = await t.db.insertInto('boxes').values({ name: '无限赏测试', price: 1000, way: 2, created_at: now }).returning('id').executeTakeFirstOrThrow()
    // `Promise.all` keeps the order of its input, so `a` is the prize worth 3.00 and `b` the one
    // worth 25.00 whichever insert finishes first.
    const [a, b] = await Promise.all(
      [300, 2500].map((sale) => t.db.insertInto('goods').values({ name: `赏品${sale}`, sale_price: sale, created_at: now }).returning('id').executeTakeFirstOrThrow()),
    )
    // Each level holds a single prize, so the level weights alone set the odds: 9 and 1 give 90%
    // and 10%.
    const levels = (wa: number, wb: number) => [
      { level: 'A', name: '普通赏', weight: wa, prizes: [{ goods_id: a.id, weight: 1 }] },
      { level: 'S', name: '超级赏', weight: wb, prizes: [{ goods_id: b.id, weight: 1 }] },
    ]
    const preview = await adminCall(t, adminApi.odds.preview, { box_id: box.id, levels: levels(9, 1) }, operator)
    // 0.9 x 3.00 + 0.1 x 25.00 = 5.20 per draw, under the price of 10.00
    expect(preview.data).toMatchObject({ expected: '5.20', price: '10.00', publishable: true, levels: [{ level: 'A', ratio: '90.00' }, { level: 'S', ratio: '10.00' }] })
    // Even weights give 0.5 x 3.00 + 0.5 x 25.00 = 14.00 per draw, above the price of 10.00.
    const tooRich = await adminCall(t, adminApi.odds.preview, { box_id: box.id, levels: levels(1, 1) }, operator)
    expect(tooRich.data).toMatchObject({ publishable: false })
    expect(tooRich.data?.refused).toContain('期望回收价值')
    // a preview publishes nothing
    expect((await adminCall(t, adminApi.odds.box, { box_id: box.id }, operator)).data).toMatchObject({ versions: [], current: null })

    // Publishing applies the limit itself and does not rely on a preview having been made.
    expect((await adminCall(t, adminApi.odds.publish, { box_id: box.id, levels: levels(1, 1) }, operator)).code).toBe(0)
    const published = await added(() => adminCall(t, adminApi.odds.publish, { box_id: box.id, levels: levels(9, 1) }, operator))
    // `before` is null because this is the first version, which also shows that the refused
    // attempt stored none.
    expect(published).toMatchObject([{ action: 'odds.publish', target: `box:${box.id}`, before: null, after: { expected: '5.20' } }])
    // Exactly one version exists, and the current one keeps the weights as they were given, not as
    // percentages.
    expect((await adminCall(t, adminApi.odds.box, { box_id: box.id }, owner)).data).toMatchObject({ versions: [{ expected: '5.20' }], current: [{ level: 'A', weight: 9 }, { level: 'S', weight: 1 }] })
  })
})
