import { describe, expect, it } from 'vitest'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { getServerNo, type UpdateOffer } from './componentConfig'

type Offer = ReplyOf<typeof api.common.edition>
const OFFER: Offer = { downloadUrl: 'https://x.example/zu.apk', updateType: 'force', version: '1.3.2', content: '修复' }
const NO_ADDRESS = { ...OFFER, downloadUrl: '' }

function check(os: string, answer: (server: FakeServer) => Offer | ReturnType<FakeServer['refusal']>, isPrompt = false) {
  doubles().runtime.os = os
  const server = fakeServer()
  server.on(api.common.edition, () => answer(server))
  const offers: UpdateOffer[] = []
  return getServerNo({ version: '1.3.1' }, isPrompt, (o) => offers.push(o)).then(() => ({ offers, server }))
}

describe('update check', () => {
  it.each([
    ['android', 1101],
    ['ios', 1102],
    ['web', 1102],
  ])('on %s sends ptype %i', async (os, ptype) => {
    const { server } = await check(os, () => NO_ADDRESS)
    expect(server.calls(api.common.edition)).toEqual([{ version: '1.3.1', ptype }])
  })

  it('hands an offer with a download address to the prompt', async () => {
    expect((await check('android', () => OFFER)).offers).toEqual([OFFER])
    expect(doubles().feedback.toasts).toEqual([])
  })

  it('says "暂无新版本" only when asked to prompt', async () => {
    await check('ios', () => NO_ADDRESS)
    expect(doubles().feedback.toasts).toEqual([])
    await check('ios', () => NO_ADDRESS, true)
    expect(doubles().feedback.toasts).toEqual([{ title: '暂无新版本', icon: 'none' }])
  })

  it('a "不用更新" refusal ends silently; another refusal shows its message; a transport failure ends silently', async () => {
    expect((await check('ios', (s) => s.refusal('不用更新'), true)).offers).toEqual([])
    expect(doubles().feedback.toasts).toEqual([])
    expect((await check('ios', (s) => s.refusal('版本号有误'))).offers).toEqual([])
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['版本号有误'])
    doubles().http.respond = () => {
      throw new Error('offline')
    }
    await expect(getServerNo({ version: '1.3.1' }, true, () => undefined)).resolves.toBeUndefined()
    expect(doubles().feedback.toasts).toHaveLength(1)
  })
})
