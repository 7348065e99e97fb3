import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Clock, testApp, type TestApp } from '../../test/helpers.js'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { addDraws, addGoods, addUser } from '../rank/drawFixture.js'
import { QR_BOX } from './invite.js'

const shanghai = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0, ms = 0) => Date.UTC(y, m - 1, d, hh - 8, mm, ss, ms)

let t: TestApp
beforeEach(async () => {
  t = await testApp({ clock: new Clock(shanghai(2027, 1, 10, 12)) })
})
afterEach(async () => t.close())

async function agent() {
  const a = await t.login()
  await t.db.updateTable('users').set({ is_agent: 1 }).where('id', '=', a.userId).execute()
  return a
}

/** A draw order paid partly with money and partly with coins, drawn at `at`. */
async function order(userId: number, at: number, v: { money?: number; coins?: number; prizes: number[] }) {
  const orderNo = `O${userId}-${at}-${Math.random().toString(36).slice(2, 6)}`
  for (const goodsId of v.prizes) await addDraws(t, userId, at, 1, { goodsId, orderNo })
  if (v.money) {
    await t.db
      .insertInto('payments')
      .values({ order_no: orderNo, user_id: userId, purpose: 'box_order', ref: orderNo, amount: v.money, status: 'paid', expires_at: at, paid_at: at, created_at: at })
      .execute()
  }
  if (v.coins) {
    await t.db
      .insertInto('coin_ledger')
      .values({ user_id: userId, amount: -v.coins, balance_after: 0, kind: 'box_order', ref: orderNo, created_at: at })
      .execute()
  }
}

const team = (token: string, time?: string) => t.call('commissionList', time === undefined ? {} : { time }, token)

describe('team figures', () => {
  it("gives each member's draw spending minus the cost of what they won, for the chosen days", async () => {
    const boss = await agent()
    const m1 = await addUser(t, { nickname: '成员一', parentId: boss.userId })
    const m2 = await addUser(t, { nickname: '成员二', parentId: boss.userId })
    const outsider = await addUser(t, { nickname: '别人的成员', parentId: await addUser(t) })
    const cheap = await addGoods(t, 800)
    const dear = await addGoods(t, 5000)

    // member one: on 5 January paid 30.00 money + 10.00 coins and won 2 x 8.00; on 9 January 20.00 coins, won 50.00
    await order(m1, shanghai(2027, 1, 5, 0, 0, 0, 0), { money: 3000, coins: 1000, prizes: [cheap, cheap] })
    await order(m1, shanghai(2027, 1, 9, 23, 59, 59, 999), { coins: 2000, prizes: [dear] })
    // the day before the range and the day after it do not count
    await order(m1, shanghai(2027, 1, 4, 23, 59, 59, 999), { money: 9900, prizes: [cheap] })
    await order(m1, shanghai(2027, 1, 10, 0, 0, 0, 0), { money: 9900, prizes: [cheap] })
    // a payment never completed, and coins spent on something other than a draw, do not count
    await addDraws(t, m2, shanghai(2027, 1, 6, 12), 1, { goodsId: cheap, orderNo: 'UNPAID-1' })
    await t.db
      .insertInto('payments')
      .values({ order_no: 'UNPAID-1', user_id: m2, purpose: 'box_order', ref: 'x', amount: 700, status: 'closed', expires_at: 0, created_at: shanghai(2027, 1, 6, 12) })
      .execute()
    await t.db
      .insertInto('coin_ledger')
      .values({ user_id: m2, amount: -300, balance_after: 0, kind: 'withdraw', ref: 'W1', created_at: shanghai(2027, 1, 6, 13) })
      .execute()
    await order(outsider, shanghai(2027, 1, 6), { money: 100, prizes: [cheap] })

    const res = await team(boss.token, '2027-1-5 - 2027-1-9')
    expect(res.code).toBe(1)
    expect(res.data.map((r: { uid: number; nickname: string; profit: string }) => [r.uid, r.nickname, r.profit])).toEqual([
      [m1, '成员一', '-6.00'], // 30 + 10 + 20 paid, 8 + 8 + 50 won
      [m2, '成员二', '-8.00'], // nothing paid, one prize of 8.00 won
    ])
    expect(res.data[0].avatar).toMatch(/^http:\/\/.+\/static\/touxiang\/touxiang2\.jpg$/)

    // one day only, leading zeros, ends in either order
    expect((await team(boss.token, '2027-01-05 - 2027-01-05')).data[0].profit).toBe('24.00')
    expect((await team(boss.token, '2027-1-9 - 2027-1-5')).data[0].profit).toBe('-6.00')
    // nothing sent: today (10 January)
    expect((await team(boss.token)).data[0].profit).toBe('91.00')
  })

  it('refuses dates that are not dates, and shows the team only to agents', async () => {
    const boss = await agent()
    await addUser(t, { parentId: boss.userId })
    for (const time of ['2027-2-30 - 2027-3-1', 'yesterday', '2027-1-5', '2027-13-1 - 2027-13-2']) {
      expect(await team(boss.token, time), time).toEqual({ code: 0, msg: '请选择正确的日期' })
    }
    const plain = await t.login()
    await addUser(t, { parentId: plain.userId })
    expect(await team(plain.token, '2027-1-10 - 2027-1-10')).toEqual({ code: 0, msg: '您还不是代理，暂无团队' })
    expect(await t.call('inviteImg', {}, plain.token)).toEqual({ code: 0, msg: '您还不是代理，暂无团队' })
    expect(await team('', '2027-1-10 - 2027-1-10')).toEqual({ code: 9, msg: '请先登录' })
  })

  it('counts accounts opened through the inviter link as the team, and leaves cancelled ones out', async () => {
    const boss = await agent()
    const friend = await t.login(undefined, { parent_id: String(boss.userId) })
    const gone = await t.login(undefined, { parent_id: String(boss.userId) })
    await t.call('destroy', {}, gone.token)
    const res = await team(boss.token)
    expect(res.data.map((r: { uid: number }) => r.uid)).toEqual([friend.userId])
    expect(res.data[0].profit).toBe('0.00')
  })
})

describe('invitation picture', () => {
  it('makes a PNG poster for the agent once, serves it, and makes a new one when the nickname changes', async () => {
    const boss = await agent()
    const first = await t.call('inviteImg', {}, boss.token)
    expect(first.code).toBe(1)
    expect(first.data.invite_img).toMatch(new RegExp(`^uploads/invite/u${boss.userId}-[0-9a-f]{24}\\.png$`))
    expect(first.data.link).toMatch(new RegExp(`^http://[^/]+/h5/#/\\?parent_id=${boss.userId}&url=/pages/index/index$`))

    const file = path.join(t.settings.dataDir, first.data.invite_img)
    const png = fs.readFileSync(file)
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([750, 1334])
    const served = await t.app.inject({ method: 'GET', url: '/' + first.data.invite_img })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)

    // the code on the poster is the invitation link: every module, read back from the pixels
    const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true })
    const qr = QRCode.create(first.data.link, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const cell = QR_BOX.size / (n + QR_BOX.quiet * 2)
    let wrong = 0
    for (let r = -1; r <= n; r++) {
      for (let c = -1; c <= n; c++) {
        const x = Math.floor(QR_BOX.x + (c + QR_BOX.quiet + 0.5) * cell)
        const y = Math.floor(QR_BOX.y + (r + QR_BOX.quiet + 0.5) * cell)
        const dark = data[(y * info.width + x) * info.channels] < 128
        const want = r >= 0 && c >= 0 && r < n && c < n && !!qr.modules.get(r, c)
        if (dark !== want) wrong++
      }
    }
    expect(wrong).toBe(0)

    // the cached picture is handed out again untouched
    const mtime = fs.statSync(file).mtimeMs
    expect((await t.call('inviteImg', {}, boss.token)).data.invite_img).toBe(first.data.invite_img)
    expect(fs.statSync(file).mtimeMs).toBe(mtime)

    await t.call('updateNickname', { nickname: '新名字' }, boss.token)
    const renamed = await t.call('inviteImg', {}, boss.token)
    expect(renamed.data.invite_img).not.toBe(first.data.invite_img)
    expect(fs.existsSync(file)).toBe(false)
    expect(fs.existsSync(path.join(t.settings.dataDir, renamed.data.invite_img))).toBe(true)
  })

  it("removes the poster (it shows the agent's name and id) when the account is cancelled, and no one else's", async () => {
    const boss = await agent()
    const other = await agent()
    const mine = (await t.call('inviteImg', {}, boss.token)).data.invite_img
    const theirs = (await t.call('inviteImg', {}, other.token)).data.invite_img
    expect((await t.call('destroy', {}, boss.token)).code).toBe(1)
    expect(fs.existsSync(path.join(t.settings.dataDir, mine))).toBe(false)
    expect(fs.existsSync(path.join(t.settings.dataDir, theirs))).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: '/' + mine })).statusCode).toBe(404)
  })
})
