// Short full-screen videos of the infinite draw, rendered frame by frame from SVG and
// encoded with ffmpeg (H.264, yuv420p, faststart, no sound).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, readFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { svgDoc, svgToPng } from './lib/render.mjs';
import { g, path, circle, rect, text, linear, radial, sparklePath, softStarPath, rng } from './lib/svg.mjs';
import { rays, mysteryBox } from './lib/paint.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { hasFfmpeg } from './audio.mjs';

export const VIDEO_INDEX = [
  ['mp4/mp2.mp4', 'opening video (H.264, 750x1334, 5 s, silent): a glowing gift box rises on a starry purple stage, shakes under turning light rays and bursts into a white flash with "zu赏 · 好运开启"', 'infinite animation page: opening video (stopped at 4200 or 4800 ms)'],
  ['mp4/mp4ZZ.mp4', 'top-tier video "ZZ" (H.264, 750x1334, 2 s, silent): golden burst, a crown and the words "至尊降临" with gold sparks', 'infinite animation page: shown for a "ZZ" prize (stopped after 1400 ms)'],
  ['mp4/mp4OH.mp4', 'top-tier video "OH" (H.264, 750x1334, 2 s, silent): rainbow burst, stars and the words "欧皇附体"', 'infinite animation page: shown for an "OH" prize (stopped after 1400 ms)'],
];

const W = 750;
const H = 1334;
const FPS = 24;
const clamp = (x) => Math.max(0, Math.min(1, x));
const prog = (f, a, b) => clamp((f - a) / (b - a));
const easeOut = (t) => 1 - (1 - t) ** 3;
const easeOutBack = (t) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;

function stage(top, bottom, seed, f) {
  const [bg, bgd] = linear([top, bottom]);
  const r = rng(seed);
  let stars = '';
  for (let i = 0; i < 50; i++) {
    const x = r() * W;
    const y = r() * H;
    const tw = 0.4 + 0.6 * Math.abs(Math.sin(f / 6 + i));
    stars += circle(x.toFixed(0), y.toFixed(0), (1 + r() * 3).toFixed(1), { fill: '#ffffff', opacity: (tw * 0.8).toFixed(2) });
  }
  return { body: rect(0, 0, W, H, 0, { fill: `url(#${bg})` }) + stars, defs: bgd };
}

function openingFrame(f) {
  const st = stage('#1E0B4B', '#4C1D95', 3, f);
  const [gl, gld] = radial([['#F0ABFC', 0, 0.9], ['#8B5CF6', 0.5, 0.35], ['#8B5CF6', 1, 0]]);
  const [fl, fld] = radial([['#ffffff', 0, 1], ['#FFF3BF', 0.5, 0.95], ['#FFF3BF', 1, 0]]);
  const rise = easeOutBack(prog(f, 0, 24));
  const shakeT = prog(f, 30, 96);
  const shake = f > 30 && f < 100 ? Math.sin(f * (0.7 + shakeT * 1.5)) * (2 + 9 * shakeT) : 0;
  const cy = 760 + (1 - rise) * 500;
  const box = mysteryBox(358, cy - 80, 250, ['#FF8FB1', '#8B5CF6', '#FFD43B'], { open: prog(f, 96, 104) });
  const flash = prog(f, 96, 108);
  let sparks = '';
  const r = rng(9);
  for (let i = 0; i < 16; i++) {
    const a = r() * Math.PI * 2;
    const speed = 0.5 + r();
    const t = ((f * speed) / 40 + r()) % 1;
    const d = 120 + t * 360;
    sparks += path(sparklePath(375 + Math.cos(a) * d, cy - 40 + Math.sin(a) * d * 0.9, 6 + 10 * Math.sin(t * Math.PI)), { fill: i % 2 ? '#FFE066' : '#ffffff', opacity: Math.sin(t * Math.PI).toFixed(2) });
  }
  const raysOn = prog(f, 20, 50);
  const title = prog(f, 36, 54);
  const body =
    st.body +
    g(rays(375, cy - 40, 1100, 20, '#FFE066', 0.22), { transform: `rotate(${f * 0.8} 375 ${cy - 40})`, opacity: raysOn.toFixed(2) }) +
    circle(375, cy - 40, 380 + 30 * Math.sin(f / 5), { fill: `url(#${gl})` }) +
    sparks +
    g(box.body, { transform: `rotate(${shake.toFixed(2)} 375 ${cy + 80})`, opacity: prog(f, 0, 6).toFixed(2) }) +
    g(text('zu赏 · 好运开启', 375, 300, { size: 72, fill: '#ffffff', stroke: '#7C3AED', strokeWidth: 12, spacing: 6 }), { opacity: title.toFixed(2), transform: `translate(375 300) scale(${(0.7 + 0.3 * easeOutBack(title)).toFixed(3)}) translate(-375 -300)` }) +
    circle(375, cy - 40, 50 + flash * 1400, { fill: `url(#${fl})`, opacity: flash > 0 ? 1 : 0 }) +
    rect(0, 0, W, H, 0, { fill: '#ffffff', opacity: (prog(f, 104, 116) * 0.95).toFixed(2) });
  return svgDoc(W, H, body, st.defs + gld + fld + box.defs);
}

function tierFrame(f, kind) {
  const gold = kind === 'ZZ';
  const st = stage(gold ? '#3A1C00' : '#2E1065', gold ? '#7A4A00' : '#831843', gold ? 5 : 6, f);
  const [gl, gld] = radial(gold ? [['#FFF3BF', 0, 1], ['#FFD43B', 0.4, 0.8], ['#F59F00', 1, 0]] : [['#ffffff', 0, 1], ['#F0ABFC', 0.4, 0.8], ['#7C3AED', 1, 0]]);
  const [tx, txd] = gold ? linear(['#FFF9DB', '#FFD43B', '#F08C00']) : linear(['#FF8FB1', '#FFD43B', '#63E6BE', '#74C0FC', '#B197FC'], { x2: 1, y2: 0 });
  const burst = easeOut(prog(f, 0, 10));
  const pop = easeOutBack(prog(f, 4, 16));
  const cx = 375;
  const cy = 600;
  let parts = '';
  const r = rng(gold ? 12 : 13);
  const cols = gold ? ['#FFE066', '#FFF3BF', '#FFA94D'] : ['#FF8FB1', '#FFE066', '#63E6BE', '#74C0FC', '#B197FC'];
  for (let i = 0; i < 28; i++) {
    const a = r() * Math.PI * 2;
    const d = (120 + r() * 420) * easeOut(prog(f, 2, 30));
    const s = 8 + r() * 18;
    parts += path(softStarPath(cx + Math.cos(a) * d, cy + Math.sin(a) * d, s, s * 0.45), { fill: cols[i % cols.length], opacity: (1 - prog(f, 30, 48)).toFixed(2), transform: `rotate(${(f * 6 + i * 20) % 360} ${(cx + Math.cos(a) * d).toFixed(1)} ${(cy + Math.sin(a) * d).toFixed(1)})` });
  }
  const label = gold ? '至尊降临' : '欧皇附体';
  const emblem = gold
    ? glyphAt('crown', cx - 110, cy - 330, 220, { stroke: '#8A5200', fill: `url(#${tx})`, sw: 5 })
    : path(softStarPath(cx, cy - 220, 110, 50), { fill: `url(#${tx})`, stroke: '#ffffff', strokeWidth: 6 });
  const body =
    st.body +
    g(rays(cx, cy, 1200, 24, gold ? '#FFE066' : '#FFFFFF', 0.25), { transform: `rotate(${f * 1.5} ${cx} ${cy})`, opacity: burst.toFixed(2) }) +
    circle(cx, cy, 120 + 420 * burst, { fill: `url(#${gl})` }) +
    parts +
    g(emblem + text(label, cx, cy + 40, { size: 130, fill: `url(#${tx})`, stroke: gold ? '#5C3300' : '#4C1D95', strokeWidth: 16, spacing: 8 }) +
      text(gold ? 'ZZ' : 'OH', cx, cy + 200, { size: 64, fill: '#ffffff', opacity: 0.85, spacing: 20 }), { transform: `translate(${cx} ${cy}) scale(${(0.2 + 0.8 * pop).toFixed(3)}) translate(${-cx} ${-cy})`, opacity: prog(f, 4, 8).toFixed(2) }) +
    rect(0, 0, W, H, 0, { fill: '#ffffff', opacity: (0.9 * (1 - prog(f, 0, 6))).toFixed(2) });
  return svgDoc(W, H, body, st.defs + gld + txd);
}

async function render(root, rel, frames, draw, log) {
  const tmp = mkdtempSync(join(tmpdir(), 'zu-video-'));
  try {
    for (let f = 0; f < frames; f++) writeFileSync(join(tmp, `f${String(f).padStart(4, '0')}.png`), svgToPng(draw(f)));
    const out = join(root, 'app/public/static', rel);
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(tmp, 'f%04d.png'), '-c:v', 'libx264', '-preset', 'slow', '-crf', '30', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', '-map_metadata', '-1', out]);
    const size = readFileSync(out).length;
    log(`${rel}: ${frames} frames, ${(size / 1024).toFixed(0)} KB`);
    return size;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

export async function buildVideo(root, log) {
  if (!hasFfmpeg()) {
    log('ffmpeg not found (apt-get install -y ffmpeg): keeping the committed videos');
    return 0;
  }
  let total = 0;
  total += await render(root, 'mp4/mp2.mp4', 5 * FPS, openingFrame, log);
  total += await render(root, 'mp4/mp4ZZ.mp4', 2 * FPS, (f) => tierFrame(f, 'ZZ'), log);
  total += await render(root, 'mp4/mp4OH.mp4', 2 * FPS, (f) => tierFrame(f, 'OH'), log);
  return total;
}
