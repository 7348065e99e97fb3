// The app's own pictures (app/public/static) and their index ASSETS.md.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { svgDoc, writePng, writeJpeg } from './lib/render.mjs';
import {
  C, g, el, path, circle, ellipse, rect, text, linear, radial, blurFilter, lighten, darken,
  sparklePath, softStarPath, confetti, buttonSvg, rng,
} from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays, iconTile, pageBackground, mysteryBox } from './lib/paint.mjs';
import { figure } from './lib/figures.mjs';
import { prizeByFile } from './catalogue.mjs';
import { SVGA_INDEX } from './svga-assets.mjs';
import { AUDIO_INDEX } from './audio.mjs';
import { VIDEO_INDEX } from './video.mjs';
import { WEBP_INDEX } from './webp.mjs';
import { INFINITE_ASSETS } from './infinite.mjs';
import { FREE_ASSETS } from './free-assets.mjs';
import { TURNTABLE_ASSETS } from './turntable-assets.mjs';
import { PERIOD_ASSETS } from './period-assets.mjs';
import { COUPON_ASSETS } from './coupon-assets.mjs';
import { REVEAL_ASSETS } from './reveal-assets.mjs';
import { SHOP_INDEX } from './shop-assets.mjs';

const GRAD = ['#FF7EB3', '#8B5CF6'];
const ASSETS = [];

/**
 * Registers one picture: path under /static, what it shows, which screen uses it,
 * and a draw function returning a whole SVG document.
 */
function add(p, shows, screen, draw, opts = {}) {
  ASSETS.push({ p, shows, screen, draw, opts });
}
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : x.defs ?? '')).join(''));
};
/** A single glyph centred in a w x h transparent picture. */
const icon = (w, h, name, o = {}, pad = 0.1) => {
  const s = Math.min(w, h) * (1 - pad * 2);
  return doc(w, h, glyphAt(name, (w - s) / 2, (h - s) / 2, s, o));
};
/** Glyph with soft duotone fill on a transparent square. */
const duo = (size, name, color, fill) => icon(size, size, name, { stroke: color, fill: fill ?? lighten(color, 0.75), sw: 7 });

// ---------------------------------------------------------------- tab bar
function tabIcon(name, selected) {
  const defs = [];
  let fill = 'none';
  if (selected) {
    const [id, d] = linear([GRAD[0], GRAD[1]], { x2: 1, y2: 1 });
    defs.push(d);
    fill = `url(#${id})`;
  }
  return { body: glyphAt(name, 8, 8, 72, { stroke: selected ? '#111111' : '#A3A3A3', fill, sw: 6.5, accent: selected ? '#FFE066' : '#A3A3A3' }), defs: defs.join('') };
}
for (const [n, name, title] of [[1, 'home', '首页'], [2, 'trophy', '榜单'], [4, 'user', '我的']]) {
  add(`tabbar/tabber${n}.png`, `tab icon "${title}", grey outline (not selected), 88x88`, `tab bar (tarbar), entry "${title}"`, () => doc(88, 88, tabIcon(name, false)));
  add(`tabbar/tabber${n}s.png`, `tab icon "${title}", black outline with pink-purple fill (selected), 88x88`, `tab bar (tarbar), entry "${title}" when selected`, () => doc(88, 88, tabIcon(name, true)));
}

// ---------------------------------------------------------------- common
add('common/right.png', 'back arrow: dark left-pointing chevron on transparent, 36x72 (1:2, fits the 12x24 back box; in a square box show it with object-fit: contain)', 'HeadNav back button (default `backImageUrl`); coupon chooser back arrow', () =>
  doc(36, 72, path('M28,8 L8,36 L28,64', { fill: 'none', stroke: '#222222', strokeWidth: 6, strokeLinecap: 'round', strokeLinejoin: 'round' })));

add('common/guanbi.png', 'close icon: grey X in a light grey circle, 48x48', 'purchase panel header close; share sheet close button', () =>
  doc(48, 48, circle(24, 24, 22, { fill: '#F2F2F2' }) + path('M16,16 L32,32 M32,16 L16,32', { stroke: '#9A9A9A', strokeWidth: 3.5, strokeLinecap: 'round' })));

add('common/guanbis.png', 'close icon: white X in a translucent white ring, for dark backgrounds, 64x64', 'infinite rule sheet (wxscommon) close, top right', () =>
  doc(64, 64, circle(32, 32, 29, { fill: '#ffffff', fillOpacity: 0.18, stroke: '#ffffff', strokeOpacity: 0.85, strokeWidth: 3 }) + path('M22,22 L42,42 M42,22 L22,42', { stroke: '#ffffff', strokeWidth: 4.5, strokeLinecap: 'round' })));

add('common/xuanzhe.png', 'tick box, not ticked: grey ring on white, 48x48', 'login agreement tick, "跳过动画" off, payment rows not chosen, backpack/cabinet check marks', () =>
  doc(48, 48, circle(24, 24, 20, { fill: '#ffffff', stroke: '#C9C9C9', strokeWidth: 3 })));

add('common/xuanzhes.png', 'tick box, ticked: pink-purple filled circle with a white tick, 48x48', 'login agreement tick, "跳过动画" on, chosen payment row, selected prize card / backpack row', () => {
  const [id, d] = linear(GRAD, { x2: 1, y2: 1 });
  return doc(48, 48, { body: circle(24, 24, 21, { fill: `url(#${id})` }) + path('M14,25 L21,32 L34,17', { fill: 'none', stroke: '#ffffff', strokeWidth: 4.5, strokeLinecap: 'round', strokeLinejoin: 'round' }), defs: d });
});

add('common/common3.png', 'button picture "我知道了" (pink-purple pill), 360x96', 'rule popups `common` and `commons`: close button under the text', () => buttonSvg(360, 96, '我知道了'));
add('common/common4.png', 'button picture "关闭" (pink-purple pill), 360x96', 'special-prize popup (`special`, "特殊赏中奖用户"): close button', () => buttonSvg(360, 96, '关闭'));
add('common/common8.png', 'button picture "确定" (small pink-purple pill), 152x64', 'coupon chooser ("选择优惠券"): confirm', () => buttonSvg(152, 64, '确定', { size: 28 }));
add('common/common14.png', 'button picture "关闭" (white pill with purple outline and text), 300x96', 'prize result list ("开盒结果"): close, beside "快速寄售"/"寄售"', () => buttonSvg(300, 96, '关闭', { ghost: true, outline: '#8B5CF6' }));

add('common/common5.png', 'highlighted coupon background: pink-orange ticket with a perforated stub, 690x180', 'coupon chooser: background of the highlighted coupon', () => {
  const [id, d] = linear(['#FF8FB1', '#FF9F5A'], { x2: 1, y2: 0 });
  const [hl, hd] = linear([['#ffffff', 0, 0.35], ['#ffffff', 1, 0]]);
  const ticket = 'M24,6 L666,6 Q684,6 684,24 L684,70 A20,20 0 0 0 684,110 L684,156 Q684,174 666,174 L24,174 Q6,174 6,156 L6,110 A20,20 0 0 0 6,70 L6,24 Q6,6 24,6 Z';
  let dots = '';
  for (let y = 22; y < 170; y += 16) dots += circle(200, y, 3.5, { fill: '#ffffff', opacity: 0.8 });
  return doc(690, 180, { body: path(ticket, { fill: `url(#${id})` }) + rect(20, 12, 650, 64, 30, { fill: `url(#${hl})` }) + dots + confetti(690, 180, 5, { count: 10, colors: ['#ffffff'], opacity: 0.5, maxR: 6, avoid: (x) => x < 220 }), defs: d + hd });
});

add('common/common10.png', 'selected-coupon corner mark: yellow corner triangle with a tick, 80x80 (place at the top right)', 'coupon chooser: mark on the highlighted coupon', () =>
  doc(80, 80, path('M0,0 L64,0 Q80,0 80,16 L80,80 Z', { fill: '#FFD43B' }) + path('M44,22 L54,32 L70,14', { fill: 'none', stroke: '#C2255C', strokeWidth: 6, strokeLinecap: 'round', strokeLinejoin: 'round' })));

add('common/common11.png', 'prize result card background: purple-pink card with rays, stars and a blank gold title ribbon across the top (y 20-124, for "开盒结果" and the counter), 670x1000, transparent corners', 'prize result list ("开盒结果") card; gather result popup', () => {
  const [bg, bgd] = linear(['#7B4DFF', '#C44FD9', '#FF7EB3'], { x2: 0.3, y2: 1 });
  const [gl, gld] = radial([['#FFF3BF', 0, 0.7], ['#FFF3BF', 1, 0]]);
  const [rb, rbd] = linear(['#FFE066', '#FFB347']);
  const [clip] = ['cardclip'];
  const body =
    el('clipPath', { id: clip }, rect(10, 40, 650, 950, 44)) +
    g(rect(10, 40, 650, 950, 44, { fill: `url(#${bg})` }) + rays(335, 420, 900, 20, '#ffffff', 0.08) + circle(335, 420, 360, { fill: `url(#${gl})` }) +
      confetti(670, 1000, 21, { count: 40, colors: ['#ffffff', '#FFE066'], opacity: 0.8, maxR: 8 }), { clipPath: `url(#${clip})` }) +
    rect(10, 40, 650, 950, 44, { fill: 'none', stroke: '#FFE8A3', strokeWidth: 6 }) +
    rect(40, 150, 590, 800, 30, { fill: '#ffffff', opacity: 0.12 }) +
    // title ribbon
    path('M90,60 L40,40 L66,90 L40,140 L110,124 Z', { fill: darken('#FFB347', 0.2) }) + path('M580,60 L630,40 L604,90 L630,140 L560,124 Z', { fill: darken('#FFB347', 0.2) }) +
    path('M90,20 L580,20 Q596,20 596,36 L596,120 Q335,100 74,120 L74,36 Q74,20 90,20 Z', { fill: `url(#${rb})`, stroke: '#ffffff', strokeWidth: 4 }) +
    path(sparklePath(110, 70, 14), { fill: '#ffffff' }) + path(sparklePath(560, 70, 14), { fill: '#ffffff' });
  return doc(670, 1000, { body, defs: bgd + gld + rbd });
});

add('common/ribbon.png', 'title ribbon: pink-purple banner with folded ends, blank for the title text, 600x110', 'rule popups `common`/`commons`: banner behind the title', () => {
  const [id, d] = linear(GRAD, { x2: 1, y2: 0 });
  const body =
    path('M60,30 L8,30 L30,62 L8,94 L80,94 Z', { fill: darken('#FF7EB3', 0.15) }) + path('M540,30 L592,30 L570,62 L592,94 L520,94 Z', { fill: darken('#8B5CF6', 0.15) }) +
    path('M60,14 L540,14 Q556,14 556,30 L556,86 Q300,70 44,86 L44,30 Q44,14 60,14 Z', { fill: `url(#${id})` }) +
    path(sparklePath(84, 48, 10), { fill: '#ffffff', opacity: 0.9 }) + path(sparklePath(516, 48, 10), { fill: '#ffffff', opacity: 0.9 });
  return doc(600, 110, { body, defs: d });
});

add('common/log.png', 'app logo "zu": white wordmark on a pink-purple rounded square with a little mystery box, 512x512', 'home top row logo; installable-app icon (manifest)', () => {
  const [bg, bgd] = linear(['#FF7EB3', '#A855F7', '#6D28D9'], { x2: 1, y2: 1 });
  const [hl, hld] = linear([['#ffffff', 0, 0.35], ['#ffffff', 1, 0]]);
  const box = mysteryBox(392, 142, 64, ['#FFE066', '#FFB347', '#FF4D8D']);
  const body =
    rect(16, 16, 480, 480, 112, { fill: `url(#${bg})` }) + rect(44, 30, 424, 190, 95, { fill: `url(#${hl})` }) +
    text('zu', 236, 250, { size: 250, fill: '#ffffff', spacing: -6, stroke: darken('#8B5CF6', 0.3), strokeWidth: 0 }) +
    box.body +
    text('潮玩盲盒', 256, 430, { size: 54, fill: '#ffffff', spacing: 8, opacity: 0.95 }) +
    path(sparklePath(96, 110, 22), { fill: '#FFF3BF' }) + path(sparklePath(440, 380, 16), { fill: '#ffffff', opacity: 0.9 });
  return doc(512, 512, { body, defs: bgd + hld + box.defs });
});

add('common/logo.png', 'wordmark logo: the "zu" app logo beside "revuNEW" and the line "潮玩盲盒 · 惊喜开盒", transparent, 520x200', 'login page logo', () => {
  const [bg, bgd] = linear(['#FF7EB3', '#A855F7', '#6D28D9'], { x2: 1, y2: 1 });
  const [tg, tgd] = linear(['#FF4D8D', '#7C3AED'], { x2: 1, y2: 0 });
  const body =
    rect(10, 20, 160, 160, 40, { fill: `url(#${bg})` }) + text('zu', 88, 92, { size: 92, fill: '#ffffff', spacing: -2 }) + text('潮玩', 90, 150, { size: 26, fill: '#ffffff', spacing: 4 }) +
    text('revuNEW', 190, 88, { size: 72, anchor: 'start', fill: `url(#${tg})`, spacing: 1 }) +
    text('潮玩盲盒 · 惊喜开盒', 194, 150, { size: 30, anchor: 'start', fill: '#7C5CC4', weight: 400, spacing: 3 });
  return doc(520, 200, { body, defs: bgd + tgd });
});

add('common/wx.png', 'share target "微信好友": green circle with two white chat bubbles, 100x100', 'share sheet, target "微信好友"; invite page "微信"', () =>
  doc(100, 100,
    circle(50, 50, 48, { fill: '#1AAD19' }) +
      ellipse(42, 44, 24, 20, { fill: '#ffffff' }) + path('M28,58 L24,68 L36,61 Z', { fill: '#ffffff' }) + circle(34, 41, 3.5, { fill: '#1AAD19' }) + circle(50, 41, 3.5, { fill: '#1AAD19' }) +
      ellipse(62, 60, 19, 16, { fill: '#ffffff', stroke: '#1AAD19', strokeWidth: 3 }) + path('M72,72 L76,80 L66,75 Z', { fill: '#ffffff' }) + circle(56, 58, 3, { fill: '#1AAD19' }) + circle(68, 58, 3, { fill: '#1AAD19' })));

add('common/pyq.png', 'share target "微信朋友圈": white circle with a six-colour camera-aperture flower, 100x100', 'share sheet, target "微信朋友圈"; invite page "朋友圈"', () => {
  const cols = ['#FF5A5F', '#FFB400', '#7ED321', '#1AAD19', '#2D9CDB', '#9B51E0'];
  let petals = '';
  for (let i = 0; i < 6; i++) {
    petals += path('M50,50 L50,16 A34,34 0 0 1 79.4,33 Z', { fill: cols[i], transform: `rotate(${i * 60} 50 50)`, opacity: 0.95 });
  }
  return doc(100, 100, circle(50, 50, 48, { fill: '#ffffff', stroke: '#E6E6E6', strokeWidth: 2 }) + g(petals, { transform: 'rotate(15 50 50)' }) + circle(50, 50, 12, { fill: '#ffffff' }));
});

add('common/avatar.png', 'default avatar: white person silhouette on a lilac circle, 160x160', 'user centre header when logged out; empty podium places on the rankings', () => {
  const [id, d] = linear(['#E5DBFF', '#C4B5FD']);
  return doc(160, 160, { body: circle(80, 80, 78, { fill: `url(#${id})` }) + circle(80, 64, 26, { fill: '#ffffff' }) + path('M34,134 Q38,96 80,96 Q122,96 126,134 Q104,152 80,152 Q56,152 34,134 Z', { fill: '#ffffff' }), defs: d });
});

add('common/empty.png', 'empty-state picture: an open, empty mystery box with a floating question mark and sparkles, lilac, 360x300', 'empty-state placeholder of every list (van-empty image)', () => {
  const box = mysteryBox(170, 190, 110, ['#D0BFFF', '#B197FC', '#FFC9DE'], { open: 0.6, label: '' });
  return doc(360, 300, [
    ellipse(180, 268, 130, 18, { fill: '#8B5CF6', opacity: 0.12 }),
    box,
    text('?', 268, 70, { size: 64, fill: '#B197FC', opacity: 0.85 }),
    path(sparklePath(70, 80, 14), { fill: '#FFD43B' }) + path(sparklePath(300, 150, 10), { fill: '#FF8FB1' }) + circle(98, 40, 5, { fill: '#D0BFFF' }),
  ]);
});

add('common/search.png', 'magnifier icon, grey, 40x40', 'home search entry; search page box', () => icon(40, 40, 'search', { stroke: '#999999', sw: 9 }, 0.06));
add('common/delete.png', 'bin icon, grey, 40x40', 'search history clear; row delete on consignment / delivery orders', () => icon(40, 40, 'bin', { stroke: '#999999', sw: 7 }, 0.06));
add('common/more.png', 'forward arrow: light grey right chevron, 24x40', 'rows of the user centre and settings', () =>
  doc(24, 40, path('M7,8 L17,20 L7,32', { fill: 'none', stroke: '#BBBBBB', strokeWidth: 3.5, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('common/eye.png', 'open eye, orange (#FF6636), 40x40 — balance hidden, tap to show', 'purchase panel coin row', () => icon(40, 40, 'eye', { stroke: C.orange, fill: '#FFE8DF', sw: 7 }, 0.04));
add('common/eye_off.png', 'struck-through eye, orange (#FF6636), 40x40 — balance shown, tap to hide', 'purchase panel coin row', () => icon(40, 40, 'eyeOff', { stroke: C.orange, fill: '#FFE8DF', sw: 7 }, 0.04));
add('common/pay_coin.png', 'payment icon "zu币": gold coin with "zu", 56x56', 'purchase panel payment row "zu币支付"', () => {
  const [id, d] = radial([['#FFF3BF', 0], ['#FFD43B', 0.6], ['#F59F00', 1]], { cx: 0.4, cy: 0.35 });
  return doc(56, 56, { body: circle(28, 28, 26, { fill: `url(#${id})`, stroke: '#E67700', strokeWidth: 2 }) + circle(28, 28, 19, { fill: 'none', stroke: '#E67700', strokeWidth: 1.5, opacity: 0.6 }) + text('zu', 28, 29, { size: 20, fill: '#A85A00' }), defs: d });
});
add('common/pay_wx.png', 'payment icon "微信支付": green rounded square with a white tick bubble, 56x56', 'payment rows "微信支付" (purchase panel, delivery order, recharge)', () =>
  doc(56, 56, rect(2, 2, 52, 52, 14, { fill: '#1AAD19' }) + ellipse(28, 26, 17, 14, { fill: '#ffffff' }) + path('M18,36 L15,44 L25,38 Z', { fill: '#ffffff' }) + path('M21,26 L26,31 L35,21', { fill: 'none', stroke: '#1AAD19', strokeWidth: 3.5, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('common/pay_ali.png', 'payment icon "支付宝支付": blue rounded square with the character "支", 56x56', 'payment rows "支付宝支付"', () =>
  doc(56, 56, rect(2, 2, 52, 52, 14, { fill: '#1677FF' }) + text('支', 28, 29, { size: 32, fill: '#ffffff' })));
add('common/lock_open.png', 'open padlock, purple, 48x48 (tap to lock into the safe)', 'backpack rows; group cabinet rows', () => icon(48, 48, 'lockOpen', { stroke: '#8B5CF6', fill: '#EDE9FE', sw: 8 }, 0.06));
add('common/lock.png', 'closed padlock, orange-gold, 48x48 (tap to unlock)', 'safe ("保险柜") rows', () => icon(48, 48, 'lock', { stroke: '#F08C00', fill: '#FFF3BF', sw: 8 }, 0.06));

// ---------------------------------------------------------------- home
add('index/bg.png', 'home page background: lilac-to-pink gradient top with soft blobs and sparkles, fading into #F8F8F8, 750x1334', 'home screen (page background image)', () =>
  doc(750, 1334, pageBackground(750, 1334, ['#D9C8FF', '#FFD6E8'], '#F8F8F8', 3, { fade: 0.5 })));

add('index/index2.png', 'category underline: short yellow-to-pink rounded swoosh, 64x16', 'home category row and brand row: underline of the selected tab', () => {
  const [id, d] = linear(['#FFD43B', '#FF7EB3'], { x2: 1, y2: 0 });
  return doc(64, 16, { body: path('M6,6 Q32,16 58,6', { fill: 'none', stroke: `url(#${id})`, strokeWidth: 7, strokeLinecap: 'round' }), defs: d });
});

const NAV = [
  [3, '0元抽', 'zero', ['#FF9A8B', '#FF4D8D']],
  [4, '领劵中心', 'ticket', ['#FFB86B', '#FF7A45']],
  [5, '大转盘', 'wheel', ['#FFD43B', '#F59F00']],
  [6, 'zu赏', 'infinity', ['#74C0FC', '#4C6EF5']],
  [7, '一番赏', 'crown', ['#63E6BE', '#12B886']],
  [8, '福利车', 'cart', ['#FF8FB1', '#E64980']],
  [9, '集合赏', 'boxes', ['#B197FC', '#7048E8']],
  [10, '新手福利', 'gift', ['#FFA8A8', '#FA5252']],
];
for (const [n, title, gl, cols] of NAV) {
  add(`index/index${n}.png`, `entry icon "${title}": white ${gl} glyph on a ${cols[1]} gradient tile, 120x120 (the title is page text)`, `home entry grid, "${title}"`, () =>
    doc(120, 120, iconTile(120, gl, cols, n === 5 ? { accent: '#FF4D8D', glyphColors: ['#FF6B8B', '#FFFFFF', '#74C0FC', '#FFFFFF'] } : { badge: n === 10 ? '新' : undefined })));
}

add('index/hot_title.png', 'heading picture "热门推荐" with a flame and sparkles, 320x64', 'home hot strip heading (beside the link picture index12)', () => {
  const [id, d] = linear(['#FF8A5B', '#FF4D8D']);
  return doc(320, 64, { body: path('M30,56 Q10,50 12,32 Q14,20 24,12 Q24,26 32,28 Q30,14 40,6 Q42,22 50,30 Q56,40 50,50 Q44,58 30,56 Z', { fill: `url(#${id})` }) + text('热门推荐', 64, 33, { size: 34, anchor: 'start', fill: '#222222' }) + path(sparklePath(220, 18, 8), { fill: '#FFD43B' }) + circle(236, 40, 4, { fill: '#FF7EB3' }), defs: d });
});
add('index/index12.png', 'link picture "更多" with a chevron (small lilac pill), 136x52', 'home hot strip: link to the hot box list', () =>
  doc(136, 52, rect(2, 4, 132, 44, 22, { fill: '#F3EEFF', stroke: '#D6C8FF', strokeWidth: 2 }) + text('更多', 56, 27, { size: 24, fill: '#7C3AED' }) + path('M92,18 L100,26 L92,34', { fill: 'none', stroke: '#7C3AED', strokeWidth: 3.5, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('index/index13.png', 'heading picture "精选好盒" with a small gift box and sparkles, 320x64', 'home box list heading', () => {
  const box = mysteryBox(28, 36, 22, ['#B197FC', '#7048E8', '#FFD43B']);
  return doc(320, 64, [box, text('精选好盒', 64, 33, { size: 34, anchor: 'start', fill: '#222222' }), path(sparklePath(220, 18, 8), { fill: '#FFD43B' }) + circle(236, 40, 4, { fill: '#B197FC' })]);
});

add('index/index43.png', 'pay button picture "立即支付" (orange-pink pill), 320x96', 'purchase panel: pay button', () => buttonSvg(320, 96, '立即支付', { from: '#FF9A5A', to: '#FF4D8D' }));

add('index/index72.png', 'sold-out stamp "已售罄": tilted red double-ring stamp, semi-transparent, 160x160', 'box detail prize grid: prize with `surplus` 0', () =>
  doc(160, 160, g(
    circle(80, 80, 70, { fill: '#ffffff', fillOpacity: 0.55, stroke: '#E03131', strokeWidth: 6 }) + circle(80, 80, 58, { fill: 'none', stroke: '#E03131', strokeWidth: 2.5 }) +
      rect(14, 62, 132, 38, 6, { fill: '#E03131' }) + text('已售罄', 80, 82, { size: 30, fill: '#ffffff', spacing: 3 }) +
      text('SOLD OUT', 80, 44, { size: 14, fill: '#E03131', spacing: 2 }) + path(softStarPath(80, 120, 9, 4), { fill: '#E03131' }) + path(softStarPath(56, 118, 6, 3), { fill: '#E03131' }) + path(softStarPath(104, 118, 6, 3), { fill: '#E03131' }),
    { transform: 'rotate(-18 80 80)', opacity: 0.9 })));

function prizeCard(top) {
  const W = 330;
  const H = 440;
  const [bg, bgd] = top ? linear(['#FFE066', '#FF9F5A', '#C44FD9'], { x2: 0.4, y2: 1 }) : linear(['#F6F1FF', '#E3D7FF'], { x2: 0.3, y2: 1 });
  const [gl, gld] = radial([['#ffffff', 0, top ? 0.85 : 0.9], ['#ffffff', 1, 0]]);
  const clip = top ? 'pcTop' : 'pcNorm';
  const body =
    el('clipPath', { id: clip }, rect(6, 6, W - 12, H - 12, 30)) +
    g(rect(6, 6, W - 12, H - 12, 30, { fill: `url(#${bg})` }) + (top ? rays(165, 180, 500, 18, '#ffffff', 0.16) : '') + circle(165, 180, 150, { fill: `url(#${gl})` }) +
      confetti(W, H, top ? 8 : 9, { count: top ? 22 : 12, colors: top ? ['#ffffff', '#FFF3BF'] : ['#ffffff', '#D0BFFF'], opacity: 0.85, maxR: 6 }), { clipPath: `url(#${clip})` }) +
    rect(6, 6, W - 12, H - 12, 30, { fill: 'none', stroke: top ? '#FFF3BF' : '#CDBBFF', strokeWidth: top ? 7 : 4 }) +
    rect(30, 330, W - 60, 84, 20, { fill: '#ffffff', opacity: top ? 0.3 : 0.6 }) +
    (top ? path(softStarPath(36, 36, 18, 8), { fill: '#ffffff' }) + path(softStarPath(294, 36, 18, 8), { fill: '#ffffff' }) : '');
  return doc(W, H, { body, defs: bgd + gld });
}
add('index/index76.png', 'prize card background, top tiers (A, B, Last): gold-to-purple card with rays, glow and stars; glow for the prize picture around (165, 180), light panel for level and count at y 330-414, 330x440', 'prize result list cards; gather result cells (levels A/B/Last)', () => prizeCard(true));
add('index/index77.png', 'prize card background, other tiers: soft lilac card with a white glow; same layout as index76, 330x440', 'prize result list cards; gather result cells (other levels)', () => prizeCard(false));

add('index/wxs/infinite31.png', 'rule sheet background: deep purple sheet with rounded top corners, starry glow, 750x1060', 'infinite rule sheet (wxscommon)', () => {
  const [bg, bgd] = linear(['#4C1D95', '#2E1065', '#1E0B4B']);
  const [gl, gld] = radial([['#C084FC', 0, 0.55], ['#C084FC', 1, 0]], { cy: 0 });
  const body =
    path('M0,48 Q0,0 48,0 L702,0 Q750,0 750,48 L750,1060 L0,1060 Z', { fill: `url(#${bg})` }) + ellipse(375, 0, 520, 300, { fill: `url(#${gl})` }) +
    confetti(750, 1060, 17, { count: 60, colors: ['#ffffff', '#E9D5FF', '#FDE68A'], opacity: 0.7, maxR: 5 }) +
    path('M40,2 L710,2', { stroke: '#E9D5FF', strokeWidth: 3, opacity: 0.6 }) + rect(325, 18, 100, 8, 4, { fill: '#ffffff', opacity: 0.35 });
  return doc(750, 1060, { body, defs: bgd + gld });
});

add('index/goods/bg.png', 'box detail background: lilac stage with light rays at the top fading into #F6F2FF, 750x1334', 'box detail screen (page background)', () => {
  const bgp = pageBackground(750, 1334, ['#C9B6FF', '#EBDFFF'], '#F6F2FF', 7, { fade: 0.45, sparkles: 16 });
  return doc(750, 1334, [bgp, rays(375, -40, 900, 16, '#ffffff', 0.12)]);
});
for (const [f, gl, label, cols] of [
  ['bag', 'bag', '盒柜', ['#B197FC', '#7048E8']],
  ['special', 'crown', '特殊赏', ['#FFD43B', '#F59F00']],
  ['rule', 'book', '规则', ['#74C0FC', '#4C6EF5']],
  ['refresh', 'refresh', '刷新', ['#63E6BE', '#12B886']],
]) {
  add(`index/goods/${f}.png`, `round icon with caption "${label}": white ${gl} glyph on a ${cols[1]} circle, 96x120`, `box detail icons on the right of the tabs: "${label}"`, () => {
    const [id, d] = linear(cols, { x2: 1, y2: 1 });
    return doc(96, 120, { body: circle(48, 44, 40, { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 4 }) + glyphAt(gl, 24, 20, 48, { stroke: '#ffffff', fill: lighten(cols[0], 0.4), sw: 9 }) + text(label, 48, 104, { size: 22, fill: '#4A3A6A' }), defs: d });
  });
}
add('index/goods/queue.png', 'queue icon: three little people, purple, 40x40', 'box detail queue line', () => icon(40, 40, 'queue', { stroke: '#7C3AED', fill: '#EDE9FE', sw: 7 }, 0.04));
add('index/goods/arrow_l.png', 'set switch, previous: white chevron on a purple circle, 56x56', 'box detail "本套剩余" bar: left arrow (previous set)', () => doc(56, 56, circle(28, 28, 26, { fill: '#8B5CF6' }) + path('M32,18 L22,28 L32,38', { fill: 'none', stroke: '#ffffff', strokeWidth: 4.5, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('index/goods/arrow_r.png', 'set switch, next: white chevron on a purple circle, 56x56', 'box detail "本套剩余" bar: right arrow (next set)', () => doc(56, 56, circle(28, 28, 26, { fill: '#8B5CF6' }) + path('M24,18 L34,28 L24,38', { fill: 'none', stroke: '#ffffff', strokeWidth: 4.5, strokeLinecap: 'round', strokeLinejoin: 'round' })));

add('index/detail_title.png', 'heading picture "商品详情" between two sparkle rules, 440x64', 'prize detail page: heading above the description', () => {
  const [id, d] = linear([['#FF7EB3', 0, 0], ['#8B5CF6', 1, 1]], { x2: 1, y2: 0 });
  const [id2, d2] = linear([['#8B5CF6', 0, 1], ['#FF7EB3', 1, 0]], { x2: 1, y2: 0 });
  return doc(440, 64, { body: rect(20, 30, 110, 4, 2, { fill: `url(#${id})` }) + rect(310, 30, 110, 4, 2, { fill: `url(#${id2})` }) + path(sparklePath(140, 32, 9), { fill: '#8B5CF6' }) + path(sparklePath(300, 32, 9), { fill: '#8B5CF6' }) + text('商品详情', 220, 33, { size: 32, fill: '#222222', spacing: 4 }), defs: d + d2 });
});

// ---------------------------------------------------------------- infinite draw (zu赏)
add('index/wxs/bg.png', 'infinite draw background: deep purple starry stage with a soft pink glow in the middle, 750x1334', 'infinite draw screen and infinite animation page (full-screen background)', () => {
  const [bg, bgd] = linear(['#1E0B4B', '#4C1D95', '#2E1065']);
  const [gl, gld] = radial([['#F0ABFC', 0, 0.45], ['#8B5CF6', 0.6, 0.15], ['#8B5CF6', 1, 0]]);
  return doc(750, 1334, { body: rect(0, 0, 750, 1334, 0, { fill: `url(#${bg})` }) + circle(375, 560, 520, { fill: `url(#${gl})` }) + confetti(750, 1334, 91, { count: 90, colors: ['#ffffff', '#E9D5FF', '#FDE68A'], opacity: 0.7, maxR: 5 }), defs: bgd + gld });
});
add('index/wxs/top_bj.png', 'infinite draw top banner: purple-pink band with the title "zu赏", an infinity sign and sparkles, 750x300', 'infinite draw screen: top banner of the upper section (the element "top_bj" of the self-check)', () => {
  const [bg, bgd] = linear(['#7C3AED', '#DB2777'], { x2: 1, y2: 0.5 });
  const [tx, txd] = linear(['#FFF9DB', '#FFD43B']);
  return doc(750, 300, { body: rect(0, 0, 750, 300, 0, { fill: `url(#${bg})` }) + rays(600, 150, 600, 16, '#ffffff', 0.1) + confetti(750, 300, 93, { count: 24, colors: ['#ffffff', '#FDE68A'], opacity: 0.8, maxR: 6 }) +
    glyphAt('infinity', 470, 60, 200, { stroke: '#ffffff', sw: 8 }) + text('zu赏', 70, 140, { size: 110, anchor: 'start', fill: `url(#${tx})`, stroke: '#5B21B6', strokeWidth: 12 }) +
    text('无限畅抽 · 欧皇就是你', 76, 236, { size: 30, anchor: 'start', fill: '#ffffff', spacing: 2 }), defs: bgd + txd });
});
const LEVEL_ICON = [
  ['level_zu', 'zu赏', ['#74C0FC', '#4C6EF5'], 'infinity'],
  ['level_oh', '欧皇赏', ['#FFE066', '#F59F00'], 'crown'],
  ['level_normal', 'any other level', ['#D0BFFF', '#8B5CF6'], 'star'],
];
for (const [f, name, cols, gl] of LEVEL_ICON) {
  add(`index/wxs/${f}.png`, `level tab icon for ${name === 'any other level' ? 'any other level' : `"${name}"`}: white ${gl} on a ${cols[1]} circle, 64x64`, `infinite draw level tabs, records and all-prizes popups (${name})`, () => {
    const [id, d] = linear(cols, { x2: 1, y2: 1 });
    return doc(64, 64, { body: circle(32, 32, 30, { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 3 }) + glyphAt(gl, 14, 14, 36, { stroke: '#ffffff', fill: lighten(cols[0], 0.4), sw: 9 }), defs: d });
  });
}
for (const [f, label, cols] of [['badge_zu', 'zu赏', ['#74C0FC', '#4C6EF5']], ['badge_cs', '传说赏', ['#B197FC', '#7048E8']], ['badge_oh', '欧皇赏', ['#FFD43B', '#F08C00']]]) {
  add(`index/wxs/${f}.png`, `tier badge "${label}": ribbon tag with the tier name, 120x48`, `infinite draw prize strip: badge over frames of the level "${label}"`, () => {
    const [id, d] = linear(cols, { x2: 1, y2: 0 });
    return doc(120, 48, { body: path('M10,4 L110,4 Q116,4 116,10 L116,38 Q116,44 110,44 L10,44 L18,24 Z', { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 2.5, strokeLinejoin: 'round' }) + text(label, 66, 25, { size: label.length > 2 ? 22 : 24, fill: '#ffffff' }), defs: d });
  });
}
add('index/wxs/frame.png', 'prize frame: rounded lilac-gold frame with a soft inner glow, transparent centre, 180x180', 'infinite draw prize strip: frame around each prize image', () => {
  const [id, d] = linear(['#FFE066', '#B197FC'], { x2: 1, y2: 1 });
  const [gl, gld] = radial([['#ffffff', 0, 0], ['#ffffff', 0.7, 0.05], ['#E9D5FF', 1, 0.5]]);
  return doc(180, 180, { body: rect(8, 8, 164, 164, 26, { fill: `url(#${gl})`, stroke: `url(#${id})`, strokeWidth: 7 }) + path(sparklePath(160, 20, 10), { fill: '#ffffff' }), defs: d + gld });
});
add('index/wxs/records.png', 'image button "中赏记录" with a trophy (gold pill), 220x72', 'infinite draw screen: opens the records popup', () =>
  buttonSvg(220, 72, '中赏记录', { from: '#FFD43B', to: '#FF922B', color: '#6B2E00', size: 26, icon: glyphAt('trophy', 18, 16, 36, { stroke: '#6B2E00', fill: '#FFF3BF', sw: 8 }) }));
function cardFace(kind) {
  const W = 300;
  const H = 420;
  const look = {
    back: { cols: ['#8B5CF6', '#4C1D95'], edge: '#FFE066' },
    ZZ: { cols: ['#FFF3BF', '#FFB347'], edge: '#F08C00' },
    OH: { cols: ['#FBC2EB', '#A18CD1'], edge: '#ffffff' },
    normal: { cols: ['#FFFFFF', '#E5DBFF'], edge: '#B197FC' },
  }[kind];
  const [bg, bgd] = linear(look.cols, { x2: 0.4, y2: 1 });
  let body = rect(6, 6, W - 12, H - 12, 28, { fill: `url(#${bg})`, stroke: look.edge, strokeWidth: 7 }) + rect(22, 22, W - 44, H - 44, 18, { fill: 'none', stroke: '#ffffff', strokeWidth: 2, opacity: 0.6 });
  if (kind === 'back') {
    body += circle(150, 200, 86, { fill: '#ffffff', opacity: 0.12 }) + text('?', 150, 204, { size: 150, fill: '#FFE066', stroke: '#5B21B6', strokeWidth: 8 }) + text('zu赏', 150, 340, { size: 40, fill: '#ffffff', spacing: 6 }) +
      path(sparklePath(60, 60, 16), { fill: '#ffffff' }) + path(sparklePath(244, 360, 14), { fill: '#FFE066' });
  } else {
    body += rect(34, 52, W - 68, 230, 20, { fill: '#ffffff', opacity: kind === 'normal' ? 0.9 : 0.55 }) + rect(34, 300, W - 68, 90, 18, { fill: '#ffffff', opacity: 0.35 });
    if (kind !== 'normal') body += rays(150, 160, 260, 14, '#ffffff', 0.18) + path(softStarPath(46, 40, 16, 7), { fill: '#ffffff' }) + path(softStarPath(254, 40, 16, 7), { fill: '#ffffff' });
  }
  return doc(W, H, { body, defs: bgd });
}
add('index/wxs/card_back.png', 'card back: purple card with a big gold "?" and "zu赏", 300x420', 'infinite animation page: face-down cards and the special card back', () => cardFace('back'));
add('index/wxs/card_zz.png', 'card front for tier "ZZ": gold card with rays, blank areas for the prize image (34,52 to 266,282) and the texts (y 300-390), 300x420', 'infinite animation page: face-up "ZZ" cards', () => cardFace('ZZ'));
add('index/wxs/card_oh.png', 'card front for tier "OH": pink-lilac card with rays, blank areas for the prize image (34,52 to 266,282) and the texts (y 300-390), 300x420', 'infinite animation page: face-up "OH" cards', () => cardFace('OH'));
add('index/wxs/card_normal.png', 'card front for other tiers: white-lilac card, blank areas for the prize image (34,52 to 266,282) and the texts (y 300-390), 300x420', 'infinite animation page: face-up cards of other tiers', () => cardFace('normal'));
add('index/wxs/sparkle.png', 'sparkle overlay: scattered white and gold twinkles on transparent, 300x420', 'infinite animation page: over face-down cards and over "ZZ"/"OH" cards', () => {
  const r = rng(123);
  let s = '';
  for (let i = 0; i < 14; i++) s += path(sparklePath(20 + r() * 260, 20 + r() * 380, 6 + r() * 14), { fill: i % 3 ? '#ffffff' : '#FFE066', opacity: 0.7 + r() * 0.3 });
  return doc(300, 420, s);
});

ASSETS.push(...INFINITE_ASSETS);
ASSETS.push(...FREE_ASSETS);
ASSETS.push(...TURNTABLE_ASSETS);
ASSETS.push(...PERIOD_ASSETS);
ASSETS.push(...COUPON_ASSETS);
ASSETS.push(...REVEAL_ASSETS);

// ---------------------------------------------------------------- svga still
add('svga/yfs.png', 'opening still: a gift box bursting open with golden light, stars and "惊喜即将揭晓", transparent, 750x750', 'opening animation on Android (shown for 3 s instead of svga4)', () => {
  const box = mysteryBox(395, 470, 210, ['#FF8FB1', '#8B5CF6', '#FFD43B'], { open: 1 });
  const [gl, gld] = radial([['#FFF9DB', 0, 1], ['#FFE066', 0.35, 0.8], ['#FF8FB1', 0.7, 0.25], ['#FF8FB1', 1, 0]]);
  let stars = '';
  const r = rng(44);
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * Math.PI * 2;
    const d = 200 + r() * 110;
    stars += path(softStarPath(375 + d * Math.cos(a), 330 + d * Math.sin(a) * 0.8, 14 + r() * 16, 7 + r() * 5), { fill: ['#FFE066', '#ffffff', '#FF8FB1', '#B197FC'][i % 4] });
  }
  return doc(750, 750, [circle(375, 330, 340, { fill: `url(#${gl})` }), { body: rays(375, 330, 420, 20, '#FFF3BF', 0.35), defs: gld }, box, stars,
    text('惊喜即将揭晓', 375, 690, { size: 52, fill: '#ffffff', stroke: '#8B5CF6', strokeWidth: 10, spacing: 6 })]);
});

// ---------------------------------------------------------------- login
add('login/bg.png', 'login background: pastel lilac-pink gradient with floating mystery boxes, a sparkle trail and soft blobs; plain light lower half for the form, 750x1334', 'login page (full-screen background)', () => {
  const bgp = pageBackground(750, 1334, ['#CDB8FF', '#FFD1E6'], '#FFF7FB', 12, { fade: 0.62, blobs: 8, sparkles: 30 });
  const b1 = mysteryBox(645, 115, 80, ['#FF8FB1', '#B197FC', '#FFD43B']);
  const b2 = mysteryBox(150, 430, 70, ['#74C0FC', '#9775FA', '#FFE066']);
  const b3 = mysteryBox(640, 560, 50, ['#FFD43B', '#FF922B', '#FF4D8D']);
  return doc(750, 1334, [bgp, g(b1.body, { transform: 'rotate(-10 645 115)' }), b1.defs, g(b2.body, { transform: 'rotate(12 150 430)' }), b2.defs, g(b3.body, { transform: 'rotate(-6 640 560)' }), b3.defs,
    path('M60,230 Q200,120 330,200 T620,120', { fill: 'none', stroke: '#ffffff', strokeWidth: 4, strokeDasharray: '2 14', strokeLinecap: 'round', opacity: 0.9 })]);
});

// ---------------------------------------------------------------- user centre and account
add('user/user37.png', 'hint bubble "请先勾选同意《用户协议》《隐私协议》" (white bubble, pointer up-left, orange text), 640x96', 'login page: hint under the agreement line while the box is unticked', () =>
  doc(640, 96,
    el('filter', { id: 'hb' }, '<feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#8B5CF6" flood-opacity="0.25"/>') +
      path('M40,22 L52,6 L66,22 L610,22 Q626,22 626,38 L626,74 Q626,88 610,88 L24,88 Q10,88 10,74 L10,38 Q10,22 24,22 Z', { fill: '#ffffff', stroke: '#FFC9A8', strokeWidth: 2, filter: 'url(#hb)' }) +
      circle(42, 55, 14, { fill: C.orange }) + text('!', 42, 56, { size: 22, fill: '#ffffff' }) +
      text('请先勾选同意《用户协议》《隐私协议》', 66, 56, { size: 26, anchor: 'start', fill: C.orange })));

add('user/top_bj.png', 'user centre header background: purple-to-pink gradient with soft blobs, sparkles and two mystery boxes at the right, 750x480', 'user centre header ("top_bj", the element of the start-up self-check)', () => {
  const [bg, bgd] = linear(['#9B6BFF', '#D66BE0', '#FF9EC7'], { x2: 1, y2: 1 });
  const [bl, bld] = blurFilter(24);
  const b1 = mysteryBox(640, 150, 64, ['#FFE066', '#FFB347', '#FF4D8D']);
  const b2 = mysteryBox(560, 220, 40, ['#ffffff', '#E5DBFF', '#FF8FB1']);
  const body =
    rect(0, 0, 750, 480, 0, { fill: `url(#${bg})` }) + g(circle(120, 80, 140, { fill: '#ffffff', opacity: 0.25 }) + circle(600, 420, 180, { fill: '#ffffff', opacity: 0.2 }), { filter: `url(#${bl})` }) +
    confetti(750, 480, 33, { count: 28, colors: ['#ffffff', '#FFF3BF'], opacity: 0.8, maxR: 7 }) +
    path('M0,430 Q375,380 750,430 L750,480 L0,480 Z', { fill: '#ffffff', opacity: 0.18 });
  return doc(750, 480, [{ body, defs: bgd + bld }, g(b1.body, { transform: 'rotate(8 640 150)' }), b1.defs, g(b2.body, { transform: 'rotate(-12 560 220)' }), b2.defs]);
});
add('user/message.png', 'messages icon: white envelope, 56x56 (for the coloured header)', 'user centre header: messages (pushes the message list)', () => icon(56, 56, 'message', { stroke: '#ffffff', fill: 'rgba(255,255,255,0.25)', sw: 7 }, 0.06));
add('user/set.png', 'settings icon: white gear, 56x56 (for the coloured header)', 'user centre header: settings', () => icon(56, 56, 'gear', { stroke: '#ffffff', fill: 'rgba(255,255,255,0.25)', sw: 7 }, 0.06));
add('user/coin.png', 'small zu coin icon, gold, 40x40', 'user centre account box "zu账户"', () => {
  const [id, d] = radial([['#FFF3BF', 0], ['#FFD43B', 0.6], ['#F59F00', 1]], { cx: 0.4, cy: 0.35 });
  return doc(40, 40, { body: circle(20, 20, 18, { fill: `url(#${id})`, stroke: '#E67700', strokeWidth: 2 }) + text('zu', 20, 21, { size: 15, fill: '#A85A00' }), defs: d });
});
add('user/bag.png', 'tile icon: white backpack on a purple gradient tile, 112x112', 'user centre tile "我的背包"', () => doc(112, 112, iconTile(112, 'bag', ['#B197FC', '#7048E8'])));
add('user/ship.png', 'tile icon: white delivery truck on a pink gradient tile, 112x112', 'user centre tile "发货记录"', () => doc(112, 112, iconTile(112, 'truck', ['#FF9EC7', '#F06595'])));
for (const [f, gl, title] of [
  ['cdkey', 'key', '兑换码'], ['coupon', 'ticket', '我的卡券'], ['address', 'pin', '收货地址'], ['kefu', 'headset', '客服中心'], ['team', 'team', '我的团队'], ['invite', 'invite', '邀请好友'],
]) add(`user/${f}.png`, `row icon: purple ${gl} line icon with a lilac fill, 56x56`, `user centre row "${title}"`, () => duo(56, gl, '#7C3AED', '#EDE9FE'));
for (const [f, gl, title] of [
  ['set_address', 'pin', '收货地址'], ['set_avatar', 'avatar', '头像'], ['set_nickname', 'pencil', '昵称'], ['set_shake', 'vibrate', '震动'],
  ['set_privacy', 'shield', '隐私协议'], ['set_agreement', 'doc', '用户协议'], ['set_cancel', 'userX', '注销账号'],
]) add(`user/${f}.png`, `row icon: pink ${gl} line icon, 48x48`, `settings row "${title}"`, () => duo(48, gl, '#E64980', '#FFE3EE'));
add('user/logout.png', 'button picture "退出登录" (white pill, purple outline), 600x96', 'settings: logout button', () => buttonSvg(600, 96, '退出登录', { ghost: true, outline: '#8B5CF6' }));
add('user/upload.png', 'upload tile: dashed lilac square with a camera, a plus and "上传头像", 160x160', 'avatar chooser: upload tile without a picture', () =>
  doc(160, 160, rect(4, 4, 152, 152, 24, { fill: '#F6F2FF', stroke: '#B197FC', strokeWidth: 3, strokeDasharray: '10 8' }) + glyphAt('camera', 48, 26, 64, { stroke: '#8B5CF6', fill: '#EDE9FE', sw: 7 }) +
    circle(104, 34, 14, { fill: '#FF7EB3' }) + path('M104,27 L104,41 M97,34 L111,34', { stroke: '#ffffff', strokeWidth: 3, strokeLinecap: 'round' }) + text('上传头像', 80, 124, { size: 24, fill: '#8B5CF6' })));
add('user/close_small.png', 'small close mark: white X on a dark translucent circle, 40x40', 'avatar chooser: clears the uploaded picture', () =>
  doc(40, 40, circle(20, 20, 18, { fill: '#000000', fillOpacity: 0.55 }) + path('M13,13 L27,27 M27,13 L13,27', { stroke: '#ffffff', strokeWidth: 3.5, strokeLinecap: 'round' })));
add('user/zhuxiao.png', 'account cancellation picture: an ID card with a warning triangle, lilac and orange, 320x260', 'account cancellation page ("账户注销"): picture at the top', () => {
  const [id, d] = linear(['#EDE9FE', '#D0BFFF'], { x2: 1, y2: 1 });
  return doc(320, 260, { body: ellipse(160, 240, 120, 14, { fill: '#8B5CF6', opacity: 0.12 }) + rect(40, 40, 220, 160, 22, { fill: `url(#${id})`, stroke: '#B197FC', strokeWidth: 4 }) +
    circle(100, 110, 30, { fill: '#ffffff' }) + circle(100, 102, 12, { fill: '#B197FC' }) + path('M80,130 Q100,112 120,130', { fill: '#B197FC' }) +
    rect(146, 90, 84, 12, 6, { fill: '#ffffff' }) + rect(146, 116, 60, 12, 6, { fill: '#ffffff' }) + rect(146, 142, 72, 12, 6, { fill: '#ffffff' }) +
    path('M236,120 L290,214 L182,214 Z', { fill: '#FF922B', stroke: '#ffffff', strokeWidth: 6, strokeLinejoin: 'round' }) + text('!', 236, 186, { size: 52, fill: '#ffffff' }), defs: d });
});
add('user/bell.png', 'bell icon, orange with a light fill, 48x48', 'message list cards', () => duo(48, 'bell', '#F76707', '#FFE8CC'));
add('user/kefu_btn.png', 'button picture "在线客服" with a chat bubble (pink-purple pill), 600x96', 'customer service page: chat button (opens the live chat)', () =>
  buttonSvg(600, 96, '在线客服', { icon: glyphAt('chat', 170, 28, 36, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.3)', sw: 8 }) }));
add('user/download.png', 'save action: white download arrow on a blue circle, 100x100', 'invite page: "本地下载"', () => doc(100, 100, circle(50, 50, 48, { fill: '#4C6EF5' }) + glyphAt('download', 24, 24, 52, { stroke: '#ffffff', sw: 9 })));
add('user/link.png', 'copy-link action: white chain link on an orange circle, 100x100', 'invite page: "复制链接"', () => doc(100, 100, circle(50, 50, 48, { fill: '#FF922B' }) + glyphAt('link', 24, 24, 52, { stroke: '#ffffff', sw: 9 })));
add('user/safe.png', 'safe icon: purple strongbox, 40x40', 'backpack: link "保险柜"', () => duo(40, 'safe', '#7C3AED', '#EDE9FE'));
add('user/order_top.png', 'order header picture: lilac-pink gradient band with a parcel and a truck at the right, 750x300', 'delivery order and group delivery order ("确认订单"): header picture', () => {
  const [bg, bgd] = linear(['#A78BFA', '#F9A8D4'], { x2: 1, y2: 0.6 });
  const box = mysteryBox(560, 150, 70, ['#FFE066', '#FFB347', '#FF4D8D']);
  return doc(750, 300, [{ body: rect(0, 0, 750, 300, 0, { fill: `url(#${bg})` }) + confetti(750, 300, 61, { count: 20, colors: ['#ffffff'], opacity: 0.7, maxR: 6 }) + path('M0,260 Q375,220 750,260 L750,300 L0,300 Z', { fill: '#ffffff', opacity: 0.25 }), defs: bgd },
    glyphAt('truck', 610, 120, 110, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.3)', sw: 6 }), box]);
});
add('user/submit.png', 'button picture "提交订单" (orange-pink pill), 260x88', 'delivery order and group delivery order: submit button', () => buttonSvg(260, 88, '提交订单', { from: '#FF9A5A', to: '#FF4D8D', size: 32 }));
add('user/refuse.png', 'button picture "拒绝" (white pill, grey outline), 168x68', 'group cabinet, application card: refuse', () => buttonSvg(168, 68, '拒绝', { ghost: true, outline: '#9A9A9A', size: 28 }));
add('user/agree.png', 'button picture "同意" (pink-purple pill), 168x68', 'group cabinet, application card: agree', () => buttonSvg(168, 68, '同意', { size: 28 }));
add('user/default.png', 'tag picture "默认" (small orange rounded tag), 76x38', 'address list: default-address mark', () => doc(76, 38, rect(2, 2, 72, 34, 10, { fill: '#FFF0E8', stroke: C.orange, strokeWidth: 2 }) + text('默认', 38, 20, { size: 20, fill: C.orange })));
// ---------------------------------------------------------------- wallet and identity
add('user/money/bg.png', 'balance header background: deep purple-to-pink band with gold coins and sparkles, blank in the middle for the figures, 750x560', 'balance screen ("zu余额"): background behind the title and the balance', () => {
  const [bg, bgd] = linear(['#7B4DFF', '#B45CF0', '#FF8FB1'], { x2: 1, y2: 1 });
  const [bl, bld] = blurFilter(26);
  const [gc, gcd] = radial([['#FFF3BF', 0], ['#FFD43B', 0.6], ['#F59F00', 1]], { cx: 0.4, cy: 0.35 });
  const coin = (x, y, r, rot) => g(ellipse(x, y, r, r * 0.92, { fill: `url(#${gc})`, stroke: '#E67700', strokeWidth: r * 0.08 }) + text('zu', x, y + 1, { size: r * 0.8, fill: '#A85A00' }), { transform: `rotate(${rot} ${x} ${y})`, opacity: 0.95 });
  const body =
    rect(0, 0, 750, 560, 0, { fill: `url(#${bg})` }) + g(circle(110, 120, 150, { fill: '#ffffff', opacity: 0.22 }) + circle(660, 460, 190, { fill: '#ffffff', opacity: 0.18 }), { filter: `url(#${bl})` }) +
    confetti(750, 560, 71, { count: 26, colors: ['#ffffff', '#FFF3BF'], opacity: 0.8, maxR: 7 }) +
    coin(640, 190, 46, 14) + coin(700, 290, 28, -18) + coin(86, 380, 30, -10) + coin(140, 450, 20, 20) +
    path('M0,500 Q375,450 750,500 L750,560 L0,560 Z', { fill: '#ffffff', opacity: 0.2 });
  return doc(750, 560, { body, defs: bgd + bld + gcd });
});
add('user/money/back_white.png', 'back arrow for dark backgrounds: white left-pointing chevron on transparent, 36x72 (1:2, fits the 12x24 back box)', 'balance screen ("zu余额"): HeadNav back button over the background picture', () =>
  doc(36, 72, path('M28,8 L8,36 L28,64', { fill: 'none', stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round', strokeLinejoin: 'round' })));
for (const [f, gl, color, fill, title] of [
  ['recharge', 'coin', '#F59F00', '#FFF3BF', '充值zu币'], ['records', 'doc', '#7C3AED', '#EDE9FE', '收支记录'], ['refund', 'refresh', '#12B886', '#D3F9D8', '退款明细'], ['sale', 'bag', '#E64980', '#FFE3EE', '寄售记录'],
]) add(`user/money/${f}.png`, `row icon: ${gl} line icon, ${color} with a light fill, 56x56`, `balance screen row "${title}"`, () => duo(56, gl, color, fill));
add('user/money/coin.png', 'zu coin picture: gold coin with "zu" and a shine, 96x96', 'recharge and withdrawal screens: coin on every amount tile', () => {
  const [id, d] = radial([['#FFF9DB', 0], ['#FFD43B', 0.55], ['#F08C00', 1]], { cx: 0.38, cy: 0.32 });
  return doc(96, 96, { body: circle(48, 50, 42, { fill: '#D9480F', opacity: 0.25 }) + circle(48, 46, 42, { fill: `url(#${id})`, stroke: '#E67700', strokeWidth: 4 }) + circle(48, 46, 32, { fill: 'none', stroke: '#FFF3BF', strokeWidth: 3, opacity: 0.8 }) +
    text('zu', 48, 48, { size: 34, fill: '#A85A00' }) + path(sparklePath(72, 22, 9), { fill: '#ffffff' }), defs: d });
});
add('user/money/plus.png', 'add mark: lilac plus in a dashed rounded square, 96x96', 'Alipay account screen: empty collection QR code box ("上传照片")', () =>
  doc(96, 96, rect(4, 4, 88, 88, 18, { fill: '#F6F2FF', stroke: '#B197FC', strokeWidth: 3, strokeDasharray: '8 6' }) + path('M48,26 L48,70 M26,48 L70,48', { stroke: '#8B5CF6', strokeWidth: 7, strokeLinecap: 'round' })));
const idCard = (portrait) => {
  const [id, d] = linear(['#F3F0FF', '#E5DBFF'], { x2: 1, y2: 1 });
  const face = portrait
    ? rect(60, 90, 260, 22, 11, { fill: '#D0BFFF' }) + rect(60, 140, 200, 22, 11, { fill: '#D0BFFF' }) + rect(60, 190, 240, 22, 11, { fill: '#D0BFFF' }) + rect(60, 290, 360, 22, 11, { fill: '#D0BFFF' }) +
      rect(430, 80, 150, 190, 16, { fill: '#ffffff' }) + circle(505, 150, 38, { fill: '#B197FC' }) + path('M445,262 Q505,186 565,262 Z', { fill: '#B197FC' })
    : circle(120, 130, 58, { fill: 'none', stroke: '#D0BFFF', strokeWidth: 10 }) + path(softStarPath(120, 130, 34, 15), { fill: '#D0BFFF' }) +
      rect(220, 100, 330, 26, 13, { fill: '#D0BFFF' }) + rect(220, 150, 260, 20, 10, { fill: '#D0BFFF' }) + rect(160, 260, 390, 20, 10, { fill: '#D0BFFF' }) + rect(160, 300, 300, 20, 10, { fill: '#D0BFFF' });
  const cam = circle(320, 190, 62, { fill: '#8B5CF6', opacity: 0.92 }) + glyphAt('camera', 284, 154, 72, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.3)', sw: 7 });
  return doc(640, 400, { body: rect(8, 8, 624, 384, 28, { fill: `url(#${id})`, stroke: '#B197FC', strokeWidth: 4, strokeDasharray: '14 10' }) + face + cam +
    text(portrait ? '上传人像面' : '上传国徽面', 320, 356, { size: 30, fill: '#7048E8' }), defs: d });
};
add('user/shiming/front.png', 'ID card photo box, portrait side: lilac card outline with a face, text lines, a camera and "上传人像面", 640x400', 'manual verification ("人工认证"): empty front photo box', () => idCard(true));
add('user/shiming/back.png', 'ID card photo box, emblem side: lilac card outline with an emblem, text lines, a camera and "上传国徽面", 640x400', 'manual verification ("人工认证"): empty back photo box', () => idCard(false));
const badge = (colors, inner) => {
  const [id, d] = linear(colors, { x2: 1, y2: 1 });
  return doc(320, 280, { body: ellipse(160, 262, 110, 12, { fill: colors[1], opacity: 0.15 }) + rect(70, 40, 180, 200, 28, { fill: '#ffffff', stroke: lighten(colors[1], 0.4), strokeWidth: 5 }) +
    circle(160, 108, 30, { fill: lighten(colors[1], 0.6) }) + path('M112,176 Q160,120 208,176 Z', { fill: lighten(colors[1], 0.6) }) + rect(104, 196, 112, 12, 6, { fill: lighten(colors[1], 0.7) }) +
    circle(238, 196, 46, { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 6 }) + inner + path(sparklePath(60, 60, 12), { fill: colors[0] }) + path(sparklePath(270, 70, 9), { fill: colors[0] }), defs: d });
};
add('user/shiming/ok.png', 'verified picture: an ID card with a green badge and a white tick, 320x280', 'real-name verification ("实名认证"): state "认证成功"', () =>
  badge(['#69DB7C', '#2B8A3E'], path('M218,196 L232,210 L258,182', { fill: 'none', stroke: '#ffffff', strokeWidth: 9, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('user/shiming/wait.png', 'under review picture: an ID card with an orange badge and a white clock, 320x280', 'real-name verification: state "正在资料审核中"', () =>
  badge(['#FFC078', '#E8590C'], circle(238, 196, 22, { fill: 'none', stroke: '#ffffff', strokeWidth: 6 }) + path('M238,182 L238,198 L250,206', { fill: 'none', stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round' })));
add('user/shiming/fail.png', 'failed picture: an ID card with a red badge and a white cross, 320x280', 'real-name verification: state "实名认证失败"', () =>
  badge(['#FF8787', '#C92A2A'], path('M222,180 L254,212 M254,180 L222,212', { stroke: '#ffffff', strokeWidth: 9, strokeLinecap: 'round' })));
add('user/address_add.png', 'button picture "新增收货地址" (pink-purple pill), 600x96', 'address list: add button at the bottom', () => buttonSvg(600, 96, '新增收货地址'));
add('user/address_save.png', 'button picture "保存地址" (pink-purple pill), 600x96', 'address editor: save', () => buttonSvg(600, 96, '保存地址'));
add('user/address_delete.png', 'button picture "删除地址" (white pill, red outline), 600x96', 'address editor: delete (only when editing)', () => buttonSvg(600, 96, '删除地址', { ghost: true, outline: '#FA5252' }));
add('user/del_cancel.png', 'button picture "取消" (white pill, grey outline), 260x84', 'address list delete confirmation: cancel', () => buttonSvg(260, 84, '取消', { ghost: true, outline: '#9A9A9A', size: 32 }));
add('user/del_confirm.png', 'button picture "确认删除" (pink-purple pill), 260x84', 'address list delete confirmation: confirm', () => buttonSvg(260, 84, '确认删除', { size: 32 }));

// ---------------------------------------------------------------- rankings
function placeFrame(n) {
  const cols = { 1: ['#FFE066', '#F59F00', '#B86E00'], 2: ['#E9ECEF', '#ADB5BD', '#6C757D'], 3: ['#FFC9A0', '#E8853D', '#A0522D'] }[n];
  const [ring, rd] = linear([cols[0], cols[1]], { x2: 1, y2: 1 });
  const [rib, ribd] = linear([cols[1], cols[2]]);
  const body =
    circle(100, 118, 78, { fill: 'none', stroke: `url(#${ring})`, strokeWidth: 12 }) + circle(100, 118, 70, { fill: 'none', stroke: '#ffffff', strokeWidth: 3, opacity: 0.8 }) +
    path('M58,52 L52,8 L78,30 L100,0 L122,30 L148,8 L142,52 Z', { fill: `url(#${ring})`, stroke: cols[2], strokeWidth: 3, strokeLinejoin: 'round', transform: 'translate(0 4)' }) +
    circle(100, 24, 6, { fill: '#FF4D8D' }) +
    path('M30,188 L170,188 L160,206 L170,224 L30,224 L40,206 Z', { fill: `url(#${rib})` }) +
    text(`NO.${n}`, 100, 207, { size: 24, fill: '#ffffff', spacing: 1 });
  return doc(200, 230, { body, defs: rd + ribd });
}
add('list/list6.png', 'place picture, second: silver ring frame with a crown and the ribbon "NO.2", transparent centre for the avatar (ring centred at 100,118, inner radius 64), 200x230', 'rankings podium, second place (left)', () => placeFrame(2));
add('list/list7.png', 'place picture, first: gold ring frame with a crown and the ribbon "NO.1", transparent centre for the avatar (ring centred at 100,118, inner radius 64), 200x230', 'rankings podium, first place (middle)', () => placeFrame(1));
add('list/list8.png', 'place picture, third: bronze ring frame with a crown and the ribbon "NO.3", transparent centre for the avatar (ring centred at 100,118, inner radius 64), 200x230', 'rankings podium, third place (right)', () => placeFrame(3));
add('list/top_bg.png', 'rankings header picture: purple gradient with rays, a gold trophy and the title "排行榜", 750x460', 'rankings tab: header picture area', () => {
  const [bg, bgd] = linear(['#6D28D9', '#A855F7', '#F0ABFC'], { x2: 0.4, y2: 1 });
  const [tr, trd] = linear(['#FFF3BF', '#FFD43B', '#F59F00'], { x2: 1, y2: 1 });
  return doc(750, 460, { body: rect(0, 0, 750, 460, 0, { fill: `url(#${bg})` }) + rays(590, 200, 700, 18, '#ffffff', 0.08) + confetti(750, 460, 71, { count: 30, colors: ['#ffffff', '#FDE68A'], opacity: 0.8, maxR: 7 }) +
    glyphAt('trophy', 500, 80, 200, { stroke: '#B86E00', fill: `url(#${tr})`, sw: 5, accent: '#ffffff' }) +
    text('排行榜', 60, 190, { size: 92, anchor: 'start', fill: '#ffffff', stroke: '#5B21B6', strokeWidth: 10, spacing: 6 }) +
    text('每日每周 抽卡达人榜', 64, 270, { size: 30, anchor: 'start', fill: '#FDE68A', spacing: 2 }), defs: bgd + trd });
});
add('list/podium.png', 'podium: three lilac steps numbered 2, 1, 3 (first in the middle, tallest), 750x280', 'rankings podium under the top three', () => {
  const [s1, d1] = linear(['#FFE8A3', '#FFC94D']);
  const [s2, d2] = linear(['#F1F3F5', '#CED4DA']);
  const [s3, d3] = linear(['#FFD8BE', '#F0A070']);
  const step = (x, y, w, fill, n) => rect(x, y, w, 280 - y, 18, { fill: `url(#${fill})` }) + path(`M${x},${y + 18} L${x + 18},${y - 14} L${x + w - 18},${y - 14} L${x + w},${y + 18} Z`, { fill: '#ffffff', opacity: 0.6 }) + text(String(n), x + w / 2, y + (280 - y) / 2 + 6, { size: 64, fill: '#ffffff', opacity: 0.9 });
  return doc(750, 280, { body: step(40, 110, 220, s2, 2) + step(265, 40, 220, s1, 1) + step(490, 150, 220, s3, 3), defs: d1 + d2 + d3 });
});
add('list/time.png', 'clock icon, purple with a white face, 32x32', 'rankings: period line icon', () => icon(32, 32, 'clock', { stroke: '#7C3AED', fill: '#ffffff', sw: 9 }, 0.04));
add('list/reward_title.png', 'heading picture "排行奖励" with gift icons at both sides, 500x80', 'rankings rewards tab: header picture', () =>
  doc(500, 80, glyphAt('gift', 60, 14, 52, { stroke: '#E64980', fill: '#FFE3EE', sw: 7 }) + glyphAt('gift', 388, 14, 52, { stroke: '#E64980', fill: '#FFE3EE', sw: 7 }) + text('排行奖励', 250, 42, { size: 40, fill: '#5B21B6', spacing: 6 })));

// ---------------------------------------------------------------- built-in avatars
const AVATARS = [
  ['prize-07.png', '#FFF3BF', 'orange cat'], ['prize-05.png', '#FFE8CC', 'brown bear'], ['prize-06.png', '#E5DBFF', 'white bunny'], ['prize-09.png', '#D3F9D8', 'panda'],
  ['prize-39.png', '#C3FAE8', 'green frog'], ['prize-25.png', '#FFF9DB', 'yellow duck'], ['prize-08.png', '#FFE3E3', 'fox'], ['prize-30.png', '#D0EBFF', 'penguin'],
];
for (const [i, [file, bgc, what]] of AVATARS.entries()) {
  add(`touxiang/touxiang${i + 1}.jpg`, `built-in avatar ${i + 1}: ${what} portrait on a pastel circle-pattern background, 240x240 JPEG`, 'avatar chooser (8 built-in pictures); shown wherever that avatar is', () => {
    const f = figure(prizeByFile(file).def, { withBackground: false, withBase: false });
    const [bg, bgd] = radial([[lighten(bgc, 0.5), 0], [bgc, 0.7], [darken(bgc, 0.06), 1]], { cy: 0.4 });
    return doc(240, 240, { body: rect(0, 0, 240, 240, 0, { fill: `url(#${bg})` }) + circle(200, 40, 40, { fill: '#ffffff', opacity: 0.35 }) + circle(30, 200, 50, { fill: '#ffffff', opacity: 0.3 }) +
      g(f.body, { transform: 'translate(-45 6) scale(0.55)' }), defs: bgd + f.defs });
  }, { jpeg: true });
}

// ---------------------------------------------------------------- index file

const cell = (s) => String(s).replace(/\|/g, '\\|');

function assetsMd() {
  const rows = [...ASSETS.map((a) => [a.p, a.shows, a.screen]), ...SVGA_INDEX, ...AUDIO_INDEX, ...VIDEO_INDEX, ...WEBP_INDEX, ...SHOP_INDEX].sort((a, b) => a[0].localeCompare(b[0]));
  const groups = {};
  for (const r of rows) (groups[r[0].split('/')[0]] ??= []).push(r);
  const out = [
    '# App assets',
    '',
    'Every file under app/public/static is served at /static/ followed by its path, and is generated by `node scripts/assets/build.mjs`',
    '(sources in `scripts/assets/`). Paths named by the screens keep their names; the others were named here.',
    'Button pictures carry their label drawn in: use that label as the `alt` (or `aria-label`).',
    'Sizes are the pictures\' own pixels: full-width pictures are 750 px wide (one pixel per design unit); icons and buttons',
    'are drawn at one to two pixels per design unit of their usual display size, so show them at the size the screen gives.',
    '',
  ];
  for (const [k, list] of Object.entries(groups)) {
    out.push(`## ${k}/`, '', '| Path | Shows | Used by |', '|---|---|---|');
    for (const [p, shows, screen] of list) out.push(`| \`/static/${p}\` | ${cell(shows)} | ${cell(screen)} |`);
    out.push('');
  }
  return out.join('\n');
}

export function writeAssetsIndex(root) {
  writeFileSync(join(root, 'app/public/static/ASSETS.md'), assetsMd());
}

export async function buildApp(root, log) {
  const dir = join(root, 'app/public/static');
  let total = 0;
  for (const a of ASSETS) {
    const svg = a.draw();
    const file = join(dir, a.p);
    total += a.opts.jpeg ? await writeJpeg(file, svg, { quality: 86 }) : await writePng(file, svg, { colors: a.opts.colors ?? 256 });
  }
  log(`${ASSETS.length} pictures`);
  writeAssetsIndex(root);
  log('ASSETS.md written');
  return total;
}
