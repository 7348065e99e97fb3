// Pictures of the infinite draw screen ("zu赏") and its box list that the older set lacks: the
// carousel arrows, the four tool buttons, the three draw buttons (label drawn in, the price is
// page text over the blank top), the pedestal under the carousel and the list card's tag.
// app-assets.mjs renders them with the rest and lists them in ASSETS.md.
import { svgDoc } from './lib/render.mjs';
import { path, circle, ellipse, rect, text, linear, radial, shadow, lighten, darken, sparklePath, confetti } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';

/**
 * Turns the named body and defs into svgDoc's positional arguments. Without defs the empty default
 * reaches svgDoc, which then leaves out the <defs> element.
 */
const doc = (w, h, { body, defs = '' }) => svgDoc(w, h, body, defs);
/**
 * Filled by the add calls below while the module loads, so the entries stand in the order of those
 * calls and the list is complete once the import is done.
 */
export const INFINITE_ASSETS = [];
/**
 * Stores draw without calling it, so loading the module renders nothing; a picture's markup is
 * built when its draw function is run.
 */
const add = (p, shows, screen, draw) => INFINITE_ASSETS.push({ p, shows, screen, draw, opts: {} });

// ---------------------------------------------------------------- carousel arrows
for (const [f, d, dir] of [['arrow_l', 'M40,22 L26,36 L40,50', 'left (one slide back)'], ['arrow_r', 'M32,22 L46,36 L32,50', 'right (one slide on)']]) {
  // Only the first word of dir goes into the description: "left (one slide back)" gives "left".
  // The screen text takes the whole string.
  add(`index/wxs/${f}.png`, `carousel arrow ${dir.split(' ')[0]}: gold chevron in a translucent purple ring, 72x72`, `infinite draw screen: prize carousel, ${dir}`, () => {
    // linear gives back an id and the gradient markup as a pair. Both are needed: the stroke
    // refers to the id, and the markup has to reach the document's defs or the reference points at
    // nothing.
    const [id, defs] = linear(['#FFF3BF', '#FFC940']);
    // The two chevrons mirror each other about x 36 (40 and 26 become 32 and 46), and each sits 3
    // px off centre towards the side it points to. Keep that symmetry when changing one of them.
    return doc(72, 72, {
      body: circle(36, 36, 32, { fill: '#2E1065', opacity: 0.55, stroke: '#E9D5FF', strokeWidth: 3 }) + path(d, { fill: 'none', stroke: `url(#${id})`, strokeWidth: 7, strokeLinecap: 'round', strokeLinejoin: 'round' }),
      defs,
    });
  });
}

// ---------------------------------------------------------------- tool buttons (caption drawn in)
const shareGlyph = (x, y, s, stroke) => {
  // The glyph is laid out on a 100-unit square and scaled to s. With s 56, k is 0.56, so the point
  // (70,24) placed from (28,18) becomes "67.2,31.4".
  const k = s / 100;
  const p = (px, py) => `${(x + px * k).toFixed(1)},${(y + py * k).toFixed(1)}`;
  // The bent line comes first so that the filled discs cover its ends and corner. The factor 1.4
  // makes it thicker than the disc outlines.
  return path(`M${p(70, 24)} L${p(30, 50)} L${p(70, 76)}`, { fill: 'none', stroke, strokeWidth: 8 * k * 1.4, strokeLinecap: 'round' }) +
    circle(x + 70 * k, y + 24 * k, 13 * k, { fill: '#ffffff', stroke, strokeWidth: 8 * k }) +
    circle(x + 30 * k, y + 50 * k, 13 * k, { fill: '#ffffff', stroke, strokeWidth: 8 * k }) +
    circle(x + 70 * k, y + 76 * k, 13 * k, { fill: '#ffffff', stroke, strokeWidth: 8 * k });
};
for (const [f, label, gl, cols] of [
  ['tool_all', '全部商品', 'boxes', ['#FFD43B', '#F08C00']],
  ['tool_rule', '规则', 'book', ['#74C0FC', '#4C6EF5']],
  ['tool_bag', '盒柜', 'bag', ['#B197FC', '#7048E8']],
  ['tool_share', '分享', 'share', ['#FF8FB1', '#E64980']],
]) {
  add(`index/wxs/${f}.png`, `round tool button with the caption "${label}" in white: white ${gl} glyph on a ${cols[1]} circle, 112x136`, `infinite draw screen: tool "${label}" on the right of the onlookers`, () => {
    const [id, d] = linear(cols, { x2: 1, y2: 1 });
    const [sh, shd] = shadow({ dy: 3, blur: 3, color: '#1E0B4B', opacity: 0.5 });
    // "share" is drawn by the local helper and never reaches glyphAt. Both branches use the same
    // 56 px box from (28,18), whose centre (56,46) is the centre of the circle; move the box and
    // the circle together.
    const glyph = gl === 'share' ? shareGlyph(28, 18, 56, '#ffffff') : glyphAt(gl, 28, 18, 56, { stroke: '#ffffff', fill: lighten(cols[0], 0.4), sw: 9 });
    // Captions longer than two characters drop from size 24 to 22, as "全部商品" does. The gradient
    // and the shadow filter each bring their own markup, so both strings go into defs.
    return doc(112, 136, {
      body: circle(56, 46, 42, { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 4, filter: `url(#${sh})` }) + glyph +
        text(label, 56, 116, { size: label.length > 2 ? 22 : 24, fill: '#ffffff', stroke: '#2E1065', strokeWidth: 5 }),
      defs: d + shd,
    });
  });
}

// ---------------------------------------------------------------- draw buttons
// the top half is left plain for the price ("￥50.00"), which the screen writes over it
for (const [f, label, cols, edge] of [
  ['draw_10', '十连抽', ['#FF8A5B', '#FF3D6E'], '#B3123F'],
  ['draw_5', '五连抽', ['#B197FC', '#7048E8'], '#4B2BB8'],
  ['draw_1', '一连抽', ['#63E6BE', '#12B886'], '#0B7A59'],
]) {
  add(`index/wxs/${f}.png`, `draw button "${label}": glossy pill with the label in its lower half and a plain upper half for the price, 330x150`, `infinite draw screen: bottom bar, "${label}"`, () => {
    const [bg, bgd] = linear(cols);
    // Each stop is colour, offset and opacity, so this white gloss fades from half opaque to clear
    // and lets the button colour through.
    const [hl, hld] = linear([['#ffffff', 0, 0.5], ['#ffffff', 1, 0]]);
    // Two equal pills lie 10 px apart in height, and the strip of edge colour left showing below
    // the upper one makes the button look raised. The radius 63 is half of 126, which gives fully
    // round ends. The dark strip spans x 88 to 242 and y 86 to 124, so its centre (165,105) is
    // where the label goes.
    return doc(330, 150, {
      body: rect(8, 16, 314, 126, 63, { fill: edge }) + rect(8, 6, 314, 126, 63, { fill: `url(#${bg})`, stroke: '#ffffff', strokeWidth: 4 }) +
        rect(40, 14, 250, 46, 23, { fill: `url(#${hl})` }) + path(sparklePath(292, 34, 10), { fill: '#ffffff', opacity: 0.9 }) +
        rect(88, 86, 154, 38, 19, { fill: darken(cols[1], 0.25), opacity: 0.45 }) + text(label, 165, 105, { size: 28, fill: '#ffffff', spacing: 3 }),
      defs: bgd + hld,
    });
  });
}

// ---------------------------------------------------------------- pedestal and list tag
add('index/wxs/stage.png', 'carousel pedestal: a glowing gold-rimmed purple disc seen from the side, with sparkles, transparent, 600x220', 'infinite draw screen: under the prize carousel', () => {
  const [top, topd] = linear(['#C4B5FD', '#7C3AED']);
  const [side, sided] = linear(['#5B21B6', '#2E1065']);
  // The last stop has opacity 0, so the glow dies out at the rim of its ellipse, which touches all
  // four canvas edges, and no hard cut shows.
  const [gl, gld] = radial([['#FDE68A', 0, 0.8], ['#F0ABFC', 0.5, 0.3], ['#F0ABFC', 1, 0]]);
  // Painted from back to front: glow, side wall, top disc, inner ring, sparkles. The wall starts
  // at y 110 and spans x 60 to 540, the widest line of the top disc (300 ± 240), so the two join
  // without a step. Its curve bottoms out at y 190, not at the control point's 230.
  return doc(600, 220, {
    body: ellipse(300, 120, 300, 100, { fill: `url(#${gl})` }) +
      path('M60,110 L60,150 Q300,230 540,150 L540,110 Z', { fill: `url(#${side})` }) +
      ellipse(300, 110, 240, 52, { fill: `url(#${top})`, stroke: '#FFD43B', strokeWidth: 6 }) + ellipse(300, 108, 190, 36, { fill: 'none', stroke: '#ffffff', strokeWidth: 3, opacity: 0.5 }) +
      confetti(600, 90, 37, { count: 14, colors: ['#ffffff', '#FDE68A'], opacity: 0.85, maxR: 5 }),
    defs: topd + sided + gld,
  });
});
add('index/wxs/list_tag.png', 'tag "zu赏": small blue-purple ribbon with an infinity sign and the word, 120x48', 'infinite box list: label on every box card', () => {
  const [id, d] = linear(['#74C0FC', '#7048E8'], { x2: 1, y2: 0 });
  // The glyph box runs from 10 to 38 both ways, so its middle is at y 24, the middle of the pill.
  // The word is placed around x 76 to stay clear of it.
  return doc(120, 48, {
    body: rect(3, 4, 114, 40, 20, { fill: `url(#${id})`, stroke: '#ffffff', strokeWidth: 3 }) + glyphAt('infinity', 10, 10, 28, { stroke: '#ffffff', sw: 11 }) + text('zu赏', 76, 25, { size: 24, fill: '#ffffff' }),
    defs: d,
  });
});
add('index/wxs/level_banner.png', 'level banner: a gold-edged purple ribbon with folded ends and a star at each side, blank in the middle for the level name, 440x88', 'infinite draw screen: heading of the prize carousel (the selected level\'s name written over it)', () => {
  const [id, d] = linear(['#A855F7', '#DB2777'], { x2: 1, y2: 0 });
  const [fold, fd] = linear(['#6D28D9', '#4C1D95']);
  // The folded ends are painted first and reach 16 px under the band (56 against 40 on the left,
  // 400 against 384 on the right). The stars mirror each other about x 220 and leave x 84 to 356
  // free for the name.
  return doc(440, 88, {
    body: path('M4,26 L56,26 L56,78 L4,78 L22,52 Z', { fill: `url(#${fold})` }) + path('M436,26 L384,26 L384,78 L436,78 L418,52 Z', { fill: `url(#${fold})` }) +
      rect(40, 10, 360, 62, 14, { fill: `url(#${id})`, stroke: '#FFD43B', strokeWidth: 4 }) + rect(52, 16, 336, 18, 9, { fill: '#ffffff', opacity: 0.18 }) +
      path(sparklePath(72, 41, 12), { fill: '#FFE066' }) + path(sparklePath(368, 41, 12), { fill: '#FFE066' }),
    defs: d + fd,
  });
});
