// Pictures of the draws by period: the gather draw screen (gather/) and the wool draw screen
// (wool/draw/). Same shape as the entries of app-assets.mjs, which builds and indexes them.
import { svgDoc } from './lib/render.mjs';
import { g, path, circle, ellipse, rect, text, linear, radial, darken, lighten, sparklePath, confetti, buttonSvg } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays } from './lib/paint.mjs';

/**
 * Grows as the add calls below run at load time, and keeps their order.
 */
export const PERIOD_ASSETS = [];
/**
 * The draw function is kept, not run, so an entry costs no drawing work until its picture is
 * wanted.
 */
const add = (p, shows, screen, draw) => PERIOD_ASSETS.push({ p, shows, screen, draw, opts: {} });
/**
 * Accepts one part or an array of parts, where a part is either plain markup or an object with
 * body and optional defs. Pictures without gradients can therefore pass a bare string.
 */
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  // Bodies are joined in array order, so later parts paint over earlier ones, while their defs are
  // gathered separately for the document's single <defs> block. A string, or an object without
  // defs, adds nothing there.
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : x.defs ?? '')).join(''));
};
/**
 * Dark shade first, light shade second; the odds button takes them in reverse to run from light to
 * dark.
 */
const VIOLET = ['#7048E8', '#B197FC'];

// ---------------------------------------------------------------- gather draw
add('gather/bg.png', 'gather draw background: violet night sky with light rays from the top, a glow and falling stars, fading into #2A1B5E, 750x1334', 'gather draw screen ("集合赏"): page background', () => {
  // The last stop lies at offset 1, so the picture ends in exactly #2A1B5E and a page carried on
  // in that colour shows no seam.
  const [bg, bgd] = linear([['#5F3DC4', 0], ['#3B2A8C', 0.45], ['#2A1B5E', 1]]);
  const [gl, gld] = radial([['#E5DBFF', 0, 0.45], ['#E5DBFF', 1, 0]]);
  // The opaque sky has to come first, since it covers the whole canvas. The rays start at the
  // middle of the top edge (375 of 750), and the glow reaches above the canvas (160 - 260), so its
  // upper part is cut off.
  const body =
    rect(0, 0, 750, 1334, 0, { fill: `url(#${bg})` }) + rays(375, 0, 900, 24, '#ffffff', 0.05) + ellipse(375, 160, 420, 260, { fill: `url(#${gl})` }) +
    confetti(750, 1100, 17, { count: 70, colors: ['#ffffff', '#FFE066', '#D0BFFF'], opacity: 0.6, maxR: 6 });
  return doc(750, 1334, { body, defs: bgd + gld });
});
// The result of buttonSvg is returned directly instead of passing through doc, so the size is
// given to it here.
add('gather/buy.png', 'button picture "立即抽赏" (gold to orange pill with a gift glyph), 360x110', 'gather draw screen: buy button of the current period', () =>
  buttonSvg(360, 110, '立即抽赏', { from: '#FFD43B', to: '#FF922B', color: '#7A3E00', size: 40, icon: glyphAt('gift', 34, 24, 56, { stroke: '#7A3E00', fill: '#FFF3BF', sw: 7 }) }));
add('gather/seat.png', 'empty place of the room: a soft lilac rounded tile with a dashed ring and a "+" inside (ring centred at 75,70), 150x150', 'gather draw screen: one place of the room (a member\'s avatar is laid over it)', () => {
  // The plus is centred on the ring, not on the tile: its strokes run from y 52 to 88 and x 57 to
  // 93, which meet at (75,70). The tile's own centre is 5 px lower, so move ring and plus
  // together.
  const body =
    rect(6, 6, 138, 138, 30, { fill: '#F3F0FF', stroke: '#D0BFFF', strokeWidth: 4 }) +
    circle(75, 70, 40, { fill: '#ffffff', stroke: '#B197FC', strokeWidth: 4, strokeDasharray: '10 8' }) +
    path('M75,52 L75,88 M57,70 L93,70', { stroke: '#9775FA', strokeWidth: 7, strokeLinecap: 'round' });
  return doc(150, 150, body);
});
add('gather/frame.png', 'avatar frame: gold ring with a small crown at the top and two sparkles, transparent centre (inner circle r 40 at 60,62), 120x120', 'gather draw screen: frame around each member\'s avatar in the room', () => {
  const [ring, ringd] = linear(['#FFE066', '#F59F00'], { x2: 1, y2: 1 });
  const body =
    circle(60, 62, 46, { fill: 'none', stroke: `url(#${ring})`, strokeWidth: 9 }) + circle(60, 62, 41, { fill: 'none', stroke: '#ffffff', strokeWidth: 2, opacity: 0.8 }) +
    path('M44,20 L50,6 L60,16 L70,6 L76,20 Z', { fill: '#FFD43B', stroke: '#B35C00', strokeWidth: 2.5, strokeLinejoin: 'round' }) +
    path(sparklePath(104, 30, 9), { fill: '#FFF3BF' }) + path(sparklePath(16, 98, 7), { fill: '#FFF3BF' });
  return doc(120, 120, { body, defs: ringd });
});
// The 28 px icon box starts at y 16, so its middle is at 30, half the button's height.
add('gather/share.png', 'button picture "邀请好友" with a share glyph (white pill, violet outline), 200x60', 'gather draw screen: share button beside the room count', () =>
  buttonSvg(200, 60, '邀请好友', { ghost: true, outline: '#7048E8', size: 24, icon: glyphAt('link', 18, 16, 28, { stroke: '#7048E8', sw: 9 }) }));
add('gather/odds.png', 'button picture "概率" (small violet pill), 120x56', 'gather draw screen: coming and past period rows, opens the prize odds popup', () =>
  buttonSvg(120, 56, '概率', { from: VIOLET[1], to: VIOLET[0], size: 24 }));
add('gather/close.png', 'round close button: white cross on a translucent white circle with a white ring, 72x72', 'gather result popup ("抽赏结果"): close', () => {
  // The disc and its ring are separate circles so that the 0.25 opacity thins only the fill and
  // the ring stays solid.
  const body = circle(36, 36, 32, { fill: '#ffffff', opacity: 0.25 }) + circle(36, 36, 32, { fill: 'none', stroke: '#ffffff', strokeWidth: 4 }) +
    path('M24,24 L48,48 M48,24 L24,48', { stroke: '#ffffff', strokeWidth: 6, strokeLinecap: 'round' });
  return doc(72, 72, body);
});

// ---------------------------------------------------------------- wool draw
add('wool/draw/bg.png', 'wool draw background: coral to pink sky with light rays, a golden glow behind the prize area, clouds and confetti, fading into #FFF0F3, 750x1600', 'wool draw screen ("好物抽选"): page background', () => {
  // The last stop is at 0.75 and a gradient keeps its final colour beyond it, so from y 1200 (0.75
  // of 1600) down the page is plain #FFF0F3.
  const [bg, bgd] = linear([['#FF6B6B', 0], ['#FF8FAB', 0.3], ['#FFD6E0', 0.55], ['#FFF0F3', 0.75]]);
  const [gl, gld] = radial([['#FFF3BF', 0, 0.7], ['#FFF3BF', 1, 0]]);
  // The cloud is drawn around the origin, then scaled and moved, so s changes its size without
  // shifting its centre. Opacity sits on the group: set on each ellipse, it would make the
  // overlaps show as brighter patches.
  const cloud = (x, y, s) => g(ellipse(0, 0, 60, 26, { fill: '#ffffff' }) + ellipse(-36, 6, 34, 20, { fill: '#ffffff' }) + ellipse(38, 8, 36, 18, { fill: '#ffffff' }), { transform: `translate(${x} ${y}) scale(${s})`, opacity: 0.75 });
  // Rays and glow share the centre (375,330); shift both if the prize area moves. The clouds come
  // last and so lie over the confetti.
  const body =
    rect(0, 0, 750, 1600, 0, { fill: `url(#${bg})` }) + rays(375, 330, 900, 20, '#ffffff', 0.07) + circle(375, 330, 330, { fill: `url(#${gl})` }) +
    confetti(750, 800, 29, { count: 50, colors: ['#ffffff', '#FFE066', '#FFC9C9'], opacity: 0.75, maxR: 7 }) + cloud(90, 200, 1) + cloud(660, 150, 0.8) + cloud(640, 560, 0.7);
  return doc(750, 1600, { body, defs: bgd + gld });
});
add('wool/draw/frame.png', 'prize frame: white rounded card with a gold double border, ribbon corners and sparkles, transparent inner window (40..480), 520x520', 'wool draw screen: frame around the prize picture', () => {
  const [br, brd] = linear(['#FFE066', '#F59F00'], { x2: 1, y2: 1 });
  // The triangle has its right angle at the origin and legs along +x and +y. Turning it by 90
  // degrees per corner, clockwise from the top left, keeps the legs pointing inwards.
  const corner = (x, y, r) => g(path('M0,0 L60,0 L0,60 Z', { fill: '#FF4D8D' }) + path(sparklePath(18, 18, 10), { fill: '#FFF3BF' }), { transform: `translate(${x} ${y}) rotate(${r})` });
  // The even-odd rule makes the inner square a hole, so the prize picture shows through. Borders
  // and corners must stay outside x and y 40 to 480: the inner border ends at 32, and the slanted
  // side of the top left ribbon lies on x + y = 76, just short of the window corner's 80.
  const body =
    path('M0,0 H520 V520 H0 Z M40,40 V480 H480 V40 Z', { fill: '#ffffff', fillRule: 'evenodd', opacity: 0.85 }) +
    rect(8, 8, 504, 504, 36, { fill: 'none', stroke: `url(#${br})`, strokeWidth: 12 }) + rect(30, 30, 460, 460, 24, { fill: 'none', stroke: '#FFD43B', strokeWidth: 4 }) +
    corner(8, 8, 0) + corner(512, 8, 90) + corner(512, 512, 180) + corner(8, 512, 270);
  return doc(520, 520, { body, defs: brd });
});
add('wool/draw/share.png', 'round share button: white share arrows on a coral circle with a white ring, 80x80', 'wool draw screen: share icon at the right of the prize picture', () => {
  const [bg, bgd] = linear(['#FF9A8B', '#FF4D8D'], { x2: 1, y2: 1 });
  // The left dot is the hub, and the other two sit 13 px above and below its height of 40. Lines
  // and dots are the same white, so they merge into one shape.
  const body =
    circle(40, 40, 36, { fill: `url(#${bg})`, stroke: '#ffffff', strokeWidth: 4 }) +
    circle(28, 40, 6.5, { fill: '#ffffff' }) + circle(52, 27, 6.5, { fill: '#ffffff' }) + circle(52, 53, 6.5, { fill: '#ffffff' }) +
    path('M28,40 L52,27 M28,40 L52,53', { stroke: '#ffffff', strokeWidth: 4, strokeLinecap: 'round' });
  return doc(80, 80, { body, defs: bgd });
});
/**
 * Returns a draw function instead of a picture. The calls below only fix glyph and colours, and
 * the gradient is made when that function runs.
 */
const taskIcon = (glyph, from, to) => () => {
  const [bg, bgd] = linear([from, to], { x2: 1, y2: 1 });
  // The 60 px glyph box from 18 to 78 has the same centre, 48, as the tile from 4 to 92.
  const body = rect(4, 4, 88, 88, 26, { fill: `url(#${bg})` }) + glyphAt(glyph, 18, 18, 60, { stroke: '#ffffff', fill: lighten(from, 0.5), sw: 7.5 });
  return doc(96, 96, { body, defs: bgd });
};
add('wool/draw/task0.png', 'task icon "参与活动": white ticket glyph on an orange-pink rounded tile, 96x96', 'wool draw screen: task row "参与活动"', taskIcon('ticket', '#FFA94D', '#FF4D8D'));
add('wool/draw/task1.png', 'task icon "邀请好友": white two-people glyph on a violet rounded tile, 96x96', 'wool draw screen: task row "邀请好友"', taskIcon('team', '#B197FC', '#7048E8'));
add('wool/draw/task2.png', 'task icon "分享到朋友圈": white chat-bubble glyph on a green rounded tile, 96x96', 'wool draw screen: task row "分享到朋友圈"', taskIcon('chat', '#69DB7C', '#2B8A3E'));
add('wool/draw/done.png', 'done stamp: a tilted red round stamp with a double ring and "已完成", 120x120', 'wool draw screen: a task whose number is held', () => {
  // The whole stamp is turned as one group about (60,60), counter-clockwise because the angle is
  // negative. The outer ring reaches radius 54.5, so it stays inside the canvas at any angle.
  const body = g(
    circle(60, 60, 52, { fill: 'none', stroke: '#F03E3E', strokeWidth: 5 }) + circle(60, 60, 43, { fill: 'none', stroke: '#F03E3E', strokeWidth: 2.5 }) +
      text('已完成', 60, 60, { size: 28, fill: '#F03E3E', weight: 900 }) + path(sparklePath(60, 24, 6), { fill: '#F03E3E' }) + path(sparklePath(60, 96, 6), { fill: '#F03E3E' }),
    { transform: 'rotate(-18 60 60)', opacity: 0.9 },
  );
  return doc(120, 120, body);
});
add('wool/draw/arrow.png', 'timeline arrow: three coral chevrons pointing right, fading from light to strong, 48x28', 'wool draw screen ("抽选攻略"): arrow between two milestones', () => {
  // Each chevron is 12 px wide and they start 13 px apart. The last ends at x 44, or 46 with its
  // round line end, which still fits the width of 48; a wider step would clip it.
  const chev = (x, o) => path(`M${x},4 L${x + 12},14 L${x},24`, { fill: 'none', stroke: '#FF6B6B', strokeWidth: 4, strokeLinecap: 'round', strokeLinejoin: 'round', opacity: o });
  return doc(48, 28, chev(6, 0.35) + chev(19, 0.65) + chev(32, 1));
});
add('wool/draw/head.png', 'section heading ornament: a gold ribbon with small stars at both ends, blank centre for the title text, 420x64', 'wool draw screen: behind the headings "我的抽签号", "获得抽签号", "抽选攻略", "抽选详情"', () => {
  const [rb, rbd] = linear(['#FFD43B', '#FF922B'], { x2: 1, y2: 0 });
  // The tails go under the band, and their inner notch reaches x 50 (370 on the right), exactly
  // where the band begins, so a narrower band would open a gap. The stars leave x 81 to 339 free
  // for the title.
  const body =
    path('M10,14 L60,14 L50,32 L60,50 L10,50 L24,32 Z', { fill: darken('#FF922B', 0.15) }) + path('M410,14 L360,14 L370,32 L360,50 L410,50 L396,32 Z', { fill: darken('#FF922B', 0.15) }) +
    rect(50, 6, 320, 52, 14, { fill: `url(#${rb})` }) + path(sparklePath(72, 32, 9), { fill: '#FFF9DB' }) + path(sparklePath(348, 32, 9), { fill: '#FFF9DB' });
  return doc(420, 64, { body, defs: rbd });
});
