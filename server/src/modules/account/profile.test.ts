import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const PNG = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#7a7a7a' } }).png().toBuffer()

/** Uploads a picture as the app does; returns the upload's reply data. */
async function upload(token: string) {
  const boundary = '----zuProfileTest'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  const json = res.json()
  expect(json.code).toBe(1)
  return json.data as { file_path: string; file_name: string }
}

const info = async (token: string) => (await t.call('userInfo', {}, token)).data

describe('nickname', () => {
  it('keeps a trimmed nickname of 1 to 16 characters and refuses others with a clear message', async () => {
    const a = await t.login()
    const saved = (v: string) => ({ saved: v })
    const refused = (msg: string) => ({ refused: msg })
    const cases: Array<[string, unknown, { saved: string } | { refused: string }]> = [
      ['plain', '开盒达人', saved('开盒达人')],
      ['trimmed', '  小明 ', saved('小明')],
      ['16 letters', 'a'.repeat(16), saved('a'.repeat(16))],
      ['16 Chinese characters', '潮'.repeat(16), saved('潮'.repeat(16))],
      ['16 emoji (two UTF-16 units each)', '🎁'.repeat(16), saved('🎁'.repeat(16))],
      ['16 after trimming', `  ${'b'.repeat(16)}  `, saved('b'.repeat(16))],
      ['a number sent as a number', 12345, saved('12345')],
      ['17 letters', 'a'.repeat(17), refused('昵称最多16个字')],
      ['17 Chinese characters', '潮'.repeat(17), refused('昵称最多16个字')],
      ['empty', '', refused('请输入昵称')],
      ['spaces only', '   ', refused('请输入昵称')],
      ['missing', undefined, refused('请输入昵称')],
      ['a line break', '小\n明', refused('昵称含有无效字符')],
    ]
    let current = (await info(a.token)).nickname
    for (const [name, nickname, outcome] of cases) {
      const res = await t.call('updateNickname', nickname === undefined ? {} : { nickname }, a.token)
      if ('saved' in outcome) {
        expect(res, name).toEqual({ code: 1, msg: '昵称修改成功' })
        current = outcome.saved
      } else {
        expect(res, name).toEqual({ code: 0, msg: outcome.refused })
      }
      // a refusal leaves the stored nickname as it was
      expect((await info(a.token)).nickname, name).toBe(current)
    }
  })

  it('needs a login', async () => {
    expect(await t.call('updateNickname', { nickname: 'x' }, '')).toEqual({ code: 9, msg: '请先登录' })
  })
})

describe('avatar', () => {
  it('takes a built-in avatar as the app sends it and answers it as a full address', async () => {
    const a = await t.login()
    expect(await t.call('updateAvatar', { image: '/static/touxiang/touxiang3.jpg' }, a.token)).toEqual({ code: 1, msg: '头像修改成功' })
    const shown = (await info(a.token)).avatar
    expect(shown).toMatch(/^http:\/\/[^/]+\/static\/touxiang\/touxiang3\.jpg$/)
    // the chooser confirmed without a new choice sends the current (full) address back
    expect((await t.call('updateAvatar', { image: shown }, a.token)).code).toBe(1)
    expect((await info(a.token)).avatar).toBe(shown)
    const row = await t.db.selectFrom('users').select('avatar').where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(row.avatar).toBe('static/touxiang/touxiang3.jpg')
  })

  it("takes the user's own upload, by its full address or relative path", async () => {
    const a = await t.login()
    const up = await upload(a.token)
    expect((await t.call('updateAvatar', { image: up.file_path }, a.token)).code).toBe(1)
    expect((await info(a.token)).avatar).toBe(up.file_path)
    const second = await upload(a.token)
    expect((await t.call('updateAvatar', { image: second.file_name }, a.token)).code).toBe(1)
    expect((await info(a.token)).avatar).toBe(second.file_path)
  })

  it('refuses any other picture and keeps the avatar as it was', async () => {
    const a = await t.login()
    const b = await t.login()
    const theirs = await upload(b.token)
    const mine = await upload(a.token)
    await t.call('updateAvatar', { image: '/static/touxiang/touxiang2.jpg' }, a.token)
    const before = (await info(a.token)).avatar
    const cases: Array<[string, string]> = [
      ["another user's upload (full address)", theirs.file_path],
      ["another user's upload (relative path)", theirs.file_name],
      ['a built-in name that does not exist', '/static/touxiang/touxiang9.jpg'],
      ['another app picture', '/static/common/log.png'],
      ['a climb out of the avatar folder', '/static/touxiang/../../' + theirs.file_name],
      ['a climb through my own folder', mine.file_name.replace(/[^/]+$/, '') + '../../' + theirs.file_name],
      ['a dot segment', mine.file_name.replace(/\/([^/]+)$/, '/./$1')],
      ['an encoded climb', '/static/touxiang/%2e%2e/%2e%2e/' + theirs.file_name],
      ['a backslash climb', 'static\\touxiang\\..\\..\\' + theirs.file_name],
      ['a file of the system', '/etc/passwd'],
      ['a picture on another site', 'https://evil.example/static/touxiang/touxiang1.jpg'],
      ['a protocol-relative address', '//evil.example/static/touxiang/touxiang1.jpg'],
      ['a script address', 'javascript:alert(1)'],
      ['a made-up upload', 'uploads/20261223/0000.png'],
    ]
    for (const [name, image] of cases) {
      expect(await t.call('updateAvatar', { image }, a.token), name).toEqual({ code: 0, msg: '只能使用系统头像或自己上传的图片' })
    }
    expect(await t.call('updateAvatar', { image: '' }, a.token)).toEqual({ code: 0, msg: '请选择头像' })
    expect((await info(a.token)).avatar).toBe(before)
  })
})

describe('cancelling the account', () => {
  it('ends every session at once, frees the number and keeps the shop records', async () => {
    const a = await t.login('13912340000')
    const other = await t.login('13912340000')
    expect(other.userId).toBe(a.userId)
    await t.call('updateNickname', { nickname: '真名张三' }, a.token)
    const up = await upload(a.token)
    await t.call('updateAvatar', { image: up.file_path }, a.token)
    const now = t.clock.now()
    await t.db
      .insertInto('coin_ledger')
      .values({ user_id: a.userId, amount: 500, balance_after: 500, kind: 'test', ref: 'r1', created_at: now })
      .execute()
    await t.db
      .insertInto('payments')
      .values({ order_no: 'P1', user_id: a.userId, purpose: 'test', ref: 'x', amount: 100, status: 'paid', expires_at: now, paid_at: now, created_at: now })
      .execute()
    await t.db
      .insertInto('addresses')
      .values({ user_id: a.userId, username: '张三', mobile: '13912340000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路1号', created_at: now, updated_at: now })
      .execute()

    expect(await t.call('destroy', {}, a.token)).toEqual({ code: 1, msg: '注销成功' })
    for (const token of [a.token, other.token]) {
      expect(await t.call('userInfo', {}, token)).toEqual({ code: 9, msg: '请先登录' })
      expect(await t.call('destroy', {}, token)).toEqual({ code: 9, msg: '请先登录' })
    }
    expect(await t.db.selectFrom('sessions').selectAll().where('user_id', '=', a.userId).execute()).toEqual([])

    const row = await t.db.selectFrom('users').selectAll().where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, status: 0, nickname: '已注销用户', avatar: 'static/touxiang/touxiang1.jpg', destroyed_at: now })
    expect(JSON.stringify(row)).not.toContain('张三')
    expect(await t.db.selectFrom('addresses').selectAll().where('user_id', '=', a.userId).execute()).toEqual([])
    expect(await t.db.selectFrom('messages').selectAll().where('user_id', '=', a.userId).execute()).toEqual([])
    expect(fs.existsSync(path.join(t.settings.dataDir, up.file_name))).toBe(false)
    // orders and ledger entries stay for the shop's records
    expect(await t.db.selectFrom('coin_ledger').select('amount').where('user_id', '=', a.userId).execute()).toEqual([{ amount: 500 }])
    expect(await t.db.selectFrom('payments').select('order_no').where('user_id', '=', a.userId).execute()).toEqual([{ order_no: 'P1' }])

    // the same number opens a new, empty account
    const again = await t.login('13912340000')
    expect(again.userId).not.toBe(a.userId)
    const fresh = await info(again.token)
    expect(fresh).toMatchObject({ id: again.userId, mobile: '13912340000', balance: '0.00' })
    expect(fresh.nickname).not.toBe('真名张三')
  })

  it('leaves other accounts alone', async () => {
    const a = await t.login()
    const b = await t.login()
    await t.call('destroy', {}, a.token)
    expect((await t.call('userInfo', {}, b.token)).code).toBe(1)
  })
})
