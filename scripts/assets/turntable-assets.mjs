// Pictures of the turntable: the screen's own (app/public/static/turntable/, built and indexed
// with the app's by app-assets.mjs) and the demo wheel's sector pictures
// (server/seed-assets/turntable/, written by `node scripts/assets/turntable-assets.mjs`).
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { svgDoc, writePng } from './lib/render.mjs';
import { g, path, circle, ellipse, rect, text, linear, radial, darken, sparklePath, confetti, buttonSvg } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays } from './lib/paint.mjs';

/**
 * Holds two separate sets of turntable pictures that share the coin, pile and ticket painters. The
 * screen's pictures are queued in TURNTABLE_ASSETS at load for another module to render, while the
 * sector pictures sit in their own table and are written by buildTurntableSeed. Painters return a
 * body together with the defs it refers to, and doc merges both into one SVG, so a painter's defs
 * must travel with its body. Running the module as a script writes the sector pictures, whereas
 * importing it just fills the lists.
 */
export const TURNTABLE_ASSETS = [];
/**
 * Prefixes the path with the turntable folder and attaches empty options. The draw function is
 * stored, not run, so a mistake in a drawing shows up only when the picture is rendered.
 */
const add = (p, shows, screen, draw) => TURNTABLE_ASSETS.push({ p: `turntable/${p}`, shows, screen, draw, opts: {} });
/**
 * Accepts bare SVG text, one object with body and defs, or an array mixing the two. Array order is
 * paint order, and a part without defs contributes an empty string to the definitions.
 */
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : x.defs ?? '')).join(''));
};

/** A gold coin seen from the front, with a "zu" stamp. */
function coin(cx, cy, r) {
  // The gradient's focus sits up and left of the middle, which places the highlight there. Each
  // call asks for its own gradient, so the caller has to keep the returned defs with the body.
  const [c, cd] = radial([['#FFF3BF', 0], ['#FFD43B', 0.55], ['#F59F00', 1]], { fx: 0.35, fy: 0.3 });
  // The darkened disc goes first and sits 8 % of the radius lower, so only a thin crescent shows
  // beneath the face and reads as the coin's edge; at r = 44 that is about 3.5 px. Every other
  // measure is a share of r as well, so a coin keeps its proportions at any size.
  const body =
    circle(cx, cy + r * 0.08, r, { fill: darken('#F59F00', 0.25) }) + circle(cx, cy, r, { fill: `url(#${c})`, stroke: '#E67700', strokeWidth: r * 0.08 }) +
    circle(cx, cy, r * 0.74, { fill: 'none', stroke: '#FFF3BF', strokeWidth: r * 0.06, opacity: 0.8 }) +
    text('zu', cx, cy + r * 0.02, { size: r * 0.8, fill: '#B35C00', weight: 900 });
  return { body, defs: cd };
}

/** A pile of coins: `n` coins stacked and spread. */
function coinPile(cx, cy, r, n) {
  // Offsets are in units of the coin radius and listed by priority: n = 3 keeps the middle coin
  // and the two beside it. There are six spots, so a larger n still gives six coins.
  const spots = [[0, 0], [-0.9, 0.35], [0.9, 0.35], [-0.45, -0.55], [0.45, -0.55], [0, -1.1]].slice(0, n);
  // Reversed so that the first spot is painted last and the middle coin ends up in front. The
  // reversal works in place, which is harmless because slice has already made a new array.
  const parts = spots.reverse().map(([dx, dy]) => coin(cx + dx * r, cy + dy * r, r));
  return { body: parts.map((p) => p.body).join(''), defs: parts.map((p) => p.defs).join('') };
}

/** A coupon ticket with a notched edge; `label` on its left part, `note` on the stub. */
function ticket(x, y, w, h, { label = '', note = '', from = '#FF6B6B', to = '#F03E3E' } = {}) {
  const [t, td] = linear([from, to], { x2: 1, y2: 1 });
  // The stub takes the right 30 % of the width. With x = 10 and w = 380 the dividing line falls on
  // 276.
  const stub = x + w * 0.7;
  const r = h * 0.12;
  // Runs clockwise from the top left. The two arcs at the dividing line have sweep flag 0, which
  // bends them into the ticket as notches; flag 1 would turn them into bumps. The outer corners
  // are quadratic curves with the same radius, 12 % of the height.
  const d = `M${x + r},${y} L${stub - r},${y} A${r},${r} 0 0 0 ${stub + r},${y} L${x + w - r},${y} Q${x + w},${y} ${x + w},${y + r} L${x + w},${y + h - r} Q${x + w},${y + h} ${x + w - r},${y + h} L${stub + r},${y + h} A${r},${r} 0 0 0 ${stub - r},${y + h} L${x + r},${y + h} Q${x},${y + h} ${x},${y + h - r} L${x},${y + r} Q${x},${y} ${x + r},${y} Z`;
  // The dashes start and stop 1.6 radii from the edges. The notches are one radius deep, so a gap
  // of 0.6 radius stays between each notch and the line.
  let body = path(d, { fill: `url(#${t})` }) + path(`M${stub},${y + r * 1.6} L${stub},${y + h - r * 1.6}`, { stroke: '#ffffff', strokeWidth: 3, strokeDasharray: '8 7', opacity: 0.85 });
  // An empty label is skipped. The factor 0.35 is half of the 0.7 that the main part takes up, so
  // the text is centred there and not on the whole ticket.
  if (label) body += text(label, x + w * 0.35, y + h / 2, { size: h * 0.36, fill: '#ffffff' });
  if (note) body += text(note, stub + (x + w - stub) / 2, y + h / 2, { size: h * 0.2, fill: '#FFF3BF' });
  return { body, defs: td };
}

// ---------------------------------------------------------------- the screen
add('bg.png', 'turntable background: deep red to purple with gold light rays from the top, confetti and soft stars, 750x1624', 'turntable screen: page background', () => {
  const [bg, bgd] = linear([['#C92A2A', 0], ['#A61E4D', 0.4], ['#5F3DC4', 1]]);
  const [gl, gld] = radial([['#FFE066', 0, 0.5], ['#FFE066', 1, 0]]);
  // Rays and glow share the centre 375,520 and have to move together. The rays are given a radius
  // of 900, well past the 750 px width, so the picture's border crops them.
  const body =
    rect(0, 0, 750, 1624, 0, { fill: `url(#${bg})` }) + rays(375, 520, 900, 24, '#FFE066', 0.07) + circle(375, 520, 420, { fill: `url(#${gl})` }) +
    confetti(750, 1624, 17, { count: 90, colors: ['#FFE066', '#ffffff', '#FFA8A8'], opacity: 0.6, maxR: 7 });
  return doc(750, 1624, { body, defs: bgd + gld });
});
add('title.png', 'turntable header picture: "幸运大转盘" in gold letters with a red outline, the line "转动好运 · 奖不停" on a ribbon, sparkles, 600x190', 'turntable screen: header under the status bar', () => {
  const [rb, rbd] = linear(['#FF8787', '#E03131'], { x2: 1, y2: 0 });
  // The heading is drawn twice at the same place: first with a 14 px outline, then without one.
  // The second copy covers the inner half of that outline, which would otherwise eat into the
  // strokes of the letters, so size, position and spacing must match in both.
  const body =
    text('幸运大转盘', 300, 74, { size: 92, fill: '#FFE066', stroke: '#862E9C', strokeWidth: 14, spacing: 6 }) + text('幸运大转盘', 300, 74, { size: 92, fill: '#FFF3BF', spacing: 6 }) +
    path('M110,130 L490,130 L470,156 L490,182 L110,182 L130,156 Z', { fill: `url(#${rb})` }) + text('转动好运 · 奖不停', 300, 156, { size: 30, fill: '#ffffff', spacing: 4 }) +
    path(sparklePath(48, 40, 20), { fill: '#FFF3BF' }) + path(sparklePath(560, 30, 16), { fill: '#FFF3BF' }) + path(sparklePath(540, 120, 10), { fill: '#FFE066' });
  return doc(600, 190, { body, defs: rbd });
});
add('back.png', 'back arrow: a white left chevron on a translucent dark circle, 64x64', 'turntable screen: top left, leads home', () =>
  doc(64, 64, circle(32, 32, 30, { fill: '#000000', opacity: 0.25 }) + path('M38,16 L22,32 L38,48', { fill: 'none', stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('home.png', 'button picture "去抽赏" (small gold pill, purple text), 184x64', 'turntable screen: beside the spins left, leads home to earn spins', () =>
  buttonSvg(184, 64, '去抽赏', { from: '#FFE066', to: '#FAB005', color: '#862E9C', size: 26 }));
// Each row gives file, caption, two gradient colours and the pressed state. That flag changes only
// the descriptions; the darker look of a pressed button comes entirely from the colours in its
// row. The loop variables are new on each pass, so every stored draw function keeps its own row.
for (const [file, label, cols, pressed] of [
  ['one.png', '抽一次', ['#FFD43B', '#F76707'], false],
  ['one_on.png', '抽一次', ['#F59F00', '#D9480F'], true],
  ['all.png', '全部抽完', ['#FF8FB1', '#C2255C'], false],
  ['all_on.png', '全部抽完', ['#E64980', '#A61E4D'], true],
]) {
  add(file, `button picture "${label}"${pressed ? ' pressed (a darker pill)' : ''} (${cols[1]} pill), 300x110`, `turntable screen: ${label === '抽一次' ? 'single draw' : 'draw of all'} button${pressed ? ', for 500 ms after a tap' : ''}`, () =>
    buttonSvg(300, 110, label, { from: cols[0], to: cols[1], size: 40 }));
}
add('start.png', 'wheel start button: a gold round button "GO" with a red pointer on top, 140x170', 'turntable screen: centre of the wheel', () => {
  const [b, bd] = radial([['#FFF3BF', 0], ['#FFD43B', 0.6], ['#F59F00', 1]], { fx: 0.4, fy: 0.35 });
  // The pointer is painted first and its base at y = 70 disappears under the red disc, whose top
  // lies at 42, so it seems to grow out of the button. The disc is centred on y = 104, not on the
  // picture's middle at 85, which matters when the picture is placed over a wheel's centre.
  const body =
    path('M70,4 L92,70 L48,70 Z', { fill: '#E03131', stroke: '#ffffff', strokeWidth: 4, strokeLinejoin: 'round' }) +
    circle(70, 104, 62, { fill: '#E03131', stroke: '#ffffff', strokeWidth: 5 }) + circle(70, 104, 50, { fill: `url(#${b})` }) +
    text('GO', 70, 106, { size: 40, fill: '#C92A2A', weight: 900 });
  return doc(140, 170, { body, defs: bd });
});
add('feed.png', 'heading picture "中奖播报" on a gold ribbon between two white sparkles, 600x84', 'turntable screen: header of the win feed', () => {
  const [rb, rbd] = linear(['#FFE066', '#FAB005'], { x2: 1, y2: 0 });
  // Both ribbon ends are cut in by 30 px at y = 42, the ribbon's mid-height; the sparkles are
  // centred on that same line.
  const body = path('M40,10 L560,10 L530,42 L560,74 L40,74 L70,42 Z', { fill: `url(#${rb})` }) + text('中奖播报', 300, 44, { size: 38, fill: '#A61E4D', spacing: 8 }) +
    path(sparklePath(120, 42, 12), { fill: '#ffffff' }) + path(sparklePath(480, 42, 12), { fill: '#ffffff' });
  return doc(600, 84, { body, defs: rbd });
});
add('empty.png', 'empty result: an open empty gift box with a small sigh cloud and a four-leaf clover, 260x220', 'turntable single-result popup: nothing won ("很遗憾，继续努力")', () => {
  const [bx, bxd] = linear(['#CED4DA', '#868E96']);
  // The shadow comes first so that the box stands on it, and the open flaps come after the box to
  // cover its top edge. Each clover leaf is an ellipse 14 px tall from its centre, turned about a
  // point 14 px below that centre, so the four leaves meet exactly there.
  const body =
    ellipse(130, 196, 90, 14, { fill: '#000000', opacity: 0.12 }) + rect(60, 110, 140, 86, 10, { fill: `url(#${bx})` }) + rect(118, 110, 24, 86, 0, { fill: '#ADB5BD' }) +
    path('M52,96 L130,70 L208,96 L200,116 L60,116 Z', { fill: '#DEE2E6', stroke: '#868E96', strokeWidth: 3 }) +
    ellipse(196, 44, 40, 24, { fill: '#ffffff', stroke: '#CED4DA', strokeWidth: 3 }) + text('...', 196, 40, { size: 30, fill: '#868E96' }) +
    g(['0', '90', '180', '270'].map((r) => ellipse(60, 44, 9, 14, { fill: '#51CF66', transform: `rotate(${r} 60 58)` })).join(''));
  return doc(260, 220, { body, defs: bxd });
});
add('coins.png', 'coins won: a pile of six gold "zu" coins with sparkles, 260x220', 'turntable popups: coins won', () => {
  const pile = coinPile(130, 140, 44, 6);
  // The ground shadow precedes the pile, otherwise it would darken the lower coins. The pile's
  // defs are passed along because each of the six coins fills itself from a gradient of its own.
  return doc(260, 220, [{ body: ellipse(130, 198, 100, 14, { fill: '#000000', opacity: 0.12 }) + pile.body + path(sparklePath(40, 50, 16), { fill: '#FFE066' }) + path(sparklePath(222, 70, 12), { fill: '#FFE066' }), defs: pile.defs }]);
});
add('coupon.png', 'coupon won: a red coupon ticket with a dashed stub reading "优惠券", no amount (the screen writes "￥" and the amount on it), 400x180', 'turntable popups: coupon won', () => {
  // No label is passed, so the wide left part stays blank for the amount; only the stub carries
  // text.
  const tk = ticket(10, 20, 380, 140, { note: '优惠券' });
  return doc(400, 180, tk);
});
add('close.png', 'plain close button: a white × in a white ring, 72x72', 'turntable popups: closes a popup with nothing won', () =>
  doc(72, 72, circle(36, 36, 32, { fill: 'none', stroke: '#ffffff', strokeWidth: 4 }) + path('M24,24 L48,48 M48,24 L24,48', { stroke: '#ffffff', strokeWidth: 5, strokeLinecap: 'round' })));
add('take.png', 'button picture "开心收下" (gold pill), 360x96', 'turntable popups: closes a popup with a prize won', () =>
  buttonSvg(360, 96, '开心收下', { from: '#FFE066', to: '#F76707', color: '#ffffff', size: 36 }));
add('popup.png', 'popup card background: a cream card with a gold border, ribbons at the top corners and soft rays, 600x640', 'turntable popups: card behind the result', () => {
  const [bg, bgd] = linear(['#FFF9DB', '#FFE8CC']);
  // The corner bands are mirror images about x = 300: 8, 90 and 140 on the left become 592, 510
  // and 460 on the right. Change both paths together.
  const body = rect(8, 8, 584, 624, 40, { fill: `url(#${bg})`, stroke: '#FAB005', strokeWidth: 8 }) + rays(300, 300, 420, 18, '#FAB005', 0.06) +
    path('M8,90 L90,8 L140,8 L8,140 Z', { fill: '#E03131', opacity: 0.85 }) + path('M592,90 L510,8 L460,8 L592,140 Z', { fill: '#E03131', opacity: 0.85 });
  return doc(600, 640, { body, defs: bgd });
});

// ---------------------------------------------------------------- the demo wheel's sectors
export const SECTOR_PICTURES = [
  { file: 'none.png', shows: 'a smiling four-leaf clover, "谢谢参与"', draw: () => {
    // The leaf reaches from y = 16 to 64 and turns about y = 60, so the four overlap a little in
    // the middle. The small dark circle painted last hides that overlap.
    const leaf = (r) => ellipse(60, 40, 16, 24, { fill: '#51CF66', stroke: '#2B8A3E', strokeWidth: 2, transform: `rotate(${r} 60 60)` });
    return doc(120, 120, circle(60, 60, 56, { fill: '#EBFBEE' }) + ['0', '90', '180', '270'].map(leaf).join('') + circle(60, 60, 8, { fill: '#2B8A3E' }));
  } },
  { file: 'coin1.png', shows: 'one gold zu coin', draw: () => doc(120, 120, [coin(60, 60, 44)]) },
  { file: 'coin2.png', shows: 'two gold zu coins', draw: () => doc(120, 120, [coinPile(60, 70, 30, 3)]) },
  { file: 'coin3.png', shows: 'a pile of gold zu coins', draw: () => doc(120, 120, [coinPile(60, 80, 24, 6)]) },
  { file: 'coupon.png', shows: 'a red coupon ticket', draw: () => doc(120, 120, [ticket(6, 30, 108, 60, { label: '券' })]) },
  { file: 'again.png', shows: 'a gold circular arrow, "再接再厉"', draw: () =>
    doc(120, 120, circle(60, 60, 56, { fill: '#FFF3BF' }) + path('M88,60 A28,28 0 1 1 72,34', { fill: 'none', stroke: '#F59F00', strokeWidth: 10, strokeLinecap: 'round' }) + path('M64,20 L84,30 L68,46 Z', { fill: '#F59F00' })) },
  { file: 'gift.png', shows: 'a big red gift box with a gold bow', draw: () => doc(120, 120, glyphAt('gift', 10, 10, 100, { stroke: '#C92A2A', fill: '#FF8787', sw: 6, accent: '#FFD43B' })) },
];

/**
 * Writes the sector pictures under the given root and resolves to the sum of writePng's results.
 * Unlike the queued screen pictures, these are passed a colors option of 128. The log callback may
 * be left out. Files are written in table order, and a failure stops the run with the earlier ones
 * already on disk.
 */
export async function buildTurntableSeed(root, log) {
  const dir = join(root, 'server/seed-assets/turntable');
  let total = 0;
  for (const s of SECTOR_PICTURES) total += await writePng(join(dir, s.file), s.draw(), { colors: 128 });
  log?.(`turntable sectors: ${SECTOR_PICTURES.length}`);
  return total;
}

// True only when this module is the script node was started with, so importing it writes nothing.
// The first test covers runs without a script path, where resolve would throw on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const { buildApp } = await import('./app-assets.mjs');
  await buildTurntableSeed(root, console.log);
  // the screen's pictures are written with the app's (and indexed in ASSETS.md)
  if (process.argv.includes('--app')) await buildApp(root, console.log);
}
