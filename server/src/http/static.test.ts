import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

let t: TestApp | undefined
const dirs: string[] = []
afterEach(async () => {
  await t?.close()
  t = undefined
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

/** A built app as Vite leaves it: index.html and a hashed script. */
function fakeDist() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-dist-'))
  dirs.push(dist)
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>revuNEW</title><div id="app"></div><script type="module" src="./assets/index-abc.js"></script>')
  fs.writeFileSync(path.join(dist, 'assets/index-abc.js'), 'console.log("zu")')
  return dist
}

const get = (url: string) => t!.app.inject({ method: 'GET', url })

describe('the app and the web mirror', () => {
  it('serve the built app at "/" and "/h5/", with its files under both', async () => {
    t = await testApp({ settings: { appDist: fakeDist() } })
    for (const url of ['/', '/h5/', '/index.html', '/h5/index.html']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('<div id="app"></div>')
    }
    for (const url of ['/assets/index-abc.js', '/h5/assets/index-abc.js']) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toBe('console.log("zu")')
    }
    // a shared link: the hash never reaches the server, the query does
    expect((await get('/h5/?from=share')).body).toContain('<div id="app"></div>')
    expect((await get('/assets/missing.js')).statusCode).toBe(404)
    expect((await get('/h5/../../../../etc/passwd')).body).not.toMatch(/root:/)
    // the mirror without its slash leads to the mirror, its query kept
    for (const [url, to] of [['/h5', '/h5/'], ['/h5?from=share', '/h5/?from=share']]) {
      const res = await get(url)
      expect([res.statusCode, res.headers.location], url).toEqual([301, to])
    }
    // the API is not shadowed by the app
    expect((await t.call('getConfig', { key: 'site_notice' })).code).toBe(1)
  })

  it('show a holding page when the app is not built', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-nodist-'))
    dirs.push(empty)
    t = await testApp({ settings: { appDist: path.join(empty, 'dist') } })
    for (const url of ['/', '/h5/']) {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('App not built yet')
    }
  })
})

describe('the live-chat page', () => {
  it("shows the shop's contact with HTML escaped", async () => {
    t = await testApp({
      settings: {
        serviceContact: { wechat: '<script>alert("x")</script>', phone: '400-800-2026', hours: '每天 09:00-22:00 & 节假日', qq: '' },
      },
    })
    const res = await get('/chat/chatlink.html')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    const html = res.body
    expect(html).toContain('在线客服')
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;')
    expect(html).not.toContain('<script>')
    expect(html).toContain('<b>400-800-2026</b>')
    expect(html).toContain('每天 09:00-22:00 &amp; 节假日')
    expect(html).toContain('href="tel:4008002026"')
    // an empty contact is left out, not shown blank
    expect(html).not.toContain('客服QQ')
  })
})

describe('files that are not there', () => {
  it('answer HTTP 404 text under every static folder, and a bad path too; unknown /api/ paths keep the envelope', async () => {
    t = await testApp({ settings: { appDist: fakeDist() } })
    for (const url of [
      '/static/none.png',
      '/seed/prizes/none.png',
      '/uploads/20260101/none.png',
      '/uploads/../shop.db',
      '/uploads/%2e%2e/shop.db',
      '/uploads/%00.png',
      '/seed/%E0%A4%A.png',
      '/h5/assets/none.js',
      '/assets/none.js',
    ]) {
      const res = await get(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.headers['content-type'], url).toMatch(/^text\/plain/)
      expect(res.body, url).not.toContain('"code"')
    }
    const api = await t.app.inject({ method: 'POST', url: '/api/noSuchThing', payload: {} })
    expect(api.statusCode).toBe(200)
    expect(api.json()).toEqual({ code: 0, msg: '接口不存在' })
  })
})
