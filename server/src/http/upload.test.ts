import fs from 'node:fs'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

function crc32(buf: Buffer) {
  let c = ~0
  for (const byte of buf) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

/** A real PNG of w x h pixels, one colour. */
function png(w: number, h: number, rgb = [220, 40, 60]) {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())])
  const raw = Buffer.concat(Array.from({ length: h }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart/form-data body as a phone's upload sends it. */
function multipart(parts: Part[]) {
  const boundary = '----zuTestBoundary' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename !== undefined ? `; filename="${p.filename}"` : '')
    const head = `--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let t: TestApp
afterEach(async () => t?.close())

async function upload(parts: Part[], token: string) {
  const { payload, contentType } = multipart(parts)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { 'content-type': contentType, authorization: 'Bearer ' + token },
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data?: { file_path: string; file_name: string; url: string } }
}

/** Every file under DATA_DIR/uploads. */
function storedFiles(): string[] {
  const root = path.join(t.settings.dataDir, 'uploads')
  return fs.existsSync(root) ? (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => fs.statSync(path.join(root, f)).isFile()) : []
}

describe('upload', () => {
  it('stores a real picture under a new name and serves it back at the returned path', async () => {
    t = await testApp()
    const a = await t.login()
    const picture = png(3, 2)
    const names: string[] = []
    for (const filename of ['avatar.png', 'avatar.png', '照片 2026.PNG', 'IMG_0001.jpg']) {
      const res = await upload([{ name: 'image', filename, type: 'image/png', data: picture }], a.token)
      expect(res.code, filename).toBe(1)
      expect(res.msg).toBe('上传成功')
      const rel = res.data!.file_name
      expect(rel).toMatch(/^uploads\/\d{8}\/[0-9a-f]{32}\.png$/)
      expect(res.data!.file_path).toBe(`http://localhost:${t.settings.port}/${rel}`)
      expect(res.data!.url).toBe(res.data!.file_path)
      const stored = fs.readFileSync(path.join(t.settings.dataDir, rel))
      expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 })
      expect(Array.from((await sharp(stored).raw().toBuffer()).subarray(0, 3))).toEqual([220, 40, 60])
      const served = await t.app.inject({ method: 'GET', url: '/' + rel })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      expect(served.headers['x-content-type-options']).toBe('nosniff')
      expect(served.rawPayload.equals(stored)).toBe(true)
      names.push(rel)
    }
    expect(new Set(names).size).toBe(4)
    expect(storedFiles()).toHaveLength(4)
    expect(fs.readdirSync(t.settings.dataDir).sort()).toEqual(['uploads'])
    const rows = await t.db.selectFrom('uploads').selectAll().execute()
    expect(rows.map((r) => [r.user_id, r.path, r.mime, r.bytes])).toEqual(
      names.map((n) => [a.userId, n, 'image/png', fs.statSync(path.join(t.settings.dataDir, n)).size]),
    )
  })

  it('refuses what is not a picture it may keep, and keeps nothing', async () => {
    t = await testApp({ settings: { uploadMaxBytes: 4096 } })
    const a = await t.login()
    const big = png(120, 120, [1, 2, 3])
    const huge = Buffer.concat([png(1, 1), Buffer.alloc(8192, 7)])
    expect(big.length).toBeLessThan(4096)
    const cases: Array<[string, Part[], string]> = [
      ['text renamed .jpg', [{ name: 'image', filename: 'photo.jpg', type: 'image/jpeg', data: '<?php system($_GET["c"]); ?>' }], '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
      ['HTML renamed .png', [{ name: 'image', filename: 'x.png', type: 'image/png', data: '<html><script>alert(1)</script>' }], '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
      ['too large', [{ name: 'image', filename: 'big.png', type: 'image/png', data: huge }], '文件过大'],
      ['empty file', [{ name: 'image', filename: 'e.png', type: 'image/png', data: '' }], '图片内容为空'],
      ['no file field', [{ name: 'title', data: 'hello' }], '请选择要上传的图片'],
      ['the file under another name', [{ name: 'file', filename: 'a.png', type: 'image/png', data: png(1, 1) }], '请选择要上传的图片'],
      ['an image field that is no file', [{ name: 'image', data: png(1, 1).toString('latin1') }], '请选择要上传的图片'],
      ['a path in the file name', [{ name: 'image', filename: '../../etc/passwd.png', type: 'image/png', data: png(1, 1) }], '文件名不合法'],
      ['a Windows path in the file name', [{ name: 'image', filename: '..\\..\\x.png', type: 'image/png', data: png(1, 1) }], '文件名不合法'],
      ['a folder in the file name', [{ name: 'image', filename: 'photos/a.png', type: 'image/png', data: png(1, 1) }], '文件名不合法'],
    ]
    for (const [name, parts, msg] of cases) expect(await upload(parts, a.token), name).toEqual({ code: 0, msg })

    const json = await t.call('upload', { image: 'data:image/png;base64,AAAA' }, a.token)
    expect(json).toEqual({ code: 0, msg: '请选择要上传的图片' })
    expect(storedFiles()).toEqual([])
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    // a picture within the limit still goes through
    expect((await upload([{ name: 'image', filename: 'ok.png', type: 'image/png', data: big }], a.token)).code).toBe(1)
  })

  it('answers code 9 and stores nothing without a login', async () => {
    t = await testApp()
    for (const token of ['', 'not-a-token']) {
      expect(await upload([{ name: 'image', filename: 'a.png', type: 'image/png', data: png(2, 2) }], token)).toEqual({ code: 9, msg: '请先登录' })
    }
    expect(storedFiles()).toEqual([])
  })

  it('keeps only the pixels: no location data, no page or script riding along; refuses what does not decode', async () => {
    t = await testApp({ settings: { uploadMaxBytes: 2 * 1024 * 1024 } })
    const a = await t.login()
    const gps = await sharp({ create: { width: 8, height: 6, channels: 3, background: { r: 10, g: 200, b: 30 } } })
      .jpeg()
      .withExif({ IFD0: { Make: 'SecretPhone', Orientation: '1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 2700/100', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 1800/100' } })
      .toBuffer()
    expect((await sharp(gps).metadata()).exif).toBeDefined()
    expect(gps.includes('SecretPhone')).toBe(true)
    const html = '<html><body><script>fetch("/api/userInfo")</script></body></html>'
    const pngHtml = Buffer.concat([png(4, 4), Buffer.from(html)])
    // a GIF that carries a script after its last frame (served as script, both would run)
    const gifJs = Buffer.concat([await sharp(png(2, 2)).gif().toBuffer(), Buffer.from('*/=1;alert(document.cookie)//')])
    const cases: Array<[string, Buffer, string, string]> = [
      ['photo with GPS', gps, 'jpeg', 'SecretPhone'],
      ['PNG + HTML', pngHtml, 'png', '<script>'],
      ['GIF + JS', gifJs, 'gif', 'alert('],
    ]
    for (const [name, data, format, hidden] of cases) {
      const res = await upload([{ name: 'image', filename: 'x', type: 'image/' + format, data }], a.token)
      expect(res.code, name).toBe(1)
      const stored = fs.readFileSync(path.join(t.settings.dataDir, res.data!.file_name))
      const meta = await sharp(stored).metadata()
      expect(meta.format, name).toBe(format)
      expect(meta.exif, name).toBeUndefined()
      expect(stored.includes(hidden), name).toBe(false)
      const served = await t.app.inject({ method: 'GET', url: '/' + res.data!.file_name })
      expect(served.headers['x-content-type-options'], name).toBe('nosniff')
    }

    // a PNG header claiming 100000 x 100000 pixels, and pictures cut short or made of noise
    const bomb = png(1, 1)
    bomb.writeUInt32BE(100_000, 16)
    bomb.writeUInt32BE(100_000, 20)
    const refused: Array<[string, Buffer, string]> = [
      ['too many pixels', bomb, '图片尺寸过大，请换一张小一些的图片'],
      ['a PNG cut short', png(40, 40).subarray(0, 60), '图片已损坏或无法识别，请换一张'],
      ['a GIF header and noise', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(200, 0x41)]), '图片已损坏或无法识别，请换一张'],
      ['a JPEG header and a script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>alert(1)</script>')]), '图片已损坏或无法识别，请换一张'],
    ]
    const before = storedFiles().length
    for (const [name, data, msg] of refused) expect(await upload([{ name: 'image', filename: 'x.png', type: 'image/png', data }], a.token), name).toEqual({ code: 0, msg })
    expect(storedFiles()).toHaveLength(before)
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toHaveLength(before)
  })
})
