import sharp from 'sharp'
import { api } from '@zu/protocol'
import type { TestApp } from '../../test/helpers.js'

// Test helpers for real-name verification and the domains that need a verified user.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]

/** A well-formed ID number of Beijing (110105) for a birth date "YYYYMMDD" and a 3-digit sequence. */
export function idNumber(birth: string, seq = '123') {
  const first = `110105${birth}${seq}`
  const sum = [...first].reduce((s, c, i) => s + Number(c) * WEIGHTS[i], 0)
  return first + '10X98765432'[sum % 11]
}

let pictures = 0
async function postPicture(t: TestApp, token: string, url: string) {
  pictures++
  const png = await sharp({ create: { width: 6, height: 6, channels: 3, background: { r: pictures % 256, g: 90, b: 40 } } }).png().toBuffer()
  const boundary = '----zuIdentityTest'
  const res = await t.app.inject({
    method: 'POST',
    url,
    headers: { authorization: 'Bearer ' + token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const json = res.json()
  if (json.code !== 1) throw new Error('upload refused: ' + json.msg)
  return json.data
}

/** Uploads a small picture (a new one each call) as the app does; returns its relative path. */
export async function uploadPicture(t: TestApp, token: string) {
  return (await postPicture(t, token, '/api/' + api.common.file.path)).file_name as string
}

/** Uploads an ID photo (a new one each call) as the real-name screen does; returns its id. */
export async function uploadIdPhoto(t: TestApp, token: string) {
  return (await postPicture(t, token, '/api/' + api.shop.realPhoto.path)).photo_id as string
}

export const DETAILS = { real_name: '张三', mobile: '13912345678', ali_account: 'zhangsan@example.com' }

/** The sandbox certification page's verdict, as the tester's tap sends it. */
export async function sandboxVerdict(t: TestApp, url: string, verdict: 'pass' | 'fail') {
  const certifyId = new URL(url).searchParams.get('certify_id')!
  return t.app.inject({ method: 'POST', url: '/sandbox/certify', payload: new URLSearchParams({ certify_id: certifyId, verdict }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/** Verifies a user through the sandbox: "userReal", the page's pass, "realQuery". */
export async function verifyUser(t: TestApp, token: string, over: Partial<Record<'real_name' | 'cart_no' | 'mobile' | 'ali_account', string>> = {}) {
  const started = await t.call(api.shop.userReal, { ...DETAILS, cart_no: idNumber('19900307'), return_url: 'vavezedirevid://pagesA/user/shiming', ...over }, token)
  if (started.code !== 1) throw new Error('userReal refused: ' + started.msg)
  const res = await sandboxVerdict(t, started.data!.data, 'pass')
  if (res.statusCode !== 200) throw new Error('sandbox page answered ' + res.statusCode)
  await t.call(api.shop.realQuery, {}, token)
  const state = await t.call(api.shop.isReal, {}, token)
  if (state.data?.state !== 1) throw new Error('not verified: ' + JSON.stringify(state))
}
