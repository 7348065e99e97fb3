import { describe, expect, it } from 'vitest'
import { doubles } from '@/test/doubles'
import { getServerNo, type UpdateOffer } from './componentConfig'

function check(os: string, body: unknown, isPrompt = false) {
  doubles().runtime.os = os
  doubles().http.respond = () => ({ status: 200, body })
  const offers: UpdateOffer[] = []
  return getServerNo({ version: '1.3.1' }, isPrompt, (o) => offers.push(o)).then(() => offers)
}
const sent = () => doubles().http.requests.map((r) => r.body)

describe('update check', () => {
  it.each([
    ['android', 1101],
    ['ios', 1102],
    ['web', 1102],
  ])('on %s sends ptype %i', async (os, ptype) => {
    await check(os, { code: 1, msg: 'ok', data: { downloadUrl: '' } })
    expect(sent()).toEqual([{ version: '1.3.1', ptype }])
  })

  it('hands an offer with a download address to the prompt', async () => {
    const data = { downloadUrl: 'https://x.example/zu.apk', updateType: 'force', version: '1.3.2', content: '修复' }
    expect(await check('android', { code: 1, msg: 'ok', data })).toEqual([data])
    expect(doubles().feedback.toasts).toEqual([])
  })

  it('says "暂无新版本" only when asked to prompt', async () => {
    await check('ios', { code: 1, msg: 'ok', data: { downloadUrl: '' } })
    expect(doubles().feedback.toasts).toEqual([])
    await check('ios', { code: 1, msg: 'ok' }, true)
    expect(doubles().feedback.toasts).toEqual([{ title: '暂无新版本', icon: 'none' }])
  })

  it('a "不用更新" refusal ends silently; another refusal shows its message; a transport failure ends silently', async () => {
    expect(await check('ios', { code: 0, msg: '不用更新' }, true)).toEqual([])
    expect(doubles().feedback.toasts).toEqual([])
    expect(await check('ios', { code: 0, msg: '版本号有误' })).toEqual([])
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['版本号有误'])
    doubles().http.respond = () => {
      throw new Error('offline')
    }
    await expect(getServerNo({ version: '1.3.1' }, true, () => undefined)).resolves.toBeUndefined()
    expect(doubles().feedback.toasts).toHaveLength(1)
  })
})
