// Pictures of the coupon screens (coupon/: the coupon centre, the group invitation, my coupons,
// the redemption code) and of the wool tab with its coupon cards and newcomer pack (wool/).
// Same shape as the entries of app-assets.mjs, which builds and indexes them with the rest.
import { svgDoc } from './lib/render.mjs';
import { g, path, circle, ellipse, rect, text, linear, lighten, sparklePath, softStarPath, confetti, buttonSvg, rng } from './lib/svg.mjs';
import { glyphAt } from './lib/glyphs.mjs';
import { rays, mysteryBox } from './lib/paint.mjs';

/**
 * Filled by the add calls below while the module loads, so an importer sees the complete list in
 * source order. Adding a picture means adding one add call; nothing else in this module keeps a
 * list of names.
 */
export const COUPON_ASSETS = [];
/**
 * Only stores the entry. `draw` is a function without arguments that returns a finished SVG
 * document, and it does not run until the consumer calls it, so an error inside a drawing shows up
 * at build time and not on import. Each entry gets its own empty `opts` object.
 */
const add = (p, shows, screen, draw) => COUPON_ASSETS.push({ p, shows, screen, draw, opts: {} });
/**
 * Takes one part or an array of parts, where a part is either a plain SVG string or a { body, defs
 * } object. Bodies are joined in the given order, so later ones paint over earlier ones, and the
 * defs are collected separately. A string part contributes no defs, so a drawing that fills with
 * url(#id) has to pass an object that includes the gradient's defs.
 */
const doc = (w, h, parts) => {
  const list = Array.isArray(parts) ? parts : [parts];
  return svgDoc(w, h, list.map((x) => (typeof x === 'string' ? x : x.body)).join(''), list.map((x) => (typeof x === 'string' ? '' : x.defs ?? '')).join(''));
};

/** A coupon ticket seen at an angle: coloured stub with "￥", a notched edge, a pale body with lines. */
function ticket(x, y, w, h, rot, colors, label = '￥') {
  // `linear` returns a pair: the id to use in url(#id) and the markup that defines it. Both halves
  // are needed, which is why the ticket hands the second one back to its caller.
  const [tg, tgd] = linear(colors, { x2: 1, y2: 1 });
  const stub = w * 0.36;
  // The ticket is drawn at the origin and then placed by the transform. SVG applies the rotation
  // first, so it turns about the ticket's top-left corner and not its centre: for ticket(470, 90,
  // 220, 110, -14) that corner stays at 470,90 while the top-right one swings up to about 683,37.
  // The order of the shapes matters too: the stub covers the left 36 % of the white base, and the
  // two notch discs and the dashed line lie over their seam.
  const body = g(
    rect(0, 0, w, h, h * 0.14, { fill: '#ffffff', stroke: colors[1], strokeWidth: 3 }) +
      rect(0, 0, stub, h, h * 0.14, { fill: `url(#${tg})` }) +
      circle(stub, 0, h * 0.1, { fill: colors[1] }) + circle(stub, h, h * 0.1, { fill: colors[1] }) +
      path(`M${stub},${h * 0.16} L${stub},${h * 0.84}`, { stroke: '#ffffff', strokeWidth: 3, strokeDasharray: '6 6' }) +
      text(label, stub / 2, h / 2, { size: h * 0.42, fill: '#ffffff' }) +
      rect(stub + w * 0.1, h * 0.3, w * 0.42, h * 0.12, h * 0.06, { fill: lighten(colors[1], 0.6) }) +
      rect(stub + w * 0.1, h * 0.56, w * 0.28, h * 0.12, h * 0.06, { fill: lighten(colors[1], 0.75) }),
    { transform: `translate(${x} ${y}) rotate(${rot})` },
  );
  // These are pieces, not a document. The caller must put `defs` into its own doc call, or the
  // stub's gradient fill has nothing to refer to.
  return { body, defs: tgd };
}

/** A round rubber stamp with a word in the middle, slightly tilted. */
function stamp(size, word, color) {
  // All radii are derived from half the size. For 160, c is 80 and the outer ring has radius 74;
  // its 6 px stroke ends at 77 and so stays 3 px inside the square.
  const c = size / 2;
  // The white plate comes after the rings so that it hides them behind the word. At size 160 it
  // spans 10 to 150 by 56 to 104, which puts its corners 74 from the centre, exactly on the outer
  // ring. The tilt turns about the centre, so the round outline stays in place. The opacity sits
  // on the group, which fades the stamp as one layer; set on each shape, it would let the rings
  // shine through the plate.
  const body = g(
    circle(c, c, c - 6, { fill: 'none', stroke: color, strokeWidth: 6 }) +
      circle(c, c, c - 18, { fill: 'none', stroke: color, strokeWidth: 2.5, strokeDasharray: '5 5' }) +
      rect(10, c - size * 0.15, size - 20, size * 0.3, 6, { fill: '#ffffff', stroke: color, strokeWidth: 4 }) +
      text(word, c, c + 1, { size: size * 0.19, fill: color, spacing: 2 }) +
      path(softStarPath(c, c - size * 0.28, size * 0.06, size * 0.025), { fill: color }) +
      path(softStarPath(c, c + size * 0.28, size * 0.06, size * 0.025), { fill: color }),
    { transform: `rotate(-18 ${c} ${c})`, opacity: 0.9 },
  );
  // No gradient is used here, so the body can go in as a plain string.
  return doc(size, size, body);
}

/** A round step picture: a glyph on a gradient disc with its number on a badge. */
function step(n, glyph, colors) {
  const [bg, bgd] = linear(colors, { x2: 1, y2: 1 });
  // The badge is painted after the disc because the two overlap. With half its stroke it reaches
  // 20 from its centre at 98,22, so it ends at x 118 and y 2, just inside the 120 px square.
  // Moving it outwards by more than 2 px would cut its rim.
  const body =
    circle(60, 60, 52, { fill: `url(#${bg})`, stroke: '#ffffff', strokeWidth: 5 }) + glyphAt(glyph, 30, 28, 60, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.3)', sw: 8, accent: '#FFE066' }) +
    circle(98, 22, 18, { fill: '#FFD43B', stroke: '#ffffff', strokeWidth: 4 }) + text(String(n), 98, 23, { size: 22, fill: '#7A3E00' });
  return doc(120, 120, { body, defs: bgd });
}

/**
 * Pairs in from, to order. The red-orange buttons below mix them, taking ORANGE[0] as the start
 * and RED[1] as the end, so a change to either pair recolours those buttons as well as the step
 * discs.
 */
const RED = ['#FF6B6B', '#F03E3E'];
const ORANGE = ['#FFA94D', '#FF6B3D'];

// ---------------------------------------------------------------- coupon centre and group invitation
add('coupon/top.png', 'coupon centre header: red-orange band with rays, the title "领券中心" in white with a red outline, the line "天天领券 · 成团更划算" on a gold ribbon, three flying coupon tickets and sparkles, 750x360', 'coupon centre ("领券中心") and group invitation screen: header picture', () => {
  const [bg, bgd] = linear(['#FF8A5B', '#FF4D4D', '#E8364F'], { x2: 1, y2: 1 });
  // The tickets are built before the body because each returns its own gradient, which has to
  // reach the defs at the end along with the background's.
  const t1 = ticket(470, 90, 220, 110, -14, ['#FFE066', '#F59F00']);
  const t2 = ticket(560, 210, 160, 80, 12, ['#FF8FB1', '#E64980']);
  const t3 = ticket(420, 230, 120, 60, -4, ['#B197FC', '#7048E8']);
  // Painted from back to front: background, rays, confetti, tickets, then the lettering, so no
  // ticket can cover the title. The ribbon has a straight left edge at 44 and a notch on the right
  // whose tip is at 382; its text is centred at 214, the middle between those two and not the
  // middle of the full 356 px width.
  const body =
    rect(0, 0, 750, 360, 0, { fill: `url(#${bg})` }) + rays(620, 170, 560, 18, '#ffffff', 0.07) +
    confetti(750, 360, 23, { count: 34, colors: ['#ffffff', '#FFE066'], opacity: 0.8, maxR: 7 }) +
    t1.body + t2.body + t3.body +
    text('领券中心', 50, 150, { size: 96, anchor: 'start', fill: '#FFF9DB', stroke: '#C92A2A', strokeWidth: 10, spacing: 6 }) +
    path('M44,222 L400,222 L382,250 L400,278 L44,278 Z', { fill: '#FFD43B' }) +
    text('天天领券 · 成团更划算', 214, 251, { size: 30, fill: '#8F2D00', spacing: 2 }) +
    path(sparklePath(420, 70, 18), { fill: '#FFF3BF' }) + path(sparklePath(720, 60, 14), { fill: '#FFF3BF' });
  // Every gradient used above has to be listed here. A ticket whose defs are left out would lose
  // the colour of its stub.
  return doc(750, 360, { body, defs: bgd + t1.defs + t2.defs + t3.defs });
});
// `buttonSvg` already returns a whole document, so the buttons do not go through doc. The icon is
// given in the button's own pixels: top 24 plus half of 52 is 50, the middle of the 100 px height.
add('coupon/claim.png', 'button picture "一键领取" with a ticket (gold-orange pill), 600x100', 'coupon centre, tab "每日领券": claims today\'s coupons', () =>
  buttonSvg(600, 100, '一键领取', { from: '#FFD43B', to: '#FF6B3D', color: '#ffffff', size: 40, icon: glyphAt('ticket', 150, 24, 52, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.35)', sw: 8 }) }));
// Same size as claim.png, so one can take the other's place. The tick needs fill none because SVG
// fills a bent open path by default; the straight lines elsewhere enclose no area and do without
// it.
add('coupon/claimed.png', 'button picture "今日已领取" with a tick (grey pill), 600x100', 'coupon centre, tab "每日领券": today\'s coupons already claimed', () =>
  buttonSvg(600, 100, '今日已领取', { from: '#CED4DA', to: '#ADB5BD', color: '#ffffff', size: 40, icon: path('M140,50 L156,66 L184,36', { fill: 'none', stroke: '#ffffff', strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' }) }));
// No text colour is passed, so the default of `buttonSvg` applies, whereas the two buttons above
// set white themselves.
add('coupon/found.png', 'button picture "立即成团" with a team glyph (red-orange pill), 600x100', 'coupon centre, tab "成团领券": founds a coupon group', () =>
  buttonSvg(600, 100, '立即成团', { from: ORANGE[0], to: RED[1], size: 40, icon: glyphAt('team', 150, 24, 52, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.35)', sw: 8 }) }));
// Shares its colours, text size and icon position with found.png and join.png; change them
// together to keep the three alike.
add('coupon/invite.png', 'button picture "邀请好友" with an invite glyph (red-orange pill), 600x100', 'coupon centre, tab "成团领券": opens the share sheet with the group link', () =>
  buttonSvg(600, 100, '邀请好友', { from: ORANGE[0], to: RED[1], size: 40, icon: glyphAt('invite', 150, 24, 52, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.35)', sw: 8 }) }));
add('coupon/join.png', 'button picture "加入团队" with a plus (red-orange pill), 600x100', 'group invitation screen: joins the group of the link', () =>
  buttonSvg(600, 100, '加入团队', { from: ORANGE[0], to: RED[1], size: 40, icon: glyphAt('plus', 150, 24, 52, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.35)', sw: 9 }) }));
// With `ghost`, the button is described by an outline colour in place of the from and to pair.
add('coupon/home.png', 'button picture "返回首页" (white pill, red outline), 600x100', 'group invitation screen: relaunches the app at the home screen', () =>
  buttonSvg(600, 100, '返回首页', { ghost: true, outline: '#F03E3E', size: 38 }));
add('coupon/slot.png', 'empty group place: pale red disc with a dashed rim and a big red plus, 120x120', 'coupon centre and group invitation: an empty place ("待邀请"); opens the share sheet', () => {
  // The rim has radius 54 and reaches 56 with its stroke, leaving 4 px free. Its length is about
  // 339, which holds 18 full dash-and-gap repeats of 18 plus 15 more, so the last gap is about 5
  // px and not 8. The plus has two arms of 48 px that cross at the centre, 60,60.
  const body = circle(60, 60, 54, { fill: '#FFF0F0', stroke: '#FF8787', strokeWidth: 4, strokeDasharray: '10 8' }) +
    path('M60,36 L60,84 M36,60 L84,60', { stroke: '#F03E3E', strokeWidth: 9, strokeLinecap: 'round' });
  return doc(120, 120, body);
});
// The band is painted last, from y 38 to 45, and so covers the lower outline of the crown, which
// runs along y 40.
add('coupon/crown.png', 'leader crown: small gold crown with a red gem, 64x48', 'coupon centre and group invitation: over the leader\'s avatar ("队长")', () =>
  doc(64, 48, path('M6,40 L10,10 L22,24 L32,4 L42,24 L54,10 L58,40 Z', { fill: '#FFD43B', stroke: '#E67700', strokeWidth: 3, strokeLinejoin: 'round' }) + circle(32, 30, 5, { fill: '#F03E3E' }) + rect(6, 38, 52, 7, 3, { fill: '#F59F00' })));
// The first argument is printed on the badge, so it has to agree with the number in the file name
// and in the rule text.
add('coupon/step1.png', 'rule step 1 "去成团": white team glyph on a red-orange disc, gold badge "1", 120x120', 'coupon centre and group invitation, "规则说明": step "1.去成团"', () => step(1, 'team', ORANGE));
// The same pink pair as the second ticket in coupon/top.png; step 3 repeats the violet of the
// third one.
add('coupon/step2.png', 'rule step 2 "邀请好友": white invite glyph on a pink disc, gold badge "2", 120x120', 'coupon centre and group invitation, "规则说明": step "2.邀请好友"', () => step(2, 'invite', ['#FF8FB1', '#E64980']));
add('coupon/step3.png', 'rule step 3 "点击加入": white plus on a violet disc, gold badge "3", 120x120', 'coupon centre and group invitation, "规则说明": step "3.点击加入"', () => step(3, 'plus', ['#B197FC', '#7048E8']));
add('coupon/step4.png', 'rule step 4 "立即领取": white ticket on a red disc, gold badge "4", 120x120', 'coupon centre and group invitation, "规则说明": step "4.立即领取"', () => step(4, 'ticket', RED));

// ---------------------------------------------------------------- my coupons and redemption code
add('coupon/used.png', 'round stamp "已使用" in grey, tilted, transparent, 160x160', 'my coupons ("我的卡券"), tab "已使用": stamp on each card', () => stamp(160, '已使用', '#868E96'));
// Differs from used.png only in word and colour, so both stamps fit the same place on a card.
add('coupon/expired.png', 'round stamp "已过期" in faded red, tilted, transparent, 160x160', 'my coupons, tab "已过期": stamp on each card', () => stamp(160, '已过期', '#E03131'));
add('coupon/cdkey_top.png', 'redemption header: violet-pink card with a gold key, a gift box and the line "输入兑换码 领取好礼", 690x260', 'redemption code screen ("兑换码"): picture above the input', () => {
  const [bg, bgd] = linear(['#9775FA', '#F06595'], { x2: 1, y2: 1 });
  const box = mysteryBox(540, 120, 80, ['#FFD43B', '#F59F00', '#FF4D8D'], { label: '礼' });
  // The white pill and its text are placed by separate numbers that must move together: 176 plus
  // half of 290 gives the text's x of 321, and 140 plus half of 56 gives its y of 168. The corner
  // radius of 28 is half the height, which makes the ends fully round.
  const body =
    rect(0, 0, 690, 260, 32, { fill: `url(#${bg})` }) + rays(540, 110, 300, 14, '#ffffff', 0.08) +
    confetti(690, 260, 41, { count: 22, colors: ['#ffffff', '#FFE066'], opacity: 0.8, maxR: 6 }) + box.body +
    glyphAt('key', 40, 40, 120, { stroke: '#ffffff', fill: '#FFD43B', sw: 7 }) +
    text('兑换码', 180, 90, { size: 56, anchor: 'start', fill: '#ffffff', spacing: 4 }) +
    rect(176, 140, 290, 56, 28, { fill: '#ffffff', opacity: 0.92 }) + text('输入兑换码 领取好礼', 321, 168, { size: 28, fill: '#C2255C' });
  return doc(690, 260, { body, defs: bgd + box.defs });
});
// Repeats the two gradient colours of cdkey_top.png, the picture shown above the input on the same
// screen.
add('coupon/redeem.png', 'button picture "立即兑换" (violet-pink pill), 600x100', 'redemption code screen: the redeem button', () =>
  buttonSvg(600, 100, '立即兑换', { from: '#9775FA', to: '#F06595', size: 40 }));

// ---------------------------------------------------------------- wool tab and coupon cards
add('wool/wool_bg.png', 'wool tab background: warm pink-to-peach sky with soft clouds, floating gift boxes and coupons at the top, sparkles, fading into #FFF4EC, 750x1624', 'wool tab ("羊毛"): full-page background', () => {
  // Here the stops are [colour, offset] pairs, not evenly listed colours. The last two share one
  // colour, so everything from 55 % on is flat #FFF4EC and the page can continue in that colour
  // without a seam.
  const [bg, bgd] = linear([['#FF8FA3', 0], ['#FFB38A', 0.22], ['#FFE3D1', 0.42], ['#FFF4EC', 0.55], ['#FFF4EC', 1]]);
  // The generator is created inside the draw with a fixed seed, so each drawing starts the same
  // sequence from its beginning.
  const r = rng(17);
  let clouds = '';
  // Each cloud takes three numbers in a fixed order: x, y, then size. An extra r() call in the
  // loop would move the clouds that follow. The ranges are x 0 to 750, y 60 to 480 and size 40 to
  // 90; a cloud near a side edge is cut off by the picture's border.
  for (let i = 0; i < 7; i++) {
    const x = r() * 750;
    const y = 60 + r() * 420;
    const s = 40 + r() * 50;
    // One opacity on the whole group keeps the cloud even. With 0.35 on each shape, the places
    // where the ellipse and the two puffs overlap would look denser.
    clouds += g(ellipse(x, y, s * 1.6, s * 0.6, { fill: '#ffffff' }) + circle(x - s * 0.5, y - s * 0.3, s * 0.55, { fill: '#ffffff' }) + circle(x + s * 0.3, y - s * 0.4, s * 0.7, { fill: '#ffffff' }), { opacity: 0.35 });
  }
  const b1 = mysteryBox(620, 150, 70, ['#FFE066', '#FF922B', '#FF4D8D'], { label: '免' });
  const b2 = mysteryBox(110, 300, 50, ['#FF8FB1', '#B197FC', '#FFD43B']);
  const t1 = ticket(420, 260, 150, 76, 14, ['#FFE066', '#F59F00']);
  // Each box is tilted about the same point it was drawn at, so moving a box means changing both
  // the `mysteryBox` call and the rotate values; the rays also start from the first box's 620,150.
  // The ticket carries its own rotation and needs no wrapper. The confetti is limited to the top
  // 640 px, above the flat part of the gradient.
  const body =
    rect(0, 0, 750, 1624, 0, { fill: `url(#${bg})` }) + clouds + rays(620, 150, 460, 16, '#ffffff', 0.07) +
    confetti(750, 640, 57, { count: 40, colors: ['#ffffff', '#FFF3BF'], opacity: 0.85, maxR: 7 }) +
    g(b1.body, { transform: 'rotate(8 620 150)' }) + g(b2.body, { transform: 'rotate(-12 110 300)' }) + t1.body +
    text('羊毛专区', 60, 150, { size: 80, anchor: 'start', fill: '#ffffff', stroke: '#E8590C', strokeWidth: 9, spacing: 6 }) +
    rect(56, 206, 300, 54, 27, { fill: '#ffffff', opacity: 0.9 }) + text('免费好礼 天天都有', 206, 233, { size: 28, fill: '#E8590C', spacing: 2 });
  return doc(750, 1624, { body, defs: bgd + b1.defs + b2.defs + t1.defs });
});
add('wool/orn_head.png', 'heading ornament: a gold four-point sparkle with a small pink one beside it, 56x56', 'wool tab: before each section heading ("免费抽盒", "大娃抽选", "卡券领取")', () =>
  doc(56, 56, path(sparklePath(24, 28, 22), { fill: '#FFC800' }) + path(sparklePath(46, 12, 9), { fill: '#FF6B8B' })));
// The dots shrink from radius 4 to 2, and their centres are spaced so that the free gap between
// neighbours stays 5 px: 98 to 103, then 109 to 114.
add('wool/orn_sub.png', 'subtitle ornament: a thin orange line ending in three dots, 120x16', 'wool tab: after each section\'s English subtitle', () =>
  doc(120, 16, path('M2,8 L84,8', { stroke: '#FFA94D', strokeWidth: 3, strokeLinecap: 'round' }) + circle(94, 8, 4, { fill: '#FF922B' }) + circle(106, 8, 3, { fill: '#FFA94D' }) + circle(116, 8, 2, { fill: '#FFC078' })));
// The chevron is a character in the label, not a drawn icon, so it follows the text size.
add('wool/more.png', 'picture button "更多" with a chevron (small white pill, orange text), 132x52', 'wool tab: at the right of each section heading, opens the full list of that kind', () =>
  buttonSvg(132, 52, '更多 ›', { ghost: true, outline: '#FF922B', size: 24 }));
add('wool/rules.png', 'rules icon: orange question mark in a pale orange circle, 48x48', 'wool tab and coupon card list: opens the activity\'s rules', () =>
  doc(48, 48, circle(24, 24, 21, { fill: '#FFF4E6', stroke: '#FF922B', strokeWidth: 3 }) + text('?', 24, 25, { size: 30, fill: '#FF6B00' })));
add('wool/cards_bg.png', 'coupon card list background: red-orange top with flying coupon tickets and the title "卡券领取", fading into #FFF5F0, 750x1334', 'coupon card list ("卡券领取"): page background', () => {
  // Flat #FFF5F0 from 42 % on, in the same way as the wool tab background.
  const [bg, bgd] = linear([['#FF6B6B', 0], ['#FF9A5A', 0.18], ['#FFE3D6', 0.32], ['#FFF5F0', 0.42], ['#FFF5F0', 1]]);
  const t1 = ticket(480, 110, 200, 100, -12, ['#FFE066', '#F59F00']);
  const t2 = ticket(580, 220, 130, 66, 10, ['#FF8FB1', '#E64980']);
  // The title is painted after the tickets so that it stays readable where they come close. Its
  // fill and outline colours match those of coupon/top.png.
  const body =
    rect(0, 0, 750, 1334, 0, { fill: `url(#${bg})` }) + rays(600, 160, 460, 16, '#ffffff', 0.07) +
    confetti(750, 420, 29, { count: 30, colors: ['#ffffff', '#FFE066'], opacity: 0.8, maxR: 7 }) + t1.body + t2.body +
    text('卡券领取', 50, 190, { size: 84, anchor: 'start', fill: '#FFF9DB', stroke: '#C92A2A', strokeWidth: 9, spacing: 6 }) +
    text('Card voucher to receive', 54, 266, { size: 28, anchor: 'start', fill: '#ffffff', spacing: 1 });
  return doc(750, 1334, { body, defs: bgd + t1.defs + t2.defs });
});
add('wool/newcomer_bg.png', 'newcomer coupons background: gold-red top with a ribbon banner "新手福利", an open gift box spilling coupons, sparkles, fading into #FFF1E6, 750x1334', 'newcomer coupons ("新手福利"): page background', () => {
  const [bg, bgd] = linear([['#FF4D4D', 0], ['#FF7A45', 0.16], ['#FFC078', 0.3], ['#FFF1E6', 0.42], ['#FFF1E6', 1]]);
  // `open` is passed only here in this module; the other boxes are drawn without it.
  const box = mysteryBox(375, 250, 110, ['#FFE066', '#F59F00', '#FF4D4D'], { open: 0.7, label: '新' });
  const t1 = ticket(150, 150, 150, 76, -20, ['#FF8FB1', '#E64980']);
  const t2 = ticket(510, 120, 150, 76, 18, ['#B197FC', '#7048E8']);
  // The box is painted after both tickets, so it covers them where they meet, and the banner goes
  // over all three. This ribbon is notched at both ends, so its text sits at the true middle:
  // halfway between 140 and 610 is 375, and between 384 and 456 is 420.
  const body =
    rect(0, 0, 750, 1334, 0, { fill: `url(#${bg})` }) + rays(375, 220, 560, 20, '#ffffff', 0.08) +
    confetti(750, 440, 61, { count: 36, colors: ['#ffffff', '#FFE066'], opacity: 0.85, maxR: 7 }) + t1.body + t2.body + box.body +
    path('M140,384 L610,384 L586,420 L610,456 L140,456 L164,420 Z', { fill: '#C92A2A' }) +
    text('新手福利', 375, 420, { size: 50, fill: '#FFE066', spacing: 10 });
  return doc(750, 1334, { body, defs: bgd + box.defs + t1.defs + t2.defs });
});
add('wool/newcomer_claim.png', 'button picture "一键领取新人券" (gold-red pill with a gift), 620x110', 'newcomer coupons: claims the pack', () =>
  buttonSvg(620, 110, '一键领取新人券', { from: '#FFD43B', to: '#F03E3E', size: 40, icon: glyphAt('gift', 76, 27, 56, { stroke: '#ffffff', fill: 'rgba(255,255,255,0.35)', sw: 8 }) }));
// The tick is the one from coupon/claimed.png moved 50 px left and 5 px down, which suits the 110
// px height.
add('wool/newcomer_claimed.png', 'picture "新人券已领取" with a tick (grey pill), 620x110', 'newcomer coupons: the pack was claimed (no action)', () =>
  buttonSvg(620, 110, '新人券已领取', { from: '#CED4DA', to: '#ADB5BD', size: 40, icon: path('M90,55 L106,71 L134,41', { fill: 'none', stroke: '#ffffff', strokeWidth: 8, strokeLinecap: 'round', strokeLinejoin: 'round' }) }));
add('wool/stamp_claimed.png', 'round stamp "已领取" in red, tilted, transparent, 160x160', 'newcomer coupons: over each coupon once the pack is claimed', () => stamp(160, '已领取', '#E03131'));
