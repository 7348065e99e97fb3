import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

let t: TestApp | undefined
const dirs: string[] = []
afterEach(async () => {
  await t?.close()
  t = undefined
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const SCRIPT = 'export const shop = "zu";\n'.repeat(200)

/** A built app: the page, a hashed script with its precompressed copies, a hashed style without, a picture. */
function builtApp() {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-dist-'))
  dirs.push(dist)
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.mkdirSync(path.join(dist, 'static/index'), { recursive: true })
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>revuNEW</title><div id="app"></div>' + '<!-- padding -->'.repeat(100))
  fs.writeFileSync(path.join(dist, 'assets/index-B-MNW3CV.js'), SCRIPT)
  fs.writeFileSync(path.join(dist, 'assets/index-B-MNW3CV.js.br'), zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets/index-B-MNW3CV.js.gz'), zlib.gzipSync(SCRIPT))
  fs.writeFileSync(path.join(dist, 'assets/popup-DMiL9krX.css'), '.van-popup{position:fixed}\n'.repeat(100))
  fs.writeFileSync(path.join(dist, 'static/index/bg.webp'), Buffer.alloc(2000, 7))
  fs.mkdirSync(path.join(dist, 'static/svga'))
  fs.writeFileSync(path.join(dist, 'static/svga/svga1.svga'), zlib.deflateSync(Buffer.alloc(4000, 1)))
  fs.writeFileSync(path.join(dist, 'static/manifest.webmanifest'), JSON.stringify({ name: 'revuNEW', pad: 'x'.repeat(2000) }))
  return dist
}

const get = (url: string, encoding?: string) => t!.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString()

describe('the built app as sent', () => {
  it('goes out compressed to a browser that accepts it, the same text once decoded', async () => {
    t = await testApp({ settings: { appDist: builtApp() } })
    for (const [url, accepts, sent] of [
      ['/assets/index-B-MNW3CV.js', 'gzip, deflate, br', 'br'], // precompressed copy
      ['/assets/index-B-MNW3CV.js', 'gzip', 'gzip'],
      ['/h5/assets/index-B-MNW3CV.js', 'br', 'br'],
      ['/assets/popup-DMiL9krX.css', 'br', 'br'], // no copy: compressed as sent
      ['/assets/popup-DMiL9krX.css', 'gzip', 'gzip'],
      ['/', 'gzip, br', 'br'],
    ] as const) {
      const res = await get(url, accepts)
      expect([res.statusCode, res.headers['content-encoding']], `${url} ${accepts}`).toEqual([200, sent])
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i)
      const text = decode(res.rawPayload, sent)
      if (url.endsWith('.js')) expect(text).toBe(SCRIPT)
      else expect(text).toContain(url.endsWith('.css') ? '.van-popup' : '<div id="app"></div>')
    }
    // a client that asks for nothing gets the plain file; a picture or an animation is never compressed again
    const plain = await get('/assets/index-B-MNW3CV.js')
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, SCRIPT])
    for (const url of ['/static/index/bg.webp', '/static/svga/svga1.svga']) expect((await get(url, 'br')).headers['content-encoding'], url).toBeUndefined()
    expect((await get('/static/manifest.webmanifest', 'br')).headers['content-encoding']).toBe('br')
  })

  it('is kept by the browser for good when its name carries its content hash, and rechecked when not', async () => {
    t = await testApp({ settings: { appDist: builtApp() } })
    for (const [url, cache] of [
      ['/assets/index-B-MNW3CV.js', 'public, max-age=31536000, immutable'],
      ['/h5/assets/popup-DMiL9krX.css', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/h5/', 'no-cache'],
      ['/static/index/bg.webp', 'public, max-age=86400'],
    ]) {
      for (const accepts of [undefined, 'br']) {
        const res = await get(url, accepts)
        expect([res.statusCode, res.headers['cache-control']], `${url} ${accepts}`).toEqual([200, cache])
      }
    }
  })
})
