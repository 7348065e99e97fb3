// Pictures of the demo shop's coupon card offers (server/seed-assets/coupons/), shown on the wool
// tab's "卡券领取" sections and the card list: a stack of coupon tickets on a festive square.
//
//   node scripts/assets/coupon-seed-assets.mjs
import { fileURLToPath } from 'node:url';
import { dirname, join, resolve } from 'node:path';
import { svgDoc, writePng } from './lib/render.mjs';
import { circle, g, linear, path, rect, text, sparklePath, darken } from './lib/svg.mjs';

/**
 * Parts must be { body, defs } objects here. A bare string has no `body`, and join turns undefined
 * into nothing, so it would vanish without an error.
 */
const doc = (w, h, parts) => svgDoc(w, h, parts.map((x) => x.body).join(''), parts.map((x) => x.defs ?? '').join(''));

/** A coupon ticket with notches at its stub line: the amount on the left, `note` on the stub. */
function ticket(x, y, w, h, { amount, note, from, to, turn = 0 }) {
  const [t, td] = linear([from, to], { x2: 1, y2: 1 });
  // The stub is on the right, from 68 % of the width. For the front ticket (28, 92, 184, 80) it
  // starts at x 153.1, and the notch radius is 10.4.
  const stub = x + w * 0.68;
  const r = h * 0.13;
  // Runs clockwise from the top left. Both arcs use sweep flag 0, which bends them into the ticket
  // as half-circle notches; with 1 they would bulge outwards.
  const d = `M${x + r},${y} L${stub - r},${y} A${r},${r} 0 0 0 ${stub + r},${y} L${x + w - r},${y} Q${x + w},${y} ${x + w},${y + r} L${x + w},${y + h - r} Q${x + w},${y + h} ${x + w - r},${y + h} L${stub + r},${y + h} A${r},${r} 0 0 0 ${stub - r},${y + h} L${x + r},${y + h} Q${x},${y + h} ${x},${y + h - r} L${x},${y + r} Q${x},${y} ${x + r},${y} Z`;
  // The first path is the same outline in a darker colour, 5 px lower, as an edge below the
  // ticket. The dashed line starts 1.7 radii in, so it clears the notches. An empty `amount` drops
  // all the text, including the note.
  const body =
    path(d, { fill: darken(to, 0.3), transform: `translate(0 5)` }) +
    path(d, { fill: `url(#${t})` }) +
    path(`M${stub},${y + r * 1.7} L${stub},${y + h - r * 1.7}`, { stroke: '#ffffff', strokeWidth: 3, strokeDasharray: '7 6', opacity: 0.85 }) +
    (amount
      ? text('￥', x + w * 0.12, y + h * 0.56, { size: h * 0.24, fill: '#FFF3BF', weight: 900 }) +
        text(amount, x + w * 0.38, y + h * 0.54, { size: h * 0.46, fill: '#ffffff', weight: 900 }) +
        text(note, stub + (x + w - stub) / 2, y + h / 2, { size: h * 0.2, fill: '#FFF3BF', weight: 700 })
      : '');
  // Turns about the ticket's centre, so x, y, w and h describe it before the tilt.
  return { body: g(body, { transform: `rotate(${turn} ${x + w / 2} ${y + h / 2})` }), defs: td };
}

/** One coupon card offer: a plain ticket behind, the offer's ticket in front, the title below. */
function card({ bg, amount, note, back, front, title }) {
  const [b, bd] = linear(bg, { x2: 1, y2: 1 });
  const sparkles = [[40, 46, 12], [206, 40, 9], [214, 200, 11], [30, 196, 8]].map(([cx, cy, r]) => path(sparklePath(cx, cy, r), { fill: '#FFF3BF', opacity: 0.9 })).join('');
  // The list is the paint order. Both tickets are centred on x 120, and before tilting the front
  // one covers the lower 16 px of the back one (92 to 108).
  return doc(240, 240, [
    { body: rect(0, 0, 240, 240, 28, { fill: `url(#${b})` }) + circle(120, 112, 92, { fill: '#ffffff', opacity: 0.12 }) + sparkles, defs: bd },
    ticket(44, 50, 152, 58, { amount: '', note: '', from: back[0], to: back[1], turn: -9 }),
    ticket(28, 92, 184, 80, { amount, note, from: front[0], to: front[1], turn: 3 }),
    { body: text(title, 120, 214, { size: 22, fill: '#ffffff', weight: 900 }) },
  ]);
}

/**
 * `back` and `front` are from, to colour pairs. The draw functions run only when the set is built.
 */
export const CARD_PICTURES = [
  { file: 'card-newyear.png', shows: 'a gold coupon ticket "￥5 满50" over a red one, on a red square with sparkles, "新年卡券"', draw: () =>
    card({ bg: ['#FF6B6B', '#C92A2A'], amount: '5', note: '满50', back: ['#FF8787', '#E03131'], front: ['#FFD43B', '#F08C00'], title: '新年卡券' }) },
  { file: 'card-daily.png', shows: 'a pink coupon ticket "￥2 满20" over a blue one, on a violet square with sparkles, "每日卡券"', draw: () =>
    card({ bg: ['#9775FA', '#5F3DC4'], amount: '2', note: '满20', back: ['#74C0FC', '#1C7ED6'], front: ['#F783AC', '#D6336C'], title: '每日卡券' }) },
];

export async function buildCouponSeed(root, log) {
  const dir = join(root, 'server/seed-assets/coupons');
  let total = 0;
  // Files are written one after another, and the sizes that `writePng` returns are summed for the
  // caller.
  for (const c of CARD_PICTURES) total += await writePng(join(dir, c.file), c.draw(), { colors: 128 });
  log?.(`coupon cards: ${CARD_PICTURES.length}`);
  return total;
}

// True only when this module is the script being run, not when it is imported. The first test
// guards resolve, which throws on undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildCouponSeed(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), console.log);
}
