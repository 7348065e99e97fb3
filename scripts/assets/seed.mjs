// Pictures of the demo shop's catalogue: prizes, box covers, banners, brands, categories.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { figure, figureSvg } from './lib/figures.mjs';
import { svgDoc, writePng } from './lib/render.mjs';
import {
  C, g, path, circle, ellipse, rect, text, linear, radial, shadow, lighten, darken, sparklePath,
  softStarPath, heartPath, confetti,
} from './lib/svg.mjs';
import { mysteryBox, rays } from './lib/paint.mjs';
import { PRIZES, SERIES, BANNERS, BRANDS, CATEGORIES, prizeByFile } from './catalogue.mjs';

const WAY = { 1: { label: '一番赏', color: C.mint }, 2: { label: 'zu赏', color: C.blue } };

/** A figure without its studio background, placed at (x, y) with width `size`. */
function figureAt(def, x, y, size, { base = false } = {}) {
  const f = figure(def, { withBackground: false, withBase: base });
  return { defs: f.defs, body: g(f.body, { transform: `translate(${x} ${y}) scale(${size / 600})` }) };
}

// ---------- box covers ----------

function boxCover(series, idx) {
  const W = 750;
  const [c0, c1] = series.colors;
  const [bg, bgd] = linear([[lighten(c0, 0.55), 0], [lighten(c1, 0.35), 1]], { x2: 0.6, y2: 1 });
  const [gl, gld] = radial([['#ffffff', 0, 0.8], ['#ffffff', 1, 0]]);
  const hero = prizeByFile(series.hero);
  const fig = figureAt(hero.def, 372, 262, 370, { base: false });
  const box = mysteryBox(250, 470, 250, [c0, c1, '#FFD43B']);
  const way = series.welfare ? { label: '福利车', color: C.rose } : WAY[series.way];
  const body =
    rect(0, 0, W, W, 0, { fill: `url(#${bg})` }) +
    rays(375, 470, 620, 18, '#ffffff', 0.18) +
    circle(375, 460, 300, { fill: `url(#${gl})` }) +
    confetti(W, W, idx * 13 + 5, { count: 40, colors: ['#ffffff', '#FFE066', lighten(c0, 0.3)], opacity: 0.85, maxR: 9 }) +
    ellipse(375, 690, 300, 34, { fill: darken(c1, 0.4), opacity: 0.18 }) +
    ellipse(557, 566, 96, 18, { fill: darken(c1, 0.45), opacity: 0.22 }) +
    fig.body +
    box.body +
    // series title
    rect(60, 44, 630, 124, 62, { fill: '#ffffff', opacity: 0.9 }) +
    text(series.name, 375, 108, { size: series.name.length > 6 ? 64 : 70, fill: darken(c0, 0.35), stroke: '#ffffff', strokeWidth: 6, spacing: 4 }) +
    // way tag
    rect(520, 600, 190, 70, 35, { fill: way.color, stroke: '#ffffff', strokeWidth: 5 }) +
    text(way.label, 615, 636, { size: 34, fill: '#ffffff' }) +
    text('潮玩盲盒 · 惊喜开盒', 250, 700, { size: 30, fill: darken(c1, 0.45), opacity: 0.8 });
  return svgDoc(W, W, body, bgd + gld + fig.defs + box.defs);
}

// ---------- banners ----------

function banner(b, idx) {
  const W = 750;
  const H = 340;
  const [c0, c1] = b.colors;
  const [bg, bgd] = linear([c0, c1], { x2: 1, y2: 0.4 });
  const figs = b.heroes.map((f, i) => figureAt(prizeByFile(f).def, 380 + i * 150, 40 + i * 36, 270 - i * 34));
  const [ts, tsd] = shadow({ dy: 4, blur: 4, color: darken(c1, 0.5), opacity: 0.35 });
  const body =
    rect(0, 0, W, H, 0, { fill: `url(#${bg})` }) +
    rays(600, 200, 500, 16, '#ffffff', 0.1) +
    circle(640, 210, 160, { fill: '#ffffff', opacity: 0.18 }) +
    confetti(W, H, idx * 31 + 2, { count: 30, colors: ['#ffffff', '#FFE066'], opacity: 0.8, maxR: 7 }) +
    ellipse(620, 320, 170, 20, { fill: '#000000', opacity: 0.12 }) +
    figs.map((f) => f.body).join('') +
    g(
      text(b.title.split(' ')[0], 48, 112, { size: 64, anchor: 'start', fill: '#ffffff', stroke: darken(c1, 0.35), strokeWidth: 8, spacing: 2 }) +
        text(b.title.split(' ').slice(1).join(' '), 48, 192, { size: 58, anchor: 'start', fill: '#FFE066', stroke: darken(c1, 0.35), strokeWidth: 8, spacing: 2 }),
      { filter: `url(#${ts})` },
    ) +
    rect(48, 240, Math.min(420, b.sub.length * 25 + 48), 52, 26, { fill: '#ffffff', opacity: 0.92 }) +
    text(b.sub, 72, 266, { size: 24, anchor: 'start', fill: darken(c1, 0.3), weight: 700 });
  return svgDoc(W, H, body, bgd + tsd + figs.map((f) => f.defs).join(''));
}

// ---------- brand logos ----------

function brandMark(mark, cx, cy, s, col) {
  switch (mark) {
    case 'heart':
      return path(heartPath(cx, cy + s * 0.1, s * 0.5), { fill: '#ffffff' }) + circle(cx - s * 0.18, cy - s * 0.08, s * 0.08, { fill: col, opacity: 0.5 });
    case 'planet':
      return circle(cx, cy, s * 0.38, { fill: '#ffffff' }) + ellipse(cx, cy, s * 0.62, s * 0.16, { fill: 'none', stroke: '#FFE066', strokeWidth: s * 0.08, transform: `rotate(-20 ${cx} ${cy})` });
    case 'star':
      return path(softStarPath(cx, cy, s * 0.55, s * 0.26), { fill: '#ffffff' });
    case 'bear':
      return circle(cx - s * 0.32, cy - s * 0.3, s * 0.18, { fill: '#ffffff' }) + circle(cx + s * 0.32, cy - s * 0.3, s * 0.18, { fill: '#ffffff' }) + circle(cx, cy, s * 0.42, { fill: '#ffffff' }) +
        circle(cx - s * 0.14, cy - s * 0.04, s * 0.05, { fill: col }) + circle(cx + s * 0.14, cy - s * 0.04, s * 0.05, { fill: col }) + ellipse(cx, cy + s * 0.14, s * 0.1, s * 0.07, { fill: col });
    case 'sparkle':
      return path(sparklePath(cx, cy, s * 0.55, 0.25), { fill: '#ffffff' }) + path(sparklePath(cx + s * 0.42, cy - s * 0.38, s * 0.18), { fill: '#FFF9DB' });
    case 'monster':
      return path(`M${cx - s * 0.4},${cy + s * 0.4} L${cx - s * 0.4},${cy - s * 0.1} L${cx - s * 0.3},${cy - s * 0.5} L${cx - s * 0.12},${cy - s * 0.2} L${cx + s * 0.12},${cy - s * 0.2} L${cx + s * 0.3},${cy - s * 0.5} L${cx + s * 0.4},${cy - s * 0.1} L${cx + s * 0.4},${cy + s * 0.4} Z`, { fill: '#ffffff', strokeLinejoin: 'round' }) +
        circle(cx, cy + s * 0.02, s * 0.12, { fill: col }) + path(`M${cx - s * 0.18},${cy + s * 0.24} l${s * 0.09},${s * 0.08} l${s * 0.09},${-s * 0.08} l${s * 0.09},${s * 0.08} l${s * 0.09},${-s * 0.08}`, { fill: 'none', stroke: col, strokeWidth: s * 0.05, strokeLinejoin: 'round' });
    case 'cloud':
      return path(`M${cx - s * 0.5},${cy + s * 0.3} a${s * 0.2},${s * 0.2} 0 0 1 ${s * 0.05},${-s * 0.4} a${s * 0.28},${s * 0.28} 0 0 1 ${s * 0.5},${-s * 0.12} a${s * 0.24},${s * 0.24} 0 0 1 ${s * 0.42},${s * 0.22} a${s * 0.16},${s * 0.16} 0 0 1 ${-s * 0.02},${s * 0.3} Z`, { fill: '#ffffff' });
    case 'island':
      return ellipse(cx, cy + s * 0.3, s * 0.55, s * 0.16, { fill: '#FFE066' }) + path(`M${cx},${cy + s * 0.26} Q${cx + s * 0.05},${cy - s * 0.1} ${cx - s * 0.04},${cy - s * 0.36}`, { fill: 'none', stroke: '#ffffff', strokeWidth: s * 0.08, strokeLinecap: 'round' }) +
        path(`M${cx - s * 0.04},${cy - s * 0.36} q${-s * 0.3},${-s * 0.05} ${-s * 0.38},${s * 0.16} M${cx - s * 0.04},${cy - s * 0.36} q${s * 0.3},${-s * 0.1} ${s * 0.4},${s * 0.12} M${cx - s * 0.04},${cy - s * 0.36} q${-s * 0.06},${-s * 0.24} ${-s * 0.26},${-s * 0.22}`, { fill: 'none', stroke: '#ffffff', strokeWidth: s * 0.09, strokeLinecap: 'round' });
    default:
      return '';
  }
}

function brandLogo(b) {
  const S = 200;
  const [bg, bgd] = linear(b.colors, { x2: 1, y2: 1 });
  const [hl, hld] = linear([['#ffffff', 0, 0.35], ['#ffffff', 1, 0]]);
  const body =
    rect(6, 6, 188, 188, 48, { fill: `url(#${bg})` }) +
    rect(16, 12, 168, 80, 40, { fill: `url(#${hl})` }) +
    brandMark(b.mark, 100, 82, 100, darken(b.colors[1], 0.2)) +
    text(b.short, 100, 158, { size: 38, fill: '#ffffff', stroke: darken(b.colors[1], 0.25), strokeWidth: 5, spacing: 2 });
  return svgDoc(S, S, body, bgd + hld);
}

// ---------- category icons ----------

function categoryGlyph(icon, cx, cy, s) {
  const w = '#ffffff';
  const sw = s * 0.08;
  const st = { fill: 'none', stroke: w, strokeWidth: sw, strokeLinecap: 'round', strokeLinejoin: 'round' };
  switch (icon) {
    case 'toy':
      return circle(cx, cy - s * 0.12, s * 0.3, { fill: w }) + rect(cx - s * 0.2, cy + s * 0.12, s * 0.4, s * 0.34, s * 0.12, { fill: w }) +
        circle(cx - s * 0.22, cy - s * 0.38, s * 0.1, { fill: w }) + circle(cx + s * 0.22, cy - s * 0.38, s * 0.1, { fill: w }) +
        circle(cx - s * 0.1, cy - s * 0.12, s * 0.045, { fill: '#7048E8' }) + circle(cx + s * 0.1, cy - s * 0.12, s * 0.045, { fill: '#7048E8' });
    case 'lipstick':
      return rect(cx - s * 0.16, cy, s * 0.32, s * 0.42, s * 0.05, { fill: w }) + path(`M${cx - s * 0.12},${cy} L${cx - s * 0.12},${cy - s * 0.3} L${cx + s * 0.12},${cy - s * 0.44} L${cx + s * 0.12},${cy}Z`, { fill: '#FFE3EC' }) + rect(cx - s * 0.2, cy + s * 0.04, s * 0.4, s * 0.08, s * 0.02, { fill: '#FFD43B' });
    case 'phone':
      return rect(cx - s * 0.24, cy - s * 0.42, s * 0.48, s * 0.84, s * 0.1, { fill: w }) + rect(cx - s * 0.17, cy - s * 0.32, s * 0.34, s * 0.56, s * 0.04, { fill: '#A5D8FF' }) + circle(cx, cy + s * 0.33, s * 0.04, { fill: '#4C6EF5' });
    case 'service':
      return path(`M${cx - s * 0.36},${cy + s * 0.05} a${s * 0.36},${s * 0.36} 0 0 1 ${s * 0.72},0`, st) + rect(cx - s * 0.44, cy - s * 0.02, s * 0.18, s * 0.3, s * 0.07, { fill: w }) + rect(cx + s * 0.26, cy - s * 0.02, s * 0.18, s * 0.3, s * 0.07, { fill: w }) + path(`M${cx + s * 0.34},${cy + s * 0.28} q0,${s * 0.16} ${-s * 0.22},${s * 0.16}`, st);
    case 'figure':
      return circle(cx, cy - s * 0.2, s * 0.22, { fill: w }) + path(`M${cx - s * 0.24},${cy + s * 0.3} Q${cx - s * 0.2},${cy} ${cx},${cy} Q${cx + s * 0.2},${cy} ${cx + s * 0.24},${cy + s * 0.3}Z`, { fill: w }) + ellipse(cx, cy + s * 0.36, s * 0.4, s * 0.08, { fill: w, opacity: 0.8 }) + path(sparklePath(cx + s * 0.34, cy - s * 0.38, s * 0.12), { fill: '#FFF3BF' });
    case 'plush':
      return circle(cx - s * 0.26, cy - s * 0.26, s * 0.14, { fill: w }) + circle(cx + s * 0.26, cy - s * 0.26, s * 0.14, { fill: w }) + circle(cx, cy, s * 0.36, { fill: w }) + ellipse(cx, cy + s * 0.1, s * 0.14, s * 0.1, { fill: '#FFE8CC' }) + circle(cx - s * 0.12, cy - s * 0.06, s * 0.04, { fill: '#7A3E00' }) + circle(cx + s * 0.12, cy - s * 0.06, s * 0.04, { fill: '#7A3E00' });
    case 'pencil':
      return g(rect(cx - s * 0.1, cy - s * 0.42, s * 0.2, s * 0.64, s * 0.03, { fill: w }) + path(`M${cx - s * 0.1},${cy + s * 0.22} L${cx},${cy + s * 0.44} L${cx + s * 0.1},${cy + s * 0.22}Z`, { fill: '#FFE8CC' }) + rect(cx - s * 0.1, cy - s * 0.42, s * 0.2, s * 0.1, s * 0.03, { fill: '#FF8FB1' }), { transform: `rotate(35 ${cx} ${cy})` });
    case 'home':
      return path(`M${cx - s * 0.42},${cy - s * 0.02} L${cx},${cy - s * 0.4} L${cx + s * 0.42},${cy - s * 0.02}`, st) + rect(cx - s * 0.3, cy - s * 0.06, s * 0.6, s * 0.44, s * 0.06, { fill: w }) + rect(cx - s * 0.08, cy + s * 0.12, s * 0.16, s * 0.26, s * 0.03, { fill: '#C5F6FA' });
    default:
      return '';
  }
}

function categoryIcon(c) {
  const S = 120;
  const [bg, bgd] = linear(c.colors, { x2: 1, y2: 1 });
  const [hl, hld] = linear([['#ffffff', 0, 0.4], ['#ffffff', 1, 0]]);
  const body = circle(60, 60, 56, { fill: `url(#${bg})` }) + ellipse(60, 34, 40, 22, { fill: `url(#${hl})` }) + categoryGlyph(c.icon, 60, 62, 84);
  return svgDoc(S, S, body, bgd + hld);
}

// ---------- index ----------

const SERIES_NAME = Object.fromEntries(SERIES.map((s) => [s.key, s.name]));

function indexMd() {
  const lines = [
    '# Demo catalogue pictures',
    '',
    'Generated by `node scripts/assets/build.mjs` (sources: `scripts/assets/catalogue.mjs`, `scripts/assets/seed.mjs`).',
    'Every picture is a PNG. Names are the suggested display names of the demo shop.',
    '',
    '## prizes/ (600 x 600, one toy figure on a soft studio background)',
    '',
    '| File | Suggested name | Series (box) | Suggested tier | What it shows |',
    '|---|---|---|---|---|',
    ...PRIZES.map((p) => `| prizes/${p.file} | ${p.name} | ${SERIES_NAME[p.series]} | ${p.level} | ${describePrize(p)} |`),
    '',
    '## boxes/ (750 x 750 box covers)',
    '',
    '| File | Suggested name | Kind | Prizes of the series | What it shows |',
    '|---|---|---|---|---|',
    ...SERIES.map((s) => `| boxes/${s.file} | ${s.name} | ${s.welfare ? '一番赏, welfare box (福利车: `way` 1, `type` 1)' : s.way === 1 ? '一番赏 (`way` 1)' : 'zu赏, infinite box (`way` 2)'} | ${PRIZES.filter((p) => p.series === s.key).map((p) => p.name).join('、')} | mystery gift box with a big "?", the series name on top, ${prizeByFile(s.hero).name} standing beside it, tag "${s.welfare ? '福利车' : WAY[s.way].label}" |`),
    '',
    '## banners/ (750 x 340 home and list carousel banners)',
    '',
    '| File | Promo text | What it shows |',
    '|---|---|---|',
    ...BANNERS.map((b) => `| banners/${b.file} | ${b.title} / ${b.sub} | gradient banner with two figures (${b.heroes.map((h) => prizeByFile(h).name).join('、')}) |`),
    '',
    '## brands/ (200 x 200 brand logos)',
    '',
    '| File | Suggested name | What it shows |',
    '|---|---|---|',
    ...BRANDS.map((b) => `| brands/${b.file} | ${b.name} | rounded square logo, ${b.mark} emblem, text "${b.short}" |`),
    '',
    '## categories/ (120 x 120 category icons)',
    '',
    'The home screen shows the boxes of category 1 itself; a tap on another category with id N opens the box list of kind N + 1',
    '(kinds 3 美妆, 4 数码, 5 售后), so the suggested ids keep 美妆, 数码 and 售后 at 2, 3 and 4.',
    '',
    '| File | Suggested name | Suggested id | What it shows |',
    '|---|---|---|---|',
    ...CATEGORIES.map((c) => `| categories/${c.file} | ${c.name} | ${c.id} | round ${c.icon} icon |`),
    '',
  ];
  return lines.join('\n');
}

const SPECIES_ZH = {
  kid: 'chibi kid figure', bear: 'bear', bunny: 'bunny', cat: 'cat', fox: 'fox', panda: 'panda', dino: 'dinosaur', ghost: 'little ghost',
  robot: 'robot', alien: 'alien', astronaut: 'astronaut kid in a glass helmet', monster: 'furry little monster', penguin: 'penguin', duck: 'duck', frog: 'frog',
};
const ACC_EN = {
  iceCream: 'an ice cream', starClip: 'a star hair clip', partyHat: 'a party hat', bowtie: 'a bow tie', bow: 'a bow', lollipop: 'a lollipop', cape: 'a cape',
  crown: 'a crown', wand: 'a magic wand', cap: 'a cap', balloon: 'a heart balloon', scarf: 'a scarf', carrot: 'a carrot', flower: 'a flower', bell: 'a collar bell',
  fish: 'a fish', leaf: 'a leaf', heart: 'a heart', flag: 'a flag', halo: 'a halo', umbrella: 'an umbrella', horn: 'a unicorn horn', beret: 'a beret',
  wings: 'angel wings', gift: 'a gift box', headphones: 'headphones',
};
function describePrize(p) {
  const d = p.def;
  const kind = d.species === 'kid' && d.hood ? `kid in a ${d.hood} hood` : SPECIES_ZH[d.species];
  const finish = d.finish === 'plush' ? 'plush' : 'vinyl';
  const acc = (d.acc ?? []).map((a) => ACC_EN[a] ?? a).join(', ');
  return `${finish} ${kind}${acc ? ` with ${acc}` : ''}`;
}

export async function buildSeed(root, log) {
  const dir = join(root, 'server/seed-assets');
  let total = 0;
  for (const [i, p] of PRIZES.entries()) {
    total += await writePng(join(dir, 'prizes', p.file), figureSvg(p.def, { seed: i + 1 }), { colors: 128 });
  }
  log(`prizes: ${PRIZES.length}`);
  for (const [i, s] of SERIES.entries()) total += await writePng(join(dir, 'boxes', s.file), boxCover(s, i), { colors: 160 });
  log(`boxes: ${SERIES.length}`);
  for (const [i, b] of BANNERS.entries()) total += await writePng(join(dir, 'banners', b.file), banner(b, i), { colors: 160 });
  log(`banners: ${BANNERS.length}`);
  for (const b of BRANDS) total += await writePng(join(dir, 'brands', b.file), brandLogo(b), { colors: 96 });
  for (const c of CATEGORIES) total += await writePng(join(dir, 'categories', c.file), categoryIcon(c), { colors: 96 });
  log(`brands: ${BRANDS.length}, categories: ${CATEGORIES.length}`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'INDEX.md'), indexMd());
  return total;
}
