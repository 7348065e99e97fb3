import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import type { CertifyOutcome, IdentityProvider } from '../../providers/identity/index.js'
import { DETAILS, idNumber, sandboxVerdict, uploadIdPhoto, uploadPicture, verifyUser } from './fixture.js'
import { decideReview, PHOTO_TTL_MS, reviewPhotos, useIdentityProvider } from './service.js'

let t: TestApp
afterEach(async () => t?.close())

const ID = idNumber('19900307')
const RETURN = 'vavezedirevid://pagesA/user/shiming'
const form = (over: Record<string, string> = {}) => ({ ...DETAILS, cart_no: ID, return_url: RETURN, ...over })
const state = async (token: string) => (await t.call(api.shop.isReal, {}, token)).data!

/** Every text stored in the user's verification row, joined: the ID number must not be in it. */
async function storedText(userId: number) {
  const row = await t.db.selectFrom('real_names').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow()
  return Object.values(row).join('|')
}

describe('automatic verification', () => {
  it('checks the details in the order the screen does, and takes only the app’s own return link', async () => {
    t = await testApp()
    const a = await t.login()
    const cases: Array<[Record<string, string>, string]> = [
      [{ real_name: '' }, '请输入真实姓名'],
      [{ real_name: '张三1' }, '请输入正确的真实姓名'],
      [{ cart_no: ID.slice(0, 17) + (ID[17] === '1' ? '2' : '1') }, '请输入正确的身份证号'],
      [{ cart_no: idNumber('19900231') }, '请输入正确的身份证号'],
      [{ cart_no: '123' }, '请输入正确的身份证号'],
      [{ mobile: '1234' }, '请输入正确的手机号'],
      [{ ali_account: 'not-an-account' }, '请输入正确的支付宝账号'],
      [{ return_url: 'https://evil.example.com/steal' }, '返回地址不正确'],
      [{ return_url: 'javascript:alert(1)' }, '返回地址不正确'],
      [{ return_url: 'vavezedirevid://pagesA/user/shiming"><script>' }, '返回地址不正确'],
    ]
    for (const [over, msg] of cases) expect((await t.call(api.shop.userReal, form(over), a.token)).msg, JSON.stringify(over)).toBe(msg)
    expect(await state(a.token)).toEqual({ state: 0, error_times: 0, real_info: null })
  })

  it('passes through the sandbox page, keeps the number only encrypted and shows it masked', async () => {
    t = await testApp()
    const a = await t.login()
    const started = await t.call(api.shop.userReal, form({ cart_no: ID.toLowerCase() }), a.token)
    expect(started.code, started.msg).toBe(1)
    const page = await t.app.inject({ method: 'GET', url: new URL(started.data!.data).pathname + new URL(started.data!.data).search })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('认证通过')
    expect(page.body).not.toContain(ID)
    // not yet decided: the form stays
    await t.call(api.shop.realQuery, {}, a.token)
    expect((await state(a.token)).state).toBe(0)
    const back = await sandboxVerdict(t, started.data!.data, 'pass')
    expect(back.body).toContain(`href="${RETURN}"`)
    expect(await state(a.token)).toEqual({ state: 1, error_times: 0, real_info: { real_name: '张三', ali_account: 'zhangsan@example.com', cart_no: '110*************' + ID.slice(-2) } })
    expect(await storedText(a.userId)).not.toContain(ID.slice(6, 14) + ID.slice(14))
    expect((await t.call(api.shop.userReal, form(), a.token)).msg).toBe('您已完成实名认证')
    // the verdict of a settled certification changes nothing
    expect((await sandboxVerdict(t, started.data!.data, 'fail')).statusCode).toBe(404)
    expect((await state(a.token)).state).toBe(1)
  })

  it('lets one person verify one account', async () => {
    t = await testApp()
    const [a, b, c] = [await t.login(), await t.login(), await t.login()]
    await verifyUser(t, a.token, { cart_no: ID })
    expect((await t.call(api.shop.userReal, form(), b.token)).msg).toBe('该身份证号已认证其他账号')
    // two accounts start with the same number before either passes: the second pass is a failure
    const other = idNumber('19851111', '456')
    const s1 = await t.call(api.shop.userReal, form({ cart_no: other }), b.token)
    const s2 = await t.call(api.shop.userReal, form({ cart_no: other }), c.token)
    await sandboxVerdict(t, s1.data!.data, 'pass')
    await sandboxVerdict(t, s2.data!.data, 'pass')
    expect((await state(b.token)).state).toBe(1)
    expect(await state(c.token)).toMatchObject({ state: 3, error_times: 1 })
  })

  it('allows two failed tries, counting one left unfinished, then only manual review', async () => {
    t = await testApp()
    const a = await t.login()
    const first = await t.call(api.shop.userReal, form(), a.token)
    await sandboxVerdict(t, first.data!.data, 'fail')
    expect(await state(a.token)).toMatchObject({ state: 3, error_times: 1 })
    // the second is started and abandoned: starting a third counts it, and the limit is reached
    expect((await t.call(api.shop.userReal, form(), a.token)).code).toBe(1)
    expect((await t.call(api.shop.userReal, form(), a.token)).msg).toBe('自动认证失败次数过多，请使用人工认证')
    expect(await state(a.token)).toMatchObject({ error_times: 2 })
  })

  it('settles the open certification through realQuery when the provider has the result', async () => {
    t = await testApp()
    let outcome: CertifyOutcome = null
    const fake: IdentityProvider = {
      name: 'fake',
      real: true,
      start: async () => ({ certifyId: 'C-1', url: 'https://certify.example.com/C-1' }),
      query: async (id) => (id === 'C-1' ? outcome : null),
    }
    useIdentityProvider(t.ctx.registry, fake)
    const a = await t.login()
    expect((await t.call(api.shop.userReal, form(), a.token)).data).toEqual({ data: 'https://certify.example.com/C-1' })
    await t.call(api.shop.realQuery, {}, a.token)
    expect((await state(a.token)).state).toBe(0)
    outcome = { passed: false, reason: '支付宝认证未通过' }
    await t.call(api.shop.realQuery, {}, a.token)
    await t.call(api.shop.realQuery, {}, a.token)
    expect(await state(a.token)).toMatchObject({ state: 3, error_times: 1 })
  })

  it('refuses automatic verification when no provider is configured', async () => {
    t = await testApp({ settings: { identityProvider: '' } })
    const a = await t.login()
    expect((await t.call(api.shop.userReal, form(), a.token)).msg).toBe('暂不支持自动认证，请使用人工认证')
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/certify?certify_id=SBX' + '0'.repeat(32) })).statusCode).toBe(404)
  })
})

describe('manual verification', () => {
  async function submit(token: string, over: Record<string, string> = {}) {
    const front = await uploadIdPhoto(t, token)
    const back = await uploadIdPhoto(t, token)
    const { return_url: _, ...fields } = form()
    return { front, back, res: await t.call(api.shop.userRealManual, { ...fields, front_image: front, back_image: back, ...over }, token) }
  }
  const identityFiles = () => {
    const dir = path.join(t.settings.dataDir, 'identity')
    return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
  }
  const publicUploads = () => {
    const dir = path.join(t.settings.dataDir, 'uploads')
    return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }) : []
  }
  /** Every address a sealed photo could be asked for by its name answers without it. */
  async function expectUnreachable(file: string) {
    const head = fs.readFileSync(path.join(t.settings.dataDir, 'identity', file), 'utf8').slice(0, 40)
    for (const url of [`/identity/${file}`, `/uploads/../identity/${file}`, `/uploads/%2e%2e/identity/${file}`, `/h5/identity/${file}`, `/seed/../identity/${file}`, `/uploads/${file}`]) {
      const got = await t.app.inject({ method: 'GET', url })
      expect([400, 403, 404], url).toContain(got.statusCode)
      expect(got.body).not.toContain(head)
    }
  }

  it('takes only the caller’s own two ID photos, never a public picture path', async () => {
    t = await testApp()
    const [a, b] = [await t.login(), await t.login()]
    const { return_url: _, ...fields } = form()
    const mine = await uploadIdPhoto(t, a.token)
    const theirs = await uploadIdPhoto(t, b.token)
    const publicPicture = await uploadPicture(t, a.token)
    const cases: Array<[Record<string, string>, string]> = [
      [{}, '请上传身份证正面照片'],
      [{ front_image: mine }, '请上传身份证反面照片'],
      [{ front_image: mine, back_image: theirs }, '身份证照片无效，请重新上传'],
      [{ front_image: theirs, back_image: mine }, '身份证照片无效，请重新上传'],
      [{ front_image: mine, back_image: publicPicture }, '身份证照片无效，请重新上传'],
      [{ front_image: mine, back_image: '../shop.db' }, '身份证照片无效，请重新上传'],
      [{ front_image: mine, back_image: mine }, '请分别上传身份证正面和反面照片'],
    ]
    for (const [photos, msg] of cases) expect((await t.call(api.shop.userRealManual, { ...fields, ...photos }, a.token)).msg, JSON.stringify(photos)).toBe(msg)
    expect((await state(a.token)).state).toBe(0)
    // the refused attempts took nothing: the other user's photo is still theirs to send
    const second = await uploadIdPhoto(t, b.token)
    expect(await t.call(api.shop.userRealManual, { ...fields, cart_no: idNumber('19851120'), front_image: theirs, back_image: second }, b.token)).toMatchObject({ code: 1 })
  })

  it('keeps the photos sealed off every public address from the upload on, and deletes them after the review', async () => {
    t = await testApp()
    const a = await t.login()
    const front = await uploadIdPhoto(t, a.token)
    const back = await uploadIdPhoto(t, a.token)
    // right after the upload, before anything is sent: an opaque id, no public file, no upload row
    for (const id of [front, back]) expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(publicUploads()).toEqual([])
    expect(await t.db.selectFrom('uploads').select('id').where('user_id', '=', a.userId).execute()).toEqual([])
    const pending = identityFiles()
    expect(pending).toHaveLength(2)
    for (const f of pending) await expectUnreachable(f)

    const { return_url: _, ...fields } = form()
    const res = await t.call(api.shop.userRealManual, { ...fields, front_image: front, back_image: back }, a.token)
    expect(res).toMatchObject({ code: 1, msg: '提交成功，请等待审核' })
    expect((await state(a.token)).state).toBe(2)
    const row = await t.db.selectFrom('real_names').selectAll().where('user_id', '=', a.userId).executeTakeFirstOrThrow()
    const sealed = [row.front_file, row.back_file]
    // the review took the very files uploaded, and they are pending no more
    expect([...sealed].sort()).toEqual(pending)
    expect(await t.db.selectFrom('real_name_photos').select('id').execute()).toEqual([])
    for (const f of sealed) await expectUnreachable(f)
    const files = sealed.map((f) => path.join(t.settings.dataDir, 'identity', f))
    // sealed on disk: not a PNG, but the operator's review opens them
    for (const f of files) expect(fs.readFileSync(f).subarray(0, 4).toString('hex')).not.toBe('89504e47')
    const photos = await reviewPhotos(t.db, t.settings, a.userId)
    expect(photos.front.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect((await submit(a.token)).res.msg).toBe('资料审核中，审核完成后将在消息中心通知您')

    expect(await decideReview(t.db, t.settings, a.userId, { approve: true }, t.clock.now())).toBe(true)
    expect(await decideReview(t.db, t.settings, a.userId, { approve: true }, t.clock.now())).toBe(false)
    expect((await state(a.token)).state).toBe(1)
    for (const f of files) expect(fs.existsSync(f)).toBe(false)
    const news = await t.call(api.user.newsList, { page: 1, limit: 10 }, a.token)
    expect(news.data!.data.map((m) => m.title)).toContain('实名认证已通过')
  })

  it('deletes photos never sent after a day, and no longer takes them', async () => {
    t = await testApp()
    const a = await t.login()
    const [front, back] = [await uploadIdPhoto(t, a.token), await uploadIdPhoto(t, a.token)]
    const old = identityFiles()
    t.clock.advance(PHOTO_TTL_MS + 1000)
    const { return_url: _, ...fields } = form()
    expect((await t.call(api.shop.userRealManual, { ...fields, front_image: front, back_image: back }, a.token)).msg).toBe('身份证照片无效，请重新上传')
    // the next upload clears them away
    const fresh = await uploadIdPhoto(t, a.token)
    const left = identityFiles()
    expect(left).toHaveLength(1)
    for (const f of old) expect(left).not.toContain(f)
    expect(await t.db.selectFrom('real_name_photos').select('photo_id').execute()).toEqual([{ photo_id: fresh }])
  })

  it('a refusal tells the user why and lets the number go', async () => {
    t = await testApp()
    const [a, b] = [await t.login(), await t.login()]
    await submit(a.token)
    // held while under review
    expect((await t.call(api.shop.userReal, form(), b.token)).msg).toBe('该身份证号已认证其他账号')
    expect(await decideReview(t.db, t.settings, a.userId, { approve: false, reason: '照片<b>模糊</b>' }, t.clock.now())).toBe(true)
    expect((await state(a.token)).state).toBe(3)
    const news = await t.call(api.user.newsList, { page: 1, limit: 10 }, a.token)
    const refused = news.data!.data.find((m) => m.title === '实名认证未通过')!
    expect(refused.content).toContain('照片')
    expect(refused.content).not.toContain('<b>')
    expect(fs.readdirSync(path.join(t.settings.dataDir, 'identity'))).toEqual([])
    await verifyUser(t, b.token, { cart_no: ID })
  })
})
