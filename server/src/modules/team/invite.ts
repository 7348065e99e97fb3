import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { createHmac, randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { Resvg } from '@resvg/resvg-js'
import type { Ctx, Registry } from '../../context.js'
import type { User } from '../../db/types.js'
import { serverKey } from '../../db/keys.js'
import { requireAgent } from './service.js'

// The agent's invitation picture: a poster with a QR code of the web mirror link that carries
// the agent's id. Composed as SVG, rendered to PNG once and kept on disk under the data folder
// (uploads/invite/), named by a keyed hash of what it shows: a changed nickname or address makes
// a new picture, and nobody can guess another agent's file name.

/** Bump when the poster's look changes: every agent then gets a new picture. */
const LAYOUT = 3
const W = 750
const H = 1334
const FONT_FILES = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc']
const FONT = 'Noto Sans CJK SC'

/** Where the QR code sits on the poster (its white quiet zone included). */
export const QR_BOX = { x: 185, y: 560, size: 380, quiet: 2 }

/** The web mirror link a friend opens: the app at home, with the inviter kept for the login. */
function inviteLink(origin: string, userId: number) {
  return `${origin}/h5/#/?parent_id=${userId}&url=/pages/index/index`
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)

/** The QR code as one SVG path, `size` pixels square, placed at (x, y). */
function qrPath(text: string, x: number, y: number, size: number) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = QR_BOX.quiet
  const cell = size / (n + quiet * 2)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`
    }
  }
  return `<g transform="translate(${x} ${y}) scale(${cell})"><rect width="${n + quiet * 2}" height="${n + quiet * 2}" fill="#fff"/><path d="${d}" fill="#1b1030"/></g>`
}

/** A blind box drawn in lines: a lidded cube with a question mark. */
function box(x: number, y: number, s: number, rot: number, fill: string) {
  return `<g transform="translate(${x} ${y}) rotate(${rot}) scale(${s})" opacity="0.9">
    <rect x="-50" y="-30" width="100" height="80" rx="12" fill="${fill}"/>
    <rect x="-58" y="-48" width="116" height="26" rx="10" fill="#fff" fill-opacity="0.85"/>
    <rect x="-8" y="-48" width="16" height="98" fill="#ffd34d"/>
    <text x="0" y="34" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="46" fill="#fff">?</text>
  </g>`
}

function posterSvg(v: { link: string; userId: number; nickname: string }) {
  const name = [...v.nickname].slice(0, 16).join('')
  const { x: qrX, y: qrY, size: qrSize } = QR_BOX
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#ff86a8"/><stop offset="0.55" stop-color="#b06cff"/><stop offset="1" stop-color="#5a2fd6"/>
    </linearGradient>
    <linearGradient id="btn" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff7aa2"/><stop offset="1" stop-color="#b06cff"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  <circle cx="660" cy="120" r="150" fill="#fff" fill-opacity="0.10"/>
  <circle cx="70" cy="1240" r="190" fill="#fff" fill-opacity="0.08"/>
  <circle cx="44" cy="420" r="8" fill="#fff" fill-opacity="0.7"/>
  <circle cx="708" cy="410" r="6" fill="#fff" fill-opacity="0.7"/>
  <path d="M672 226l8 20 20 8-20 8-8 20-8-20-20-8 20-8z" fill="#ffe27a"/>
  <path d="M62 236l6 15 15 6-15 6-6 15-6-15-15-6 15-6z" fill="#ffe27a"/>
  ${box(118, 112, 0.85, -12, '#ff5d8f')}
  ${box(636, 118, 0.75, 14, '#7b4dff')}
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="84" fill="#fff" letter-spacing="4">zu潮玩</text>
  <text x="375" y="205" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff" fill-opacity="0.85" letter-spacing="2">revuNEW · 潮玩盲盒一番赏</text>
  <text x="375" y="320" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="60" fill="#fff" letter-spacing="6">邀请好友 一起开盒</text>
  <text x="375" y="372" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#fff" fill-opacity="0.9">新人注册即享好礼，正品潮玩每日上新</text>
  <rect x="75" y="440" width="600" height="720" rx="40" fill="#fff"/>
  <text x="375" y="518" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="32" fill="#1b1030">「${esc(name)}」邀请你加入</text>
  ${qrPath(v.link, qrX, qrY, qrSize)}
  <rect x="${qrX - 6}" y="${qrY - 6}" width="${qrSize + 12}" height="${qrSize + 12}" rx="20" fill="none" stroke="#efe6ff" stroke-width="6"/>
  <text x="375" y="1000" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#666">扫码或长按识别二维码注册</text>
  <rect x="195" y="1040" width="360" height="76" rx="38" fill="url(#btn)"/>
  <text x="375" y="1090" text-anchor="middle" font-family="${FONT}" font-weight="700" font-size="32" fill="#fff">邀请人ID ${v.userId}</text>
  <text x="375" y="1240" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#fff" fill-opacity="0.85">未成年人请在监护人陪同下购买 · 理性消费</text>
</svg>`
}

function renderPng(svg: string, fontDir: string): Buffer {
  const files = FONT_FILES.map((f) => path.join(fontDir, f)).filter((f) => fs.existsSync(f))
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { fontFiles: files, loadSystemFonts: files.length === 0, defaultFontFamily: FONT },
  })
  return resvg.render().asPng()
}

const inviteDir = (ctx: Ctx) => path.join(ctx.settings.dataDir, 'uploads', 'invite')

/** Removes the agent's pictures, all but `keep`. */
async function removePictures(ctx: Ctx, userId: number, keep = '') {
  let files: string[]
  try {
    files = await fsp.readdir(inviteDir(ctx))
  } catch {
    return // no picture was ever made
  }
  for (const f of files) {
    if (f.startsWith(`u${userId}-`) && f !== keep) await fsp.rm(path.join(inviteDir(ctx), f), { force: true })
  }
}

export function setup(registry: Registry) {
  // the poster shows the person's nickname and id: it goes with a cancelled account
  registry.onAccountDestroyed.push((ctx, _db, userId) => removePictures(ctx, userId))
}

/** "inviteImg": the agent's picture (made on first use), relative to the asset base, and its link. */
export async function inviteImage(ctx: Ctx, user: User, origin: string) {
  requireAgent(user)
  const link = inviteLink(origin, user.id)
  const key = await serverKey(ctx.db, 'invite_img_key', () => randomBytes(32).toString('hex'))
  const tag = createHmac('sha256', key).update(JSON.stringify([LAYOUT, user.id, link, user.nickname])).digest('hex').slice(0, 24)
  const dir = inviteDir(ctx)
  const name = `u${user.id}-${tag}.png`
  const rel = `uploads/invite/${name}`
  const abs = path.join(dir, name)
  if (!fs.existsSync(abs)) {
    await fsp.mkdir(dir, { recursive: true })
    const png = renderPng(posterSvg({ link, userId: user.id, nickname: user.nickname }), ctx.settings.fontDir)
    // written whole under a temporary name, then moved: a reader never sees half a picture
    const tmp = path.join(dir, `.${name}.${randomBytes(6).toString('hex')}`)
    await fsp.writeFile(tmp, png)
    await fsp.rename(tmp, abs)
    // the agent's older pictures (an old nickname or address) are no longer handed out
    await removePictures(ctx, user.id, name)
  }
  return { invite_img: rel, link }
}
