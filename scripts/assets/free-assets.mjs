// Pictures of the free draws: the zero-price draw screens (lingyuancho/) and the free box with
// its invite and assist popups (wool/). Same shape as the entries of app-assets.mjs, which
// builds and indexes them with the rest.
import { svgDoc } from './lib/render.mjs';
import { g, path, circle, ellipse, rect, text, linear, radial, darken, sparklePath, softStarPath, heartPath, confetti, buttonSvg } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays, mysteryBox } from './lib/paint.mjs';

/**
 * Filled while the module loads, in the order of the add calls below, so importers get the
 * finished list.
 */
export const FREE_ASSETS = [];
/**
 * Records the drawing without running it; `draw` is called later by the consumer and must return a
 * complete SVG document.
 */
const add = (p, shows, screen, draw) => FREE_ASSETS.push({ p, shows, screen, draw, opts: {} });
/**
 * Accepts a string, a { body, defs } object or an array mixing both. Only objects can bring
 * gradients, so any drawing that uses url(#id) has to pass its defs this way.
 */
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : x.defs ?? '')).join(''));
};
/**
 * Shared by the share button and the popup heading, so a change here recolours both.
 */
const PINK = ['#FF9A8B', '#FF4D8D'];

// ---------------------------------------------------------------- zero-price draws
add('lingyuancho/top.png', 'zero-price draw header: pink-red band with rays, a big "0元抽" title, the line "好友助力 · 幸运加倍", an open gift box and sparkles, 750x340', 'zero-price draw list ("0元抽"): header picture', () => {
  const [bg, bgd] = linear(['#FF6FA5', '#FF4D6D', '#FF8A5B'], { x2: 1, y2: 1 });
  // A radial stop can carry a third value, its opacity. The glow falls from 0.8 to 0, so the
  // circle that holds it shows no edge.
  const [gl, gld] = radial([['#FFF3BF', 0, 0.8], ['#FFF3BF', 1, 0]]);
  const box = mysteryBox(590, 190, 150, ['#FFD43B', '#F59F00', '#FF4D8D'], { open: 0.6, label: '0' });
  // The title is drawn twice. A stroke straddles the letter outline, so half of its 10 px eats
  // into the strokes of the characters; the second, unstroked copy covers that inner half again.
  // Both calls must keep the same position, size and spacing. The line below is centred in its
  // pill: 60 plus half of 380 is 250, and 222 plus half of 64 is 254.
  const body =
    rect(0, 0, 750, 340, 0, { fill: `url(#${bg})` }) + rays(590, 150, 520, 18, '#ffffff', 0.08) + circle(590, 150, 200, { fill: `url(#${gl})` }) +
    confetti(750, 340, 71, { count: 30, colors: ['#ffffff', '#FFE066'], opacity: 0.85, maxR: 8 }) + box.body +
    text('0元抽', 60, 140, { size: 120, anchor: 'start', fill: '#ffffff', stroke: '#C2255C', strokeWidth: 10, spacing: 4 }) +
    text('0元抽', 60, 140, { size: 120, anchor: 'start', fill: '#FFF9DB', spacing: 4 }) +
    rect(60, 222, 380, 64, 32, { fill: '#ffffff', opacity: 0.92 }) + text('好友助力 · 幸运加倍', 250, 254, { size: 32, fill: '#E8590C', spacing: 2 });
  return doc(750, 340, { body, defs: bgd + gld + box.defs });
});
// The three small pictures share 176x68 and the text size, so a draw can change state without a
// change in layout.
add('lingyuancho/join.png', 'button picture "立即报名" (small pink-orange pill), 176x68', 'zero-price draw list: sign-up button of a running draw', () => buttonSvg(176, 68, '立即报名', { from: '#FF9A5A', to: '#FF4D8D', size: 26 }));
add('lingyuancho/closed.png', 'label picture "已开奖" (small grey pill), 176x68', 'zero-price draw list and "我的抽选": a drawn draw', () => buttonSvg(176, 68, '已开奖', { from: '#CED4DA', to: '#ADB5BD', size: 26 }));
add('lingyuancho/waiting.png', 'label picture "待开奖" (small white pill, pink outline), 176x68', '"我的抽选": a draw not drawn yet', () => buttonSvg(176, 68, '待开奖', { ghost: true, outline: '#FF4D8D', size: 26 }));
add('lingyuancho/join_big.png', 'button picture "立即报名" (orange-pink pill), 600x96', 'zero-price draw detail ("抽选详情"): sign-up button', () => buttonSvg(600, 96, '立即报名', { from: '#FF9A5A', to: '#FF4D8D' }));
// The pale pill needs a dark text colour, and the tick repeats it. The tick's y values run from 34
// to 62, which centres it on 48, half the height.
add('lingyuancho/joined.png', 'label picture "已报名，等待开奖" (pale pink pill with a tick), 600x96', 'zero-price draw detail: the user has signed up', () =>
  buttonSvg(600, 96, '已报名，等待开奖', { from: '#FFD6E7', to: '#FFB3CF', color: '#C2255C', icon: path('M92,48 L106,62 L132,34', { fill: 'none', stroke: '#C2255C', strokeWidth: 7, strokeLinecap: 'round', strokeLinejoin: 'round' }) }));
add('lingyuancho/winners.png', 'button picture "查看中奖名单" with a trophy (gold pill), 600x96', 'zero-price draw detail: a drawn draw, pushes the winners list', () =>
  buttonSvg(600, 96, '查看中奖名单', { from: '#FFD43B', to: '#F59F00', color: '#7A3E00', icon: glyphAt('trophy', 110, 20, 56, { stroke: '#7A3E00', fill: '#FFF3BF', sw: 7 }) }));
add('lingyuancho/share.png', 'round share button: white share arrow on a pink circle with the caption "分享", 96x120', 'zero-price draw detail: share button over the draw picture', () => {
  const [bg, bgd] = linear(PINK, { x2: 1, y2: 1 });
  // The two lines start at the left dot's centre and end at the centres of the other dots. Lines
  // and dots are the same solid white, so the joints do not show. The caption pill spans 14 to 82,
  // centred under the circle at x 48.
  const body =
    circle(48, 44, 40, { fill: `url(#${bg})`, stroke: '#ffffff', strokeWidth: 4 }) +
    circle(34, 44, 7, { fill: '#ffffff' }) + circle(60, 30, 7, { fill: '#ffffff' }) + circle(60, 58, 7, { fill: '#ffffff' }) +
    path('M34,44 L60,30 M34,44 L60,58', { stroke: '#ffffff', strokeWidth: 4.5, strokeLinecap: 'round' }) +
    rect(14, 92, 68, 26, 13, { fill: '#ffffff', opacity: 0.92 }) + text('分享', 48, 105, { size: 18, fill: '#FF4D8D' });
  return doc(96, 120, { body, defs: bgd });
});
add('lingyuancho/luck.png', 'luck box heading ornament: a four-leaf clover in a gold ring with sparkles, 88x88', 'zero-price draw detail: beside "我的幸运值"', () => {
  // The heart is drawn once above the middle and turned about 44,44, the centre of the ring. With
  // 90 degrees its anchor moves from 44,30 to 58,44, so four quarter turns make the clover.
  const leaf = (rot) => g(path(heartPath(44, 30, 15), { fill: '#40C057', stroke: '#2B8A3E', strokeWidth: 2 }), { transform: `rotate(${rot} 44 44)` });
  // The small dark disc comes after the leaves to cover the point where they meet.
  const body = circle(44, 44, 40, { fill: '#FFF9DB', stroke: '#FFC800', strokeWidth: 4 }) + leaf(0) + leaf(90) + leaf(180) + leaf(270) + circle(44, 44, 5, { fill: '#2B8A3E' }) +
    path(sparklePath(76, 14, 9), { fill: '#FFC800' });
  return doc(88, 88, body);
});
add('lingyuancho/mingdan_bg.png', 'winners list background: red-gold band with rays, a gold trophy, ribbons and the title "中奖名单", fading into #FFF5F5 at the bottom, 750x520', 'winners list ("中奖名单"): background picture over the header row', () => {
  const [bg, bgd] = linear([['#FF4D6D', 0], ['#FF7A59', 0.55], ['#FFF5F5', 1]]);
  // This gradient is used as the fill of a glyph, so its defs have to be added below just like the
  // background's.
  const [tr, trd] = linear(['#FFE066', '#F59F00'], { x2: 1, y2: 1 });
  // Everything is centred on x 375: the trophy (285 plus half of 180), the ribbon (190 to 560) and
  // the plate (220 to 530). The plate is painted over the ribbon and leaves 30 px of it visible on
  // each side, enough for the 20 px notches to show.
  const body =
    rect(0, 0, 750, 520, 0, { fill: `url(#${bg})` }) + rays(375, 170, 520, 20, '#ffffff', 0.09) +
    confetti(750, 380, 33, { count: 36, colors: ['#ffffff', '#FFE066', '#FFC9C9'], opacity: 0.85, maxR: 8 }) +
    glyphAt('trophy', 285, 40, 180, { stroke: '#B35C00', fill: `url(#${tr})`, sw: 5, accent: '#ffffff' }) +
    path('M190,300 L560,300 L540,330 L560,360 L190,360 L210,330 Z', { fill: '#C2255C' }) +
    rect(220, 282, 310, 70, 14, { fill: '#FFD43B', stroke: '#ffffff', strokeWidth: 4 }) + text('中奖名单', 375, 318, { size: 42, fill: '#A61E4D', spacing: 6 }) +
    path(sparklePath(170, 120, 18), { fill: '#FFF3BF' }) + path(sparklePath(590, 90, 22), { fill: '#FFF3BF' });
  return doc(750, 520, { body, defs: bgd + trd });
});

// ---------------------------------------------------------------- free box
add('wool/mianfei_bg.png', 'free box background: deep violet stage with a pink spotlight, light rays, a round podium in the middle and stars, fading into #2B1460 at the bottom, 750x1334', 'free box screen: page background', () => {
  // The last colour is the one the page has to continue with below the picture.
  const [bg, bgd] = linear([['#6E2BD9', 0], ['#3B1C8C', 0.6], ['#2B1460', 1]]);
  const [sp, spd] = radial([['#FFB3D9', 0, 0.55], ['#FFB3D9', 1, 0]]);
  const [pd, pdd] = linear(['#B197FC', '#7048E8']);
  // The podium is two ellipses of equal size: the dark one at y 700 goes first, and the lighter
  // one at 684 covers all but a 16 px crescent, which reads as the side. In the reverse order the
  // top would disappear. The spotlight lies under the confetti and podium.
  const body =
    rect(0, 0, 750, 1334, 0, { fill: `url(#${bg})` }) + rays(375, 380, 800, 22, '#ffffff', 0.05) + ellipse(375, 420, 360, 300, { fill: `url(#${sp})` }) +
    confetti(750, 900, 91, { count: 60, colors: ['#ffffff', '#FFE066', '#FFB3D9'], opacity: 0.7, maxR: 6 }) +
    ellipse(375, 700, 300, 70, { fill: darken('#7048E8', 0.35) }) + ellipse(375, 684, 300, 70, { fill: `url(#${pd})` }) +
    ellipse(375, 684, 240, 50, { fill: 'none', stroke: '#E5DBFF', strokeWidth: 4, opacity: 0.8 });
  return doc(750, 1334, { body, defs: bgd + spd + pdd });
});
add('wool/title.png', 'free box title picture: "免费盲盒" in white with a pink outline, the line "邀请好友助力 免费带回家" on a gold ribbon, 600x180', 'free box screen: title at the top of the stage', () => {
  // Uses the same double lettering as lingyuancho/top.png: the outlined copy first, then a plain
  // copy that restores the full width of the strokes. The ribbon is notched 20 px at both ends, so
  // its text is centred at 300, the middle of 70 to 530.
  const body =
    text('免费盲盒', 300, 62, { size: 86, fill: '#ffffff', stroke: '#D6336C', strokeWidth: 9, spacing: 8 }) + text('免费盲盒', 300, 62, { size: 86, fill: '#FFF9DB', spacing: 8 }) +
    path('M70,118 L530,118 L510,140 L530,164 L70,164 L90,140 Z', { fill: '#FFC800' }) + text('邀请好友助力 免费带回家', 300, 141, { size: 30, fill: '#7A3E00', spacing: 2 }) +
    path(sparklePath(40, 40, 18), { fill: '#FFE066' }) + path(sparklePath(566, 30, 14), { fill: '#FFE066' });
  return doc(600, 180, body);
});
add('wool/records.png', 'button picture "领取记录" with a list glyph (translucent white pill, white text), 220x68', 'free box screen: beside the prize of the running order, opens the order records', () =>
  buttonSvg(220, 68, '领取记录', { from: '#FFFFFF', to: '#E5DBFF', color: '#5F3DC4', size: 26 }));
// Text and glyph outline use the same dark brown, which has to stay dark against the bright
// yellow-orange pill; change both together.
add('wool/draw.png', 'draw button picture "免费开盒" (big yellow-orange pill with a gift), 520x140', 'free box screen: starts a free opening', () =>
  buttonSvg(520, 140, '免费开盒', { from: '#FFE066', to: '#FF922B', color: '#7A2E00', size: 54, icon: glyphAt('gift', 70, 36, 64, { stroke: '#7A2E00', fill: '#FFF3BF', sw: 7 }) }));
add('wool/frame.png', 'prize frame: white-lilac rounded tile with a gold rim and a soft glow, transparent centre, 180x180', 'free box screen: frame of each prize in the strip', () => {
  const [gl, gld] = radial([['#ffffff', 0, 0.9], ['#E5DBFF', 1, 0.6]]);
  // The inner white line is inset by 10 px and has a corner radius 6 smaller than the gold rim's,
  // so the two run nearly parallel around the corners.
  const body = rect(6, 6, 168, 168, 28, { fill: `url(#${gl})`, stroke: '#FFD43B', strokeWidth: 6 }) + rect(16, 16, 148, 148, 22, { fill: 'none', stroke: '#ffffff', strokeWidth: 3 }) +
    path(sparklePath(152, 28, 10), { fill: '#FFC800' });
  return doc(180, 180, { body, defs: gld });
});
add('wool/invite_pic.png', 'invite popup picture: a pink gift box held up by two friends\' hands with hearts, and "好友助力 免费领奖", 560x260', 'free box invite popup: picture above the invite button', () => {
  const box = mysteryBox(280, 110, 120, ['#FF8FB1', '#F06595', '#FFD43B'], { label: '免' });
  // Hearts, hands and text are painted after the box, so the hands lie in front of it. They are
  // mirrored about the box's x of 280, at 170 and 390.
  const body =
    rect(0, 0, 560, 260, 30, { fill: '#FFF0F6' }) + confetti(560, 260, 17, { count: 20, colors: ['#FF8FB1', '#FFD43B'], opacity: 0.8, maxR: 6 }) + box.body +
    path(heartPath(110, 90, 34), { fill: '#FF4D8D' }) + path(heartPath(450, 80, 28), { fill: '#FF8FB1' }) +
    ellipse(170, 200, 60, 22, { fill: '#FFD8A8' }) + ellipse(390, 200, 60, 22, { fill: '#FFD8A8' }) +
    text('好友助力 免费领奖', 280, 236, { size: 32, fill: '#C2255C', spacing: 4 });
  return doc(560, 260, { body, defs: box.defs });
});
// Passes no options at all, so its colours and text size are the defaults of `buttonSvg`, and a
// change to those defaults changes this picture.
add('wool/invite_btn.png', 'button picture "邀请好友助力" (pink-purple pill), 600x96', 'free box invite popup: shares the assist link', () => buttonSvg(600, 96, '邀请好友助力'));
add('wool/assist_btn.png', 'button picture "帮TA助力" with a heart (orange-pink pill), 300x96', 'free box assist popup: gives one assist', () =>
  buttonSvg(300, 96, '帮TA助力', { from: '#FF9A5A', to: '#FF4D8D', size: 34, icon: path(heartPath(46, 48, 16), { fill: '#ffffff' }) }));
add('wool/invite_head.png', 'popup heading picture: a gold star badge over a pink ribbon, blank in the middle, 600x120', 'free box invite and assist popups: ornament at the top of the sheet', () => {
  // With y2 at 0 the gradient runs straight from left to right along the ribbon, unlike the
  // diagonal ones elsewhere in this module.
  const [rb, rbd] = linear(PINK, { x2: 1, y2: 0 });
  // The star is painted over the ribbon and carries a white sparkle at the same centre, 300,60.
  // The side sparkles stand 180 px to either side of it.
  const body =
    path('M70,40 L530,40 L510,70 L530,100 L70,100 L90,70 Z', { fill: `url(#${rb})` }) +
    path(softStarPath(300, 60, 56, 26), { fill: '#FFD43B', stroke: '#ffffff', strokeWidth: 5 }) + path(sparklePath(300, 60, 16), { fill: '#ffffff' }) +
    path(sparklePath(120, 70, 10), { fill: '#ffffff' }) + path(sparklePath(480, 70, 10), { fill: '#ffffff' });
  return doc(600, 120, { body, defs: rbd });
});
add('wool/rule.png', 'round icon with caption "规则" for dark backgrounds: white book glyph on a gold circle, white caption on a translucent pill, 96x120', 'free box screen: rules icon (opens the rules)', () => {
  const [bg, bgd] = linear(['#FFD43B', '#F59F00'], { x2: 1, y2: 1 });
  // Uses the same circle, caption pill and 96x120 canvas as lingyuancho/share.png, so the two
  // icons line up when they are shown at the same size. Here the pill is dark and translucent with
  // a white caption.
  const body =
    circle(48, 44, 40, { fill: `url(#${bg})`, stroke: '#ffffff', strokeWidth: 4 }) + glyphAt('book', 22, 18, 52, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.3)', sw: 8 }) +
    rect(14, 92, 68, 26, 13, { fill: '#000000', opacity: 0.35 }) + text('规则', 48, 105, { size: 18, fill: '#ffffff' });
  return doc(96, 120, { body, defs: bgd });
});
