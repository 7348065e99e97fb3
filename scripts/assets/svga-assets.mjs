// The app's SVGA animations. Each is a set of small PNG sprites moved, turned, scaled
// and faded frame by frame (SVGA 2.x), checked by decoding it back after writing.
import { join } from 'node:path';
import { svgDoc, svgToPng, optimisePng, writeBytes } from './lib/render.mjs';
import { encodeSvga, decodeSvga } from './lib/svga.mjs';
import { g, path, circle, rect, text, linear, radial, darken, sparklePath, softStarPath, heartPath, rng } from './lib/svg.mjs';
import { rays, mysteryBox } from './lib/paint.mjs';

export const SVGA_INDEX = [
  ['svga/svga4.svga', 'opening animation (SVGA 2, 750x1334, 3 s, plays once): a gift box drops in, shakes faster and faster, the lid flies off in a flash of light, stars burst out and "恭喜开盒！" pops up', 'opening animation (`donghua`) on iOS; result list opens at 3000 ms'],
  ['svga/svga1.svga', 'sparkle loop (SVGA 2, 400x400, 1.5 s, loops): a glowing ring turns while white and gold twinkles flash around it, transparent', 'over top-tier (A, B, Last) prize cards in the result list and gather results'],
  ['svga/svga2.svga', 'gather draw animation (SVGA 2, 750x1000, 2.5 s, plays once): three gift boxes hop in turn, gather in the middle and burst into a fan of prize cards with "开奖啦！"', 'gather draw result list (`jhsList`): played once before the result popup'],
  ['svga/svga5.svga', 'free box animation (SVGA 2, 750x750, 2 s, plays once): a pink gift box tagged "免费" wiggles, its lid pops and confetti and stars fly out', 'free box page: the free opening'],
  ['svg/donghua4.svga', 'carousel backdrop loop (SVGA 2, 750x750, 2 s, loops): slowly turning golden light rays, a pulsing glow and rising sparkles, transparent', 'infinite draw screen: behind the prize carousel'],
];

// ---------- easing and timing ----------
const clamp = (x, a = 0, b = 1) => Math.max(a, Math.min(b, x));
const lerp = (a, b, t) => a + (b - a) * t;
const prog = (f, f0, f1) => clamp((f - f0) / (f1 - f0));
const easeOut = (t) => 1 - (1 - t) ** 3;
const easeIn = (t) => t ** 3;
const easeOutBack = (t) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};

// ---------- sprite pictures ----------
async function png(w, h, body, defs = '') {
  return optimisePng(svgToPng(svgDoc(w, h, body, defs)), { colors: 256 });
}
function sprite(images, key, buf, w, h, at) {
  images[key] = buf;
  return { key, w, h, at };
}

const STAR_COLORS = ['#FFE066', '#FFFFFF', '#FF8FB1', '#B197FC', '#74C0FC'];
async function starPng(color, size = 64) {
  return png(size, size, path(softStarPath(size / 2, size / 2, size * 0.46, size * 0.22), { fill: color, stroke: darken(color, 0.12), strokeWidth: size * 0.03 }));
}
async function twinklePng(color, size = 64) {
  const [id, d] = radial([[color, 0, 0.9], [color, 1, 0]]);
  return png(size, size, circle(size / 2, size / 2, size * 0.28, { fill: `url(#${id})` }) + path(sparklePath(size / 2, size / 2, size * 0.48, 0.16), { fill: color }), d);
}
async function glowPng(size, stops) {
  const [id, d] = radial(stops);
  return png(size, size, circle(size / 2, size / 2, size / 2, { fill: `url(#${id})` }), d);
}
async function raysPng(size, n, color, opacity) {
  const [id, d] = radial([['#ffffff', 0, 1], ['#ffffff', 0.6, 0.7], ['#ffffff', 1, 0]]);
  const mask = `<mask id="rm"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${id})"/></mask>`;
  return png(size, size, g(rays(size / 2, size / 2, size / 2, n, color, opacity), { mask: 'url(#rm)' }), d + mask);
}
async function textPng(w, h, label, fill, strokeColor, size) {
  return png(w, h, text(label, w / 2, h / 2, { size, fill, stroke: strokeColor, strokeWidth: size * 0.16, spacing: 4 }) + path(sparklePath(24, 28, 16), { fill: '#FFE066' }) + path(sparklePath(w - 24, h - 30, 14), { fill: '#FFE066' }));
}
/** Gift box body and lid as two pictures with the same canvas, so they line up. */
async function boxPngs(colors) {
  const W = 340;
  const H = 320;
  const body = mysteryBox(165, 140, 200, colors, { only: 'body' });
  const lid = mysteryBox(165, 140, 200, colors, { only: 'lid' });
  return { W, H, body: await png(W, H, body.body, body.defs), lid: await png(W, H, lid.body, lid.defs) };
}

async function movie(root, rel, m, log) {
  const bytes = encodeSvga(m);
  const back = decodeSvga(bytes);
  if (back.params.frames !== m.frames || back.sprites.length !== m.sprites.length || Object.keys(back.images).length !== Object.keys(m.images).length) {
    throw new Error(`${rel}: decoded movie does not match what was written`);
  }
  writeBytes(join(root, 'app/public/static', rel), bytes);
  log(`${rel}: ${m.width}x${m.height}, ${m.frames} frames at ${m.fps} fps, ${m.sprites.length} sprites, ${(bytes.length / 1024).toFixed(0)} KB, decoded OK`);
  return bytes.length;
}

// ---------- svga4: box opening ----------
async function opening(root, log) {
  const W = 750;
  const H = 1334;
  const F = 72;
  const images = {};
  const sprites = [];
  const CX = 375;
  const CY = 760;
  const BURST = 38;
  const box = await boxPngs(['#FF8FB1', '#8B5CF6', '#FFD43B']);

  sprites.push(sprite(images, 'glow', await glowPng(700, [['#F0ABFC', 0, 0.85], ['#A78BFA', 0.5, 0.45], ['#A78BFA', 1, 0]]), 700, 700, (f) => ({
    x: CX, y: CY - 40, s: 0.8 + 0.25 * prog(f, 0, BURST) + 0.05 * Math.sin(f / 3), alpha: 0.3 + 0.6 * prog(f, 0, 12),
  })));
  sprites.push(sprite(images, 'rays', await raysPng(1000, 20, '#FFE066', 0.55), 1000, 1000, (f) => f < BURST ? null : ({
    x: CX, y: CY - 80, s: lerp(0.4, 1.15, easeOut(prog(f, BURST, BURST + 14))), rot: (f - BURST) * 1.4, alpha: 0.9 * prog(f, BURST, BURST + 6),
  })));
  const boxAt = (f) => {
    const drop = easeOutBack(prog(f, 0, 12));
    const shakeT = prog(f, 12, BURST);
    const shake = f >= 12 && f < BURST ? Math.sin((f - 12) * (0.9 + shakeT * 1.6)) * (3 + 9 * shakeT) : 0;
    const squash = f >= BURST && f < BURST + 8 ? 1 - 0.08 * Math.sin(prog(f, BURST, BURST + 8) * Math.PI) : 1;
    return { x: CX, y: lerp(CY - 380, CY, drop), sx: 1.25 * (f < 12 ? lerp(0.6, 1, drop) : 1) / squash, sy: 1.25 * (f < 12 ? lerp(0.6, 1, drop) : 1) * squash, rot: shake, alpha: prog(f, 0, 3) };
  };
  sprites.push(sprite(images, 'box', box.body, box.W, box.H, boxAt));
  // The open top: a dark inside lit from below, then a beam of light rising out of it.
  const [ins, insd] = radial([['#FFF3BF', 0, 1], ['#FFB347', 0.5, 0.9], ['#5B21B6', 1, 1]]);
  sprites.push(sprite(images, 'inside', await png(box.W, box.H, path('M25,122 L115,77 L315,77 L225,122 Z', { fill: `url(#${ins})`, stroke: '#3B1A7A', strokeWidth: 4, strokeLinejoin: 'round' }), insd), box.W, box.H, (f) => (f < BURST - 1 ? null : boxAt(f))));
  const [bm, bmd] = linear([['#FFF9DB', 0, 0], ['#FFF3BF', 0.6, 0.55], ['#FFFFFF', 1, 0.95]]);
  sprites.push(sprite(images, 'beam', await png(320, 700, path('M20,0 L300,0 L210,700 L110,700 Z', { fill: `url(#${bm})` }), bmd), 320, 700, (f) => (f < BURST ? null : {
    x: CX, y: CY - 75 - 350 * easeOut(prog(f, BURST, BURST + 10)), sx: 1, sy: easeOut(prog(f, BURST, BURST + 10)) + 0.001, alpha: 0.9 * prog(f, BURST, BURST + 4) - 0.25 * prog(f, BURST + 20, F),
  })));
  sprites.push(sprite(images, 'lid', box.lid, box.W, box.H, (f) => {
    const b = boxAt(Math.min(f, BURST - 1));
    if (f < BURST) return b;
    const t = easeOut(prog(f, BURST, BURST + 18));
    return { x: CX + 140 * t, y: CY - 420 * t, s: 1.25, rot: 40 * t, alpha: 1 - prog(f, BURST + 10, BURST + 20) };
  }));
  sprites.push(sprite(images, 'flash', await glowPng(600, [['#ffffff', 0, 1], ['#FFF9DB', 0.4, 0.9], ['#FFF9DB', 1, 0]]), 600, 600, (f) => f < BURST - 2 ? null : ({
    x: CX, y: CY - 60, s: lerp(0.3, 1.8, easeOut(prog(f, BURST - 2, BURST + 8))), alpha: 1 - prog(f, BURST + 2, BURST + 12),
  })));
  const r = rng(404);
  for (let i = 0; i < 12; i++) {
    const key = `star${i}`;
    const ang = (i / 12) * Math.PI * 2 + r() * 0.3;
    const dist = 260 + r() * 180;
    const size = 0.6 + r() * 0.9;
    const delay = BURST + Math.floor(r() * 4);
    const spin = (r() - 0.5) * 24;
    sprites.push(sprite(images, key, await starPng(STAR_COLORS[i % STAR_COLORS.length]), 64, 64, (f) => {
      if (f < delay) return null;
      const t = easeOut(prog(f, delay, delay + 20));
      return { x: CX + Math.cos(ang) * dist * t, y: CY - 80 + Math.sin(ang) * dist * t * 0.9 - 60 * t, s: size * (0.3 + 0.9 * t), rot: spin * (f - delay), alpha: 1 - prog(f, delay + 18, F - 2) };
    }));
  }
  for (let i = 0; i < 8; i++) {
    const x = 120 + r() * 510;
    const y = 300 + r() * 700;
    const phase = Math.floor(r() * 14);
    sprites.push(sprite(images, `tw${i}`, await twinklePng(i % 2 ? '#FFFFFF' : '#FFE066'), 64, 64, (f) => {
      const start = BURST + phase;
      if (f < start) return null;
      const t = ((f - start) % 16) / 16;
      return { x, y, s: 0.4 + Math.sin(t * Math.PI) * 0.9, rot: t * 90, alpha: Math.sin(t * Math.PI) };
    }));
  }
  sprites.push(sprite(images, 'title', await textPng(600, 150, '恭喜开盒！', '#FFFFFF', '#8B5CF6', 88), 600, 150, (f) => f < BURST + 6 ? null : ({
    x: CX, y: 360, s: lerp(0.3, 1, easeOutBack(prog(f, BURST + 6, BURST + 16))), alpha: prog(f, BURST + 6, BURST + 10),
  })));
  return movie(root, 'svga/svga4.svga', { width: W, height: H, fps: 24, frames: F, images, sprites }, log);
}

// ---------- svga1: sparkle loop over top-tier prizes ----------
async function sparkleLoop(root, log) {
  const S = 400;
  const F = 36;
  const images = {};
  const sprites = [];
  const [rg, rgd] = radial([['#FFE066', 0, 0], ['#FFE066', 0.72, 0], ['#FFE066', 0.82, 0.75], ['#FFFFFF', 0.88, 0.9], ['#FF8FB1', 0.94, 0.5], ['#FF8FB1', 1, 0]]);
  const ring = await png(360, 360, circle(180, 180, 180, { fill: `url(#${rg})` }) + path(sparklePath(180, 14, 14), { fill: '#ffffff' }) + path(sparklePath(346, 180, 10), { fill: '#FFE066' }) + path(sparklePath(60, 300, 10), { fill: '#ffffff' }), rgd);
  sprites.push(sprite(images, 'ring', ring, 360, 360, (f) => ({ x: 200, y: 200, s: 1 + 0.03 * Math.sin((f / F) * Math.PI * 2), rot: (f / F) * 90, alpha: 0.55 + 0.3 * Math.sin((f / F) * Math.PI * 2) })));
  const spots = [[80, 90], [320, 70], [350, 260], [70, 300], [200, 40], [200, 360], [130, 200], [280, 170]];
  for (const [i, [x, y]] of spots.entries()) {
    sprites.push(sprite(images, `tw${i}`, await twinklePng(i % 3 === 0 ? '#FFE066' : '#FFFFFF', 72), 72, 72, (f) => {
      const t = ((f + i * 9) % 18) / 18;
      const k = Math.sin(t * Math.PI);
      return k < 0.05 ? null : { x, y, s: 0.2 + k * (i > 5 ? 0.6 : 1), rot: t * 90, alpha: k };
    }));
  }
  return movie(root, 'svga/svga1.svga', { width: S, height: S, fps: 24, frames: F, images, sprites }, log);
}

// ---------- svga2: gather draw ----------
async function gather(root, log) {
  const W = 750;
  const H = 1000;
  const F = 60;
  const images = {};
  const sprites = [];
  const palettes = [['#74C0FC', '#4C6EF5', '#FFE066'], ['#FF8FB1', '#8B5CF6', '#FFD43B'], ['#63E6BE', '#12B886', '#FF8FB1']];
  const MERGE = 30;
  sprites.push(sprite(images, 'glow', await glowPng(700, [['#E9D5FF', 0, 0.9], ['#A78BFA', 0.55, 0.4], ['#A78BFA', 1, 0]]), 700, 700, (f) => ({ x: 375, y: 520, s: 0.9 + 0.08 * Math.sin(f / 3), alpha: 0.3 + 0.6 * prog(f, 0, 10) })));
  sprites.push(sprite(images, 'rays', await raysPng(900, 18, '#FFE066', 0.5), 900, 900, (f) => f < MERGE + 4 ? null : ({ x: 375, y: 500, s: lerp(0.5, 1.1, easeOut(prog(f, MERGE + 4, MERGE + 16))), rot: (f - MERGE) * 1.5, alpha: 0.85 * prog(f, MERGE + 4, MERGE + 10) })));
  for (let i = 0; i < 3; i++) {
    const bp = await boxPngs(palettes[i]);
    const x0 = 375 + (i - 1) * 230;
    sprites.push(sprite(images, `box${i}`, bp.body, bp.W, bp.H, (f) => {
      const enter = easeOutBack(prog(f, i * 4, i * 4 + 10));
      const hopT = ((f - 10 - i * 4) % 12) / 12;
      const hop = f >= 10 + i * 4 && f < MERGE ? Math.sin(clamp(hopT) * Math.PI) * 60 : 0;
      const m = easeIn(prog(f, MERGE - 6, MERGE + 4));
      return { x: lerp(x0, 375, m), y: lerp(560 + 300 * (1 - enter), 520, m) - hop, s: 0.62 * lerp(1, 0.5, m), rot: f < MERGE ? Math.sin(f / 2 + i) * 4 : 0, alpha: prog(f, i * 4, i * 4 + 3) * (1 - prog(f, MERGE + 2, MERGE + 5)) };
    }));
    sprites.push(sprite(images, `lid${i}`, bp.lid, bp.W, bp.H, (f) => {
      const enter = easeOutBack(prog(f, i * 4, i * 4 + 10));
      const hopT = ((f - 10 - i * 4) % 12) / 12;
      const hop = f >= 10 + i * 4 && f < MERGE ? Math.sin(clamp(hopT) * Math.PI) * 60 + Math.sin(clamp(hopT) * Math.PI) * 14 : 0;
      const m = easeIn(prog(f, MERGE - 6, MERGE + 4));
      return { x: lerp(x0, 375, m), y: lerp(560 + 300 * (1 - enter), 520, m) - hop, s: 0.62 * lerp(1, 0.5, m), rot: f < MERGE ? Math.sin(f / 2 + i) * 4 : 0, alpha: prog(f, i * 4, i * 4 + 3) * (1 - prog(f, MERGE + 2, MERGE + 5)) };
    }));
  }
  sprites.push(sprite(images, 'flash', await glowPng(600, [['#ffffff', 0, 1], ['#FFF9DB', 0.45, 0.9], ['#FFF9DB', 1, 0]]), 600, 600, (f) => f < MERGE ? null : ({ x: 375, y: 520, s: lerp(0.3, 1.7, easeOut(prog(f, MERGE, MERGE + 8))), alpha: 1 - prog(f, MERGE + 4, MERGE + 14) })));
  const [cb, cbd] = linear(['#A78BFA', '#6D28D9'], { x2: 1, y2: 1 });
  const card = await png(150, 200, rect(4, 4, 142, 192, 18, { fill: `url(#${cb})`, stroke: '#FFE066', strokeWidth: 6 }) + rect(18, 18, 114, 164, 12, { fill: 'none', stroke: '#ffffff', strokeWidth: 2, opacity: 0.6 }) + text('?', 75, 104, { size: 90, fill: '#FFE066' }) + path(sparklePath(120, 40, 10), { fill: '#ffffff' }), cbd);
  for (let i = 0; i < 5; i++) {
    const ang = -36 + i * 18;
    sprites.push(sprite(images, `card${i}`, card, 150, 200, (f) => {
      const st = MERGE + 4 + i * 2;
      if (f < st) return null;
      const t = easeOutBack(prog(f, st, st + 12));
      return { x: 375 + Math.sin((ang * Math.PI) / 180) * 420 * t, y: 520 - Math.cos((ang * Math.PI) / 180) * 140 * t + 120 * t + Math.abs(ang) * 1.6 * t, s: lerp(0.3, 1, t), rot: ang * t, alpha: prog(f, st, st + 3) };
    }));
  }
  sprites.push(sprite(images, 'title', await textPng(560, 140, '开奖啦！', '#FFFFFF', '#7048E8', 84), 560, 140, (f) => f < MERGE + 10 ? null : ({ x: 375, y: 200, s: lerp(0.3, 1, easeOutBack(prog(f, MERGE + 10, MERGE + 20))), alpha: prog(f, MERGE + 10, MERGE + 14) })));
  return movie(root, 'svga/svga2.svga', { width: W, height: H, fps: 24, frames: F, images, sprites }, log);
}

// ---------- svga5: free box ----------
async function freeBox(root, log) {
  const S = 750;
  const F = 48;
  const images = {};
  const sprites = [];
  const POP = 26;
  const bp = await boxPngs(['#FF8FB1', '#F06595', '#FFE066']);
  const tag = await png(180, 80, rect(4, 4, 172, 72, 36, { fill: '#FFD43B', stroke: '#ffffff', strokeWidth: 5 }) + text('免费', 90, 41, { size: 40, fill: '#C2255C', spacing: 4 }));
  sprites.push(sprite(images, 'glow', await glowPng(640, [['#FFE3EC', 0, 0.95], ['#FF8FB1', 0.5, 0.4], ['#FF8FB1', 1, 0]]), 640, 640, (f) => ({ x: 375, y: 400, s: 0.85 + 0.1 * prog(f, POP, POP + 8) + 0.04 * Math.sin(f / 2.5), alpha: 0.5 + 0.5 * prog(f, 0, 8) })));
  sprites.push(sprite(images, 'rays', await raysPng(800, 16, '#FFF3BF', 0.6), 800, 800, (f) => f < POP ? null : ({ x: 375, y: 360, s: lerp(0.4, 1, easeOut(prog(f, POP, POP + 10))), rot: (f - POP) * 1.8, alpha: 0.9 * prog(f, POP, POP + 5) })));
  const wiggle = (f) => (f < POP ? Math.sin(f * 0.9) * (4 + 8 * prog(f, 0, POP)) : 0);
  const base = (f) => ({ x: 375, y: 460 - (f < 8 ? 0 : 0), s: 1.35 * lerp(0.7, 1, easeOutBack(prog(f, 0, 8))), rot: wiggle(f), alpha: prog(f, 0, 2) });
  sprites.push(sprite(images, 'box', bp.body, bp.W, bp.H, base));
  sprites.push(sprite(images, 'lid', bp.lid, bp.W, bp.H, (f) => {
    if (f < POP) return base(f);
    const t = easeOut(prog(f, POP, POP + 14));
    return { x: 375 - 120 * t, y: 460 - 330 * t, s: 1.35, rot: -35 * t, alpha: 1 - prog(f, POP + 10, POP + 18) };
  }));
  sprites.push(sprite(images, 'tag', tag, 180, 80, (f) => ({ x: 375 + 10, y: 640, s: 1 + 0.06 * Math.sin(f / 2), rot: -6 + wiggle(f) * 0.5, alpha: prog(f, 2, 6) * (1 - prog(f, POP + 14, F)) })));
  const r = rng(55);
  const confCols = ['#FF8FB1', '#FFD43B', '#74C0FC', '#63E6BE', '#B197FC', '#FF922B'];
  for (let i = 0; i < 14; i++) {
    const col = confCols[i % confCols.length];
    const conf = i % 3 === 0 ? await png(40, 40, path(heartPath(20, 20, 14), { fill: col })) : await png(24, 40, rect(2, 2, 20, 36, 5, { fill: col }));
    const w = i % 3 === 0 ? 40 : 24;
    const ang = -Math.PI / 2 + (r() - 0.5) * 2.4;
    const sp = 300 + r() * 200;
    const spin = (r() - 0.5) * 40;
    sprites.push(sprite(images, `c${i}`, conf, w, 40, (f) => {
      if (f < POP) return null;
      const t = (f - POP) / 24;
      return { x: 375 + Math.cos(ang) * sp * t, y: 380 + Math.sin(ang) * sp * t + 420 * t * t, rot: spin * (f - POP), s: 1, alpha: 1 - prog(f, F - 6, F) };
    }));
  }
  for (let i = 0; i < 6; i++) {
    const ang = (i / 6) * Math.PI * 2;
    sprites.push(sprite(images, `s${i}`, await starPng(STAR_COLORS[i % STAR_COLORS.length]), 64, 64, (f) => {
      if (f < POP + 2) return null;
      const t = easeOut(prog(f, POP + 2, POP + 16));
      return { x: 375 + Math.cos(ang) * 230 * t, y: 360 + Math.sin(ang) * 200 * t, s: 0.5 + 0.7 * t, rot: (f - POP) * 8, alpha: 1 - prog(f, POP + 14, F) };
    }));
  }
  return movie(root, 'svga/svga5.svga', { width: S, height: S, fps: 24, frames: F, images, sprites }, log);
}

// ---------- donghua4: carousel backdrop loop ----------
async function backdrop(root, log) {
  const S = 750;
  const F = 48;
  const images = {};
  const sprites = [];
  sprites.push(sprite(images, 'glow', await glowPng(700, [['#FFF3BF', 0, 0.8], ['#F0ABFC', 0.5, 0.35], ['#F0ABFC', 1, 0]]), 700, 700, (f) => ({ x: 375, y: 375, s: 0.95 + 0.05 * Math.sin((f / F) * Math.PI * 2), alpha: 0.75 + 0.2 * Math.sin((f / F) * Math.PI * 2) })));
  // 16 rays repeat every 22.5 degrees, so turning 22.5 degrees per loop is seamless.
  sprites.push(sprite(images, 'rays', await raysPng(760, 16, '#FFE066', 0.5), 760, 760, (f) => ({ x: 375, y: 375, s: 1, rot: (f / F) * 22.5, alpha: 0.8 })));
  sprites.push(sprite(images, 'rays2', await raysPng(620, 12, '#FFFFFF', 0.35), 620, 620, (f) => ({ x: 375, y: 375, s: 1, rot: -(f / F) * 30, alpha: 0.7 })));
  const r = rng(77);
  for (let i = 0; i < 10; i++) {
    const x = 90 + r() * 570;
    const off = r();
    const size = 0.4 + r() * 0.6;
    sprites.push(sprite(images, `p${i}`, await twinklePng(i % 2 ? '#FFFFFF' : '#FFE066', 56), 56, 56, (f) => {
      const t = (f / F + off) % 1;
      return { x: x + Math.sin(t * Math.PI * 2) * 16, y: 700 - t * 640, s: size * (0.6 + 0.4 * Math.sin(t * Math.PI)), rot: t * 180, alpha: Math.sin(t * Math.PI) };
    }));
  }
  return movie(root, 'svg/donghua4.svga', { width: S, height: S, fps: 24, frames: F, images, sprites }, log);
}

export async function buildSvga(root, log) {
  let total = 0;
  total += await opening(root, log);
  total += await sparkleLoop(root, log);
  total += await gather(root, log);
  total += await freeBox(root, log);
  total += await backdrop(root, log);
  return total;
}
