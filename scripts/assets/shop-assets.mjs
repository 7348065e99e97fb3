// The market screens' own pictures (app/public/static/shop): entry tiles of the market tab, the
// class frame, cart, pen and pay pictures, the mall balance header and the withdrawal icons.
//
//   node scripts/assets/build.mjs shop
import { join } from 'node:path';
import { svgDoc, writePng } from './lib/render.mjs';
import { circle, g, linear, path, rect, text, lighten, darken, sparklePath, confetti, buttonSvg, shadow } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays } from './lib/paint.mjs';

/**
 * Draws the market pictures as SVG and writes them as PNG files. Loading the module only queues
 * records, each holding a path, two descriptions and a draw function; buildShop later runs the
 * draws in queue order and writes the results below app/public/static. The exported index is
 * mapped from the same queue, so the listing and the written files share one source. A gradient or
 * shadow comes as an id plus a definition, and a draw function must pass on both: the id inside
 * its shapes, the definition through doc.
 */
const GRAD = ['#FF7EB3', '#8B5CF6'];
const SHOP = [];
/**
 * Every add call has to run before SHOP_INDEX is computed further down. That map is taken once at
 * load, so a record queued after it would be written by buildShop yet be absent from the index.
 */
const add = (p, shows, screen, draw) => SHOP.push({ p: `shop/${p}`, shows, screen, draw });
/**
 * Takes one part or an array of parts, where a part is either bare SVG text or an object with a
 * body and optional defs. Bodies are joined in the given order, so later parts paint over earlier
 * ones. The defs are joined separately, and parts without them add an empty string instead of the
 * word "undefined".
 */
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : (x.defs ?? ''))).join(''));
};

// ---------------------------------------------------------------- market tab
/** An entry tile: a soft gradient card with a glyph in a white disc and its caption. */
function entryTile(label, sub, glyphName, colors) {
  const [bg, bgd] = linear(colors, { x2: 1, y2: 1 });
  // The shadow is tinted from the tile's second colour, so it follows the palette passed in. The
  // card below keeps 6 px free on each side of the 220x140 picture, which leaves the shadow some
  // room before the border cuts it.
  const [sh, shd] = shadow({ dy: 6, blur: 6, color: darken(colors[1], 0.3), opacity: 0.28 });
  // The card comes first because all the rest lies on it. The white disc is centred on 182,96 and
  // the 40 px glyph starts at 162,76, which puts its middle on the same point, so the two have to
  // be moved together.
  const body =
    rect(6, 6, 208, 128, 26, { fill: `url(#${bg})`, filter: `url(#${sh})` }) +
    circle(184, 30, 40, { fill: '#ffffff', opacity: 0.16 }) +
    circle(34, 122, 26, { fill: '#ffffff', opacity: 0.12 }) +
    circle(182, 96, 28, { fill: '#ffffff', opacity: 0.95 }) +
    glyphAt(glyphName, 162, 76, 40, { stroke: darken(colors[1], 0.1), fill: lighten(colors[0], 0.6), sw: 8 }) +
    text(label, 22, 50, { size: 26, anchor: 'start', fill: '#ffffff', spacing: 1 }) +
    text(sub, 22, 88, { size: 18, anchor: 'start', fill: '#ffffff', opacity: 0.9, weight: 400 }) +
    path(sparklePath(150, 28, 8), { fill: '#ffffff', opacity: 0.9 });
  return doc(220, 140, { body, defs: bgd + shd });
}
add('entry1.png', 'entry tile "我发布的" with the line "上架管理": pink-purple card with a pencil in a white disc, 220x140', 'market tab: first entry picture (my listings)', () =>
  entryTile('我发布的', '上架管理', 'pencil', ['#FF9EC4', '#A855F7']));
add('entry2.png', 'entry tile "我购买的" with the line "购买记录": blue-violet card with a cart in a white disc, 220x140', 'market tab: second entry picture (my purchases)', () =>
  entryTile('我购买的', '购买记录', 'cart', ['#74C0FC', '#7048E8']));
add('entry3.png', 'entry tile "我出售的" with the line "出售记录": orange-pink card with a coin in a white disc, 220x140', 'market tab: third entry picture (my sales)', () =>
  entryTile('我出售的', '出售记录', 'coin', ['#FFC078', '#F06595']));

add('frame.png', 'class tile frame: pink-purple rounded ring with sparkles at two corners, transparent centre (inner box 12..148), 160x160', 'market tab class bar: frame around each class picture', () => {
  // A stroke straddles its rectangle's edge. The 8 px ring on x = 5 covers 1 to 9 and the 2 px
  // white line on x = 11 covers 10 to 12; on the far side that line ends at 148. This yields the
  // clear inner box of 12 to 148, so a change of either stroke width moves it.
  const [ring, rd] = linear(GRAD, { x2: 1, y2: 1 });
  return doc(160, 160, { body: rect(5, 5, 150, 150, 36, { fill: 'none', stroke: `url(#${ring})`, strokeWidth: 8 }) + rect(11, 11, 138, 138, 30, { fill: 'none', stroke: '#ffffff', strokeWidth: 2, opacity: 0.9 }) +
    path(sparklePath(142, 18, 12), { fill: '#FFD43B' }) + path(sparklePath(20, 142, 9), { fill: '#FFD43B' }), defs: rd });
});
add('cart.png', 'small cart icon: white cart on a pink-purple circle, 56x56', 'market style grid and style listing rows: the cart picture (a tap opens the listing)', () => {
  // The 32 px glyph placed at 12 spans 12 to 44, so its middle falls on 28, the centre of the
  // circle.
  const [bg, d] = linear(GRAD, { x2: 1, y2: 1 });
  return doc(56, 56, { body: circle(28, 28, 26, { fill: `url(#${bg})` }) + glyphAt('cart', 12, 12, 32, { stroke: '#ffffff', fill: 'none', sw: 9 }), defs: d });
});

// ---------------------------------------------------------------- listing and selling
add('pay.png', 'button picture "立即支付" (pink-purple pill), 260x88', 'listing buy panel: the pay picture that starts the purchase', () => buttonSvg(260, 88, '立即支付', { size: 32 }));
add('pay_money.png', 'payment icon "商城余额": pink-purple rounded square with a white "¥", 56x56', 'listing buy panel: payment row "商城余额"', () => {
  const [bg, d] = linear(GRAD, { x2: 1, y2: 1 });
  return doc(56, 56, { body: rect(2, 2, 52, 52, 14, { fill: `url(#${bg})` }) + text('¥', 28, 30, { size: 34, fill: '#ffffff' }), defs: d });
});
add('pen.png', 'edit pen icon: purple pencil, 36x36', 'sale confirmation rows: edit the price', () =>
  doc(36, 36, glyphAt('pencil', 2, 2, 32, { stroke: '#7C3AED', fill: '#EDE9FE', sw: 9 })));
add('empty.png', 'empty market picture: an empty shop shelf with a little mystery box and a question mark, lilac, 360x300', 'my listings, my purchases, my sales: the placeholder of an empty list', () => {
  const [bg, d] = linear(['#F3E8FF', '#FCE7F3'], { x2: 1, y2: 1 });
  // The box has its own gradient beside the backdrop's, and both definitions go into defs at the
  // end. The box spans y 110 to 190, exactly down to the shelf's top edge, and its lid sticks out
  // 8 px on either side.
  const [box, bd] = linear(['#C4B5FD', '#F9A8D4'], { x2: 1, y2: 1 });
  return doc(360, 300, { body: circle(180, 150, 130, { fill: `url(#${bg})` }) +
    rect(70, 190, 220, 14, 7, { fill: '#D8B4FE' }) + rect(90, 204, 10, 50, 4, { fill: '#D8B4FE' }) + rect(260, 204, 10, 50, 4, { fill: '#D8B4FE' }) +
    rect(140, 110, 80, 80, 12, { fill: `url(#${box})` }) + rect(132, 100, 96, 22, 8, { fill: '#A78BFA' }) +
    text('?', 180, 160, { size: 46, fill: '#ffffff' }) +
    path(sparklePath(98, 90, 12), { fill: '#F472B6' }) + path(sparklePath(262, 80, 9), { fill: '#A78BFA' }) + path(sparklePath(280, 150, 6), { fill: '#F472B6' }), defs: d + bd });
});

// ---------------------------------------------------------------- seller wallet
add('money_bg.png', 'mall balance header: purple to pink gradient with rays, gold coins and sparkles at the right, fading to #F6F3FF at the bottom, 750x560', 'mall balance screen ("商城余额"): background picture behind the white title and the balance', () => {
  const [bg, bgd] = linear(['#7C3AED', '#C084FC', '#F9A8D4', '#F6F3FF'], { x2: 0.25, y2: 1 });
  // Outline and sign scale with the radius: r = 30 gives a 4.2 px stroke and a 33 px sign. The
  // fills are flat colours, so a coin needs no definition and can be joined as plain text.
  const coin = (x, y, r) => circle(x, y, r, { fill: '#FFD43B', stroke: '#F59F00', strokeWidth: r * 0.14 }) + text('¥', x, y + 1, { size: r * 1.1, fill: '#F59F00' });
  // The backdrop must stay first, as it fills the whole picture. Confetti is given a height of 380
  // out of 560, which keeps it off the lower part where the gradient runs out into its last
  // colour.
  return doc(750, 560, { body: rect(0, 0, 750, 560, 0, { fill: `url(#${bg})` }) + rays(620, 150, 520, 16, '#ffffff', 0.07) +
    confetti(750, 380, 23, { count: 26, colors: ['#ffffff', '#FDE68A'], opacity: 0.7, maxR: 6 }) +
    coin(640, 160, 48) + coin(560, 230, 30) + coin(700, 270, 24) + g(path(sparklePath(520, 120, 16), { fill: '#ffffff' }), { opacity: 0.9 }), defs: bgd });
});
add('ali.png', 'Alipay picture: blue rounded square with a white "支" and a small gold coin at its corner, 160x160', 'withdrawal screen: "提现至支付宝" picture; withdrawal success popup', () =>
  doc(160, 160, rect(8, 8, 144, 144, 36, { fill: '#1677FF' }) + rect(8, 8, 144, 64, 32, { fill: '#ffffff', opacity: 0.12 }) + text('支', 80, 82, { size: 88, fill: '#ffffff' }) +
    circle(132, 132, 22, { fill: '#FFD43B', stroke: '#ffffff', strokeWidth: 4 }) + text('¥', 132, 133, { size: 24, fill: '#E67700' })));
add('tx_ok.png', 'withdrawal succeeded icon: white tick on a green circle, 64x64', 'withdrawal records: row icon of a withdrawal in progress or done', () =>
  doc(64, 64, circle(32, 32, 30, { fill: '#40C057' }) + path('M18,33 L28,43 L46,23', { fill: 'none', stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round', strokeLinejoin: 'round' })));
add('tx_fail.png', 'withdrawal failed icon: white cross on a red circle, 64x64', 'withdrawal records: row icon of a failed withdrawal; failure popup', () =>
  doc(64, 64, circle(32, 32, 30, { fill: '#FA5252' }) + path('M22,22 L42,42 M42,22 L22,42', { stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round' })));
// The dot and the stem share the axis x = 16: the stem starts at 13.8 and is 4.4 wide. Its corner
// radius of 2.2 is half that width, which rounds both ends fully.
add('info.png', 'info icon: white "i" on an orange circle, 32x32', 'withdrawal records: beside "余额提现失败", opens the reason', () =>
  doc(32, 32, circle(16, 16, 15, { fill: '#FF922B' }) + circle(16, 9, 2.6, { fill: '#ffffff' }) + rect(13.8, 13, 4.4, 12, 2.2, { fill: '#ffffff' })));

/** Rows of ASSETS.md: path, what it shows, which screen uses it. */
export const SHOP_INDEX = SHOP.map((a) => [a.p, a.shows, a.screen]);

/**
 * Writes the queued pictures under the given project root and resolves to the sum of what writePng
 * returned for them. The log callback is required here. A failing draw or write rejects the whole
 * call, leaving files written earlier in place and later ones untouched.
 */
export async function buildShop(root, log) {
  const dir = join(root, 'app/public/static');
  let total = 0;
  // One picture at a time: the running total is read before each await, so overlapping writes that
  // shared this line would lose additions.
  for (const a of SHOP) total += await writePng(join(dir, a.p), a.draw());
  log(`${SHOP.length} market pictures`);
  return total;
}
