// Parametric collectible toy figures (vinyl chibi figures, plush toys, little robots...).
// Every figure is drawn in a 600 x 600 box, standing on a round display base.
import {
  g, path, circle, ellipse, rect, linear, radial, blurFilter, lighten, darken, softStarPath,
  sparklePath, heartPath, rng, confetti,
} from './svg.mjs';

const HX = 300;
const HY = 232;
const RX = 146;
const RY = 130;
const SKIN = '#FFE2CF';

/** A part's shading: light from the top left, like a lit vinyl surface. */
function shade(defs, color, { matte = false } = {}) {
  const [id, def] = radial(
    matte
      ? [[lighten(color, 0.22), 0], [color, 0.6], [darken(color, 0.12), 1]]
      : [[lighten(color, 0.45), 0], [lighten(color, 0.08), 0.45], [color, 0.7], [darken(color, 0.2), 1]],
    { cx: 0.38, cy: 0.3, r: 0.78, fx: 0.34, fy: 0.26 },
  );
  defs.push(def);
  return `url(#${id})`;
}

const line = (c) => darken(c, 0.38);

function part(defs, d, color, o = {}) {
  return path(d, { fill: shade(defs, color, o), stroke: line(color), strokeWidth: o.sw ?? 5, strokeLinejoin: 'round', transform: o.transform });
}
function ell(defs, cx, cy, rx, ry, color, o = {}) {
  return ellipse(cx, cy, rx, ry, { fill: shade(defs, color, o), stroke: line(color), strokeWidth: o.sw ?? 5, transform: o.transform });
}

// ---------- background and base ----------

function background(defs, bg, seed) {
  const [bgId, bgDef] = radial([[lighten(bg[0], 0.55), 0], [lighten(bg[0], 0.15), 0.55], [bg[1] ?? darken(bg[0], 0.08), 1]], { cx: 0.5, cy: 0.42, r: 0.75 });
  defs.push(bgDef);
  const r = rng(seed);
  let rings = '';
  for (let i = 0; i < 5; i++) {
    rings += circle(60 + r() * 480, 60 + r() * 180, 30 + r() * 50, { fill: '#ffffff', opacity: 0.16 });
  }
  return (
    rect(0, 0, 600, 600, 0, { fill: `url(#${bgId})` }) +
    rings +
    circle(300, 290, 236, { fill: '#ffffff', opacity: 0.28 }) +
    circle(300, 290, 200, { fill: '#ffffff', opacity: 0.2 }) +
    confetti(600, 600, seed * 7 + 3, { count: 26, colors: ['#ffffff', lighten(bg[0], 0.7), '#FFE066'], opacity: 0.75, maxR: 7, avoid: (x, y) => Math.hypot(x - 300, y - 300) < 215 })
  );
}

function base(defs, color) {
  const [topId, topDef] = radial([[lighten(color, 0.6), 0], [lighten(color, 0.2), 0.7], [color, 1]], { cx: 0.45, cy: 0.35, r: 0.7 });
  const [sideId, sideDef] = linear([[color, 0], [darken(color, 0.25), 1]], { x2: 1, y2: 0 });
  const [blurId, blurDef] = blurFilter(10);
  defs.push(topDef, sideDef, blurDef);
  return (
    ellipse(300, 548, 190, 26, { fill: '#3b1f6b', opacity: 0.18, filter: `url(#${blurId})` }) +
    path('M120,504 L120,524 A180,36 0 0 0 480,524 L480,504 Z', { fill: `url(#${sideId})` }) +
    ellipse(300, 504, 180, 36, { fill: `url(#${topId})`, stroke: lighten(color, 0.7), strokeWidth: 3 }) +
    ellipse(300, 504, 150, 26, { fill: 'none', stroke: '#ffffff', strokeWidth: 2, opacity: 0.5 })
  );
}

// ---------- faces ----------

function eyes(defs, kind, o = {}) {
  const y = o.y ?? HY + 18;
  const dx = o.dx ?? 56;
  const s = o.size ?? 1;
  const ink = o.ink ?? '#2A1B3D';
  const one = (x, k) => {
    switch (k) {
      case 'happy':
        return path(`M${x - 20 * s},${y + 6 * s} Q${x},${y - 20 * s} ${x + 20 * s},${y + 6 * s}`, { fill: 'none', stroke: ink, strokeWidth: 9 * s, strokeLinecap: 'round' });
      case 'sleepy':
        return path(`M${x - 20 * s},${y - 2 * s} Q${x},${y + 16 * s} ${x + 20 * s},${y - 2 * s}`, { fill: 'none', stroke: ink, strokeWidth: 8 * s, strokeLinecap: 'round' }) +
          path(`M${x + 18 * s},${y - 2 * s} l${8 * s},${-7 * s} M${x - 18 * s},${y - 2 * s} l${-8 * s},${-7 * s}`, { stroke: ink, strokeWidth: 5 * s, strokeLinecap: 'round' });
      case 'star':
        return path(softStarPath(x, y, 26 * s, 12 * s), { fill: '#FFD43B', stroke: '#E8590C', strokeWidth: 4 * s }) + circle(x - 6 * s, y - 6 * s, 4 * s, { fill: '#fff' });
      case 'heart':
        return path(heartPath(x, y, 20 * s), { fill: '#FF4D8D', stroke: '#C2255C', strokeWidth: 4 * s }) + circle(x - 7 * s, y - 6 * s, 4 * s, { fill: '#fff' });
      case 'dot':
        return ellipse(x, y, 10 * s, 12 * s, { fill: ink }) + circle(x - 3 * s, y - 4 * s, 3.5 * s, { fill: '#fff' });
      case 'glow':
        return rect(x - 16 * s, y - 20 * s, 32 * s, 40 * s, 16 * s, { fill: o.glow ?? '#5CF2FF' }) + rect(x - 8 * s, y - 14 * s, 8 * s, 14 * s, 4 * s, { fill: '#ffffff', opacity: 0.8 });
      case 'big': {
        const [irisId, irisDef] = radial([[o.iris ?? '#7C4DFF', 0], [darken(o.iris ?? '#7C4DFF', 0.5), 0.75], [ink, 1]], { cx: 0.5, cy: 0.62, r: 0.62 });
        defs.push(irisDef);
        return ellipse(x, y, 27 * s, 33 * s, { fill: `url(#${irisId})`, stroke: ink, strokeWidth: 4 * s }) +
          circle(x - 9 * s, y - 12 * s, 10 * s, { fill: '#fff' }) + circle(x + 9 * s, y + 11 * s, 5 * s, { fill: '#fff', opacity: 0.9 });
      }
      default: // round
        return ellipse(x, y, 19 * s, 24 * s, { fill: ink }) + circle(x - 6 * s, y - 9 * s, 7.5 * s, { fill: '#fff' }) + circle(x + 6 * s, y + 8 * s, 3.5 * s, { fill: '#fff', opacity: 0.9 });
    }
  };
  const left = kind === 'wink' ? 'round' : kind;
  const right = kind === 'wink' ? 'happy' : kind;
  return one(HX - dx, left) + one(HX + dx, right);
}

function blush(o = {}) {
  const y = o.y ?? HY + 56;
  const dx = o.dx ?? 88;
  return ellipse(HX - dx, y, 24, 13, { fill: o.color ?? '#FF8FB1', opacity: 0.55 }) + ellipse(HX + dx, y, 24, 13, { fill: o.color ?? '#FF8FB1', opacity: 0.55 });
}

function mouth(kind, o = {}) {
  const y = o.y ?? HY + 62;
  const ink = o.ink ?? '#2A1B3D';
  switch (kind) {
    case 'open':
      return path(`M${HX - 20},${y - 6} Q${HX},${y - 2} ${HX + 20},${y - 6} Q${HX + 18},${y + 22} ${HX},${y + 22} Q${HX - 18},${y + 22} ${HX - 20},${y - 6}Z`, { fill: '#C92A4B', stroke: ink, strokeWidth: 4, strokeLinejoin: 'round' }) +
        ellipse(HX, y + 14, 10, 6, { fill: '#FF8FA3' });
    case 'cat':
      return path(`M${HX - 22},${y - 4} Q${HX - 11},${y + 12} ${HX},${y - 2} Q${HX + 11},${y + 12} ${HX + 22},${y - 4}`, { fill: 'none', stroke: ink, strokeWidth: 5, strokeLinecap: 'round', strokeLinejoin: 'round' });
    case 'teeth': {
      let teeth = '';
      for (let i = 0; i < 7; i++) {
        const x = HX - 42 + i * 12;
        teeth += path(`M${x},${y - 8} l6,12 l6,-12Z`, { fill: '#fff' });
      }
      for (let i = 0; i < 6; i++) {
        const x = HX - 36 + i * 12;
        teeth += path(`M${x},${y + 20} l6,-10 l6,10Z`, { fill: '#fff' });
      }
      return path(`M${HX - 46},${y - 10} Q${HX},${y - 2} ${HX + 46},${y - 10} Q${HX + 36},${y + 24} ${HX},${y + 24} Q${HX - 36},${y + 24} ${HX - 46},${y - 10}Z`, { fill: '#5A1033', stroke: ink, strokeWidth: 4, strokeLinejoin: 'round' }) + teeth;
    }
    case 'o':
      return ellipse(HX, y + 4, 9, 11, { fill: '#C92A4B', stroke: ink, strokeWidth: 4 });
    case 'tongue':
      return path(`M${HX - 22},${y - 4} Q${HX},${y + 16} ${HX + 22},${y - 4}`, { fill: 'none', stroke: ink, strokeWidth: 5, strokeLinecap: 'round' }) +
        path(`M${HX + 2},${y + 5} q4,16 14,12 q8,-4 2,-16`, { fill: '#FF6B8B', stroke: ink, strokeWidth: 3.5 });
    case 'line':
      return path(`M${HX - 14},${y + 2} L${HX + 14},${y + 2}`, { stroke: ink, strokeWidth: 5, strokeLinecap: 'round' });
    default: // smile
      return path(`M${HX - 18},${y - 2} Q${HX},${y + 16} ${HX + 18},${y - 2}`, { fill: 'none', stroke: ink, strokeWidth: 5.5, strokeLinecap: 'round' });
  }
}

function gloss(cx, cy, rx, ry, rot = -28, op = 0.55) {
  return ellipse(cx, cy, rx, ry, { fill: '#ffffff', opacity: op, transform: `rotate(${rot} ${cx} ${cy})` }) +
    circle(cx + rx * 1.2, cy + ry * 0.9, ry * 0.35, { fill: '#ffffff', opacity: op * 0.8 });
}

// ---------- bodies ----------

const BODY = 'M236,322 Q300,306 364,322 Q392,400 398,452 Q401,478 376,480 L224,480 Q199,478 202,452 Q208,400 236,322Z';

function body(defs, d, o) {
  const c = o.outfit;
  let out = part(defs, BODY, c, { matte: d.finish === 'plush' });
  if (o.belly) out += ellipse(300, 418, 62, 50, { fill: shade(defs, o.belly, { matte: true }), stroke: line(o.belly), strokeWidth: 3, opacity: 0.95 });
  if (o.pattern === 'stripes') {
    out += g([350, 385, 420, 455].map((y) => path(`M${214 - (y - 350) * 0.1},${y} Q300,${y + 10} ${386 + (y - 350) * 0.1},${y}`, { fill: 'none', stroke: lighten(c, 0.6), strokeWidth: 10, opacity: 0.7 })).join(''));
  }
  if (o.pattern === 'dots') {
    const pr = rng(9);
    for (let i = 0; i < 9; i++) out += circle(232 + pr() * 136, 345 + pr() * 115, 7, { fill: lighten(c, 0.65), opacity: 0.8 });
  }
  if (o.pattern === 'overall') {
    out += path('M246,392 L354,392 L372,478 L228,478Z', { fill: shade(defs, o.second, {}), stroke: line(o.second), strokeWidth: 4 }) +
      path('M256,392 L246,334 M344,392 L354,334', { stroke: o.second, strokeWidth: 10, strokeLinecap: 'round' }) +
      circle(262, 404, 6, { fill: '#FFD43B' }) + circle(338, 404, 6, { fill: '#FFD43B' });
  }
  if (o.pattern === 'suit') {
    out += rect(262, 360, 76, 54, 12, { fill: '#E9ECF5', stroke: '#9AA3B8', strokeWidth: 3 }) +
      circle(282, 387, 8, { fill: '#FF6B6B' }) + circle(302, 387, 8, { fill: '#4DABF7' }) + circle(322, 387, 8, { fill: '#FFD43B' });
  }
  if (o.pattern === 'robot') {
    out += rect(250, 352, 100, 70, 14, { fill: '#2B2D52', stroke: '#1A1B33', strokeWidth: 3 }) +
      rect(262, 366, 44, 10, 5, { fill: '#5CF2FF' }) + rect(262, 384, 30, 10, 5, { fill: '#FF8FB1' }) +
      circle(326, 388, 12, { fill: '#FFD43B', stroke: '#E8590C', strokeWidth: 3 });
  }
  if (d.finish !== 'plush') out += gloss(250, 350, 16, 8, -60, 0.45);
  if (d.finish === 'plush') {
    out += path('M300,318 L300,478', { stroke: darken(c, 0.3), strokeWidth: 3, strokeDasharray: '9 8', opacity: 0.55 });
    out += rect(372, 440, 26, 34, 4, { fill: '#ffffff', stroke: '#d6d6e7', strokeWidth: 2, transform: 'rotate(-8 385 457)' }) +
      path('M377,450 l14,-2 M378,458 l12,-2', { stroke: '#FF8FB1', strokeWidth: 3, transform: 'rotate(-8 385 457)' });
  }
  return out;
}

function feet(defs, c) {
  return ell(defs, 252, 484, 46, 24, c) + ell(defs, 348, 484, 46, 24, c) + gloss(236, 476, 12, 5, -10, 0.5) + gloss(332, 476, 12, 5, -10, 0.5);
}

function arms(defs, c, hand, raised, o = {}) {
  const left = ell(defs, 210, 384, 27, 54, c, { transform: 'rotate(24 210 384)', matte: o.matte });
  const right = raised
    ? ell(defs, 404, 360, 27, 54, c, { transform: 'rotate(-58 404 360)', matte: o.matte })
    : ell(defs, 390, 384, 27, 54, c, { transform: 'rotate(-24 390 384)', matte: o.matte });
  const lh = circle(192, 428, 21, { fill: shade(defs, hand), stroke: line(hand), strokeWidth: 4 });
  const rh = raised ? circle(446, 334, 21, { fill: shade(defs, hand), stroke: line(hand), strokeWidth: 4 }) : circle(408, 428, 21, { fill: shade(defs, hand), stroke: line(hand), strokeWidth: 4 });
  return left + right + lh + rh;
}

// ---------- held and worn accessories ----------

const RAISED = new Set(['balloon', 'lollipop', 'wand', 'iceCream', 'flag', 'fish', 'umbrella']);

function heldBack(defs, a) {
  if (a === 'balloon') {
    return path('M446,334 C470,280 430,220 470,168', { fill: 'none', stroke: '#8E8AA8', strokeWidth: 3 });
  }
  if (a === 'umbrella') {
    return path('M446,334 L470,170', { stroke: '#6B5B95', strokeWidth: 7, strokeLinecap: 'round' });
  }
  return '';
}

function heldFront(defs, a, col) {
  switch (a) {
    case 'balloon':
      return path(heartPath(478, 118, 52), { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) + gloss(458, 96, 12, 7, -30, 0.7);
    case 'umbrella':
      return path('M360,176 Q470,70 580,176 Q562,160 543,176 Q525,158 507,176 Q488,158 470,176 Q451,158 433,176 Q414,158 396,176 Q378,160 360,176Z', { fill: shade(defs, col), stroke: line(col), strokeWidth: 4, transform: 'rotate(8 470 176)' });
    case 'lollipop':
      return path('M446,334 L462,240', { stroke: '#ffffff', strokeWidth: 8, strokeLinecap: 'round' }) +
        circle(466, 214, 42, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) +
        path('M466,214 m-28,0 a28,28 0 1 1 28,28 a18,18 0 1 1 -18,-18 a9,9 0 1 1 9,9', { fill: 'none', stroke: '#ffffff', strokeWidth: 6, opacity: 0.85 });
    case 'wand':
      return path('M446,334 L470,236', { stroke: '#B197FC', strokeWidth: 8, strokeLinecap: 'round' }) +
        path(softStarPath(474, 214, 40, 19), { fill: shade(defs, '#FFD43B'), stroke: '#E8590C', strokeWidth: 4 }) +
        path(sparklePath(520, 170, 12), { fill: '#ffffff' }) + path(sparklePath(430, 176, 8), { fill: '#ffffff' });
    case 'iceCream':
      return path('M428,318 L464,318 L446,372Z', { fill: '#F4B860', stroke: '#B7791F', strokeWidth: 4, strokeLinejoin: 'round' }) +
        circle(446, 302, 26, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) +
        circle(446, 270, 20, { fill: shade(defs, '#FFF3BF'), stroke: '#E0C36A', strokeWidth: 4 }) +
        circle(446, 248, 7, { fill: '#E03131' });
    case 'flag':
      return path('M446,334 L462,200', { stroke: '#8E8AA8', strokeWidth: 6, strokeLinecap: 'round' }) +
        path('M462,202 L540,222 L458,250Z', { fill: shade(defs, col), stroke: line(col), strokeWidth: 4, strokeLinejoin: 'round' });
    case 'fish':
      return path('M420,318 Q452,290 486,318 Q452,346 420,318Z', { fill: shade(defs, '#74C0FC'), stroke: '#1971C2', strokeWidth: 4, transform: 'rotate(-60 450 318)' }) +
        path('M486,318 l18,-14 l0,28z', { fill: '#74C0FC', stroke: '#1971C2', strokeWidth: 4, transform: 'rotate(-60 450 318)' });
    case 'heart':
      return path(heartPath(300, 418, 44), { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) + gloss(280, 396, 10, 6, -30, 0.7);
    case 'gift':
      return rect(252, 380, 96, 80, 10, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) +
        rect(292, 380, 16, 80, 0, { fill: '#FFD43B' }) + rect(246, 370, 108, 22, 8, { fill: shade(defs, lighten(col, 0.1)), stroke: line(col), strokeWidth: 4 }) +
        path('M300,370 q-30,-30 -36,-6 q6,14 36,6 q30,-30 36,-6 q-6,14 -36,6', { fill: '#FFD43B', stroke: '#E8590C', strokeWidth: 3 });
    case 'carrot':
      return path('M268,402 L336,388 Q346,396 336,406 Z', { fill: '#FF922B', stroke: '#D9480F', strokeWidth: 4, strokeLinejoin: 'round' }) +
        path('M336,392 l18,-12 M338,398 l20,0 M336,404 l16,10', { stroke: '#51CF66', strokeWidth: 5, strokeLinecap: 'round' });
    default:
      return '';
  }
}

function headWear(defs, a, col) {
  switch (a) {
    case 'crown':
      return path(`M${HX - 58},${HY - RY + 22} L${HX - 66},${HY - RY - 44} L${HX - 30},${HY - RY - 14} L${HX},${HY - RY - 58} L${HX + 30},${HY - RY - 14} L${HX + 66},${HY - RY - 44} L${HX + 58},${HY - RY + 22} Z`, { fill: shade(defs, '#FFD43B'), stroke: '#C77D00', strokeWidth: 5, strokeLinejoin: 'round' }) +
        circle(HX, HY - RY - 6, 9, { fill: '#FF4D8D', stroke: '#A61E4D', strokeWidth: 3 }) +
        circle(HX - 40, HY - RY + 2, 6, { fill: '#4DABF7' }) + circle(HX + 40, HY - RY + 2, 6, { fill: '#51CF66' });
    case 'bow':
      return path(`M${HX + 70},${HY - 112} L${HX + 20},${HY - 146} L${HX + 24},${HY - 84} Z M${HX + 70},${HY - 112} L${HX + 124},${HY - 144} L${HX + 118},${HY - 82} Z`, { fill: shade(defs, col), stroke: line(col), strokeWidth: 5, strokeLinejoin: 'round' }) +
        circle(HX + 70, HY - 112, 15, { fill: shade(defs, lighten(col, 0.15)), stroke: line(col), strokeWidth: 4 });
    case 'flower': {
      let p = '';
      for (let i = 0; i < 5; i++) {
        const ang = (i * 72 * Math.PI) / 180;
        p += circle(HX - 92 + 20 * Math.cos(ang), HY - 96 + 20 * Math.sin(ang), 16, { fill: shade(defs, col), stroke: line(col), strokeWidth: 3 });
      }
      return p + circle(HX - 92, HY - 96, 11, { fill: '#FFD43B', stroke: '#E8590C', strokeWidth: 3 });
    }
    case 'partyHat':
      return g(path(`M${HX - 46},${HY - RY + 14} L${HX + 4},${HY - RY - 110} L${HX + 50},${HY - RY + 14} Z`, { fill: shade(defs, col), stroke: line(col), strokeWidth: 5, strokeLinejoin: 'round' }) +
        path(`M${HX - 30},${HY - RY - 24} L${HX + 36},${HY - RY - 24} M${HX - 16},${HY - RY - 62} L${HX + 22},${HY - RY - 62}`, { stroke: '#ffffff', strokeWidth: 8, opacity: 0.8 }) +
        circle(HX + 4, HY - RY - 114, 15, { fill: '#FFD43B', stroke: '#E8590C', strokeWidth: 3 }), { transform: `rotate(14 ${HX} ${HY - RY})` });
    case 'halo':
      return ellipse(HX, HY - RY - 36, 86, 20, { fill: 'none', stroke: '#FFD43B', strokeWidth: 12, opacity: 0.95 }) +
        ellipse(HX, HY - RY - 36, 86, 20, { fill: 'none', stroke: '#FFF3BF', strokeWidth: 4 });
    case 'headphones':
      return path(`M${HX - RX + 6},${HY - 10} Q${HX - RX + 10},${HY - RY - 50} ${HX},${HY - RY - 44} Q${HX + RX - 10},${HY - RY - 50} ${HX + RX - 6},${HY - 10}`, { fill: 'none', stroke: darken(col, 0.2), strokeWidth: 16, strokeLinecap: 'round' }) +
        rect(HX - RX - 20, HY - 34, 42, 74, 20, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) +
        rect(HX + RX - 22, HY - 34, 42, 74, 20, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 });
    case 'beret':
      return ellipse(HX - 10, HY - RY + 18, 122, 42, { fill: shade(defs, col), stroke: line(col), strokeWidth: 5, transform: `rotate(-10 ${HX} ${HY - RY})` }) +
        circle(HX - 18, HY - RY - 26, 10, { fill: darken(col, 0.15) });
    case 'horn':
      return path(`M${HX - 22},${HY - RY + 20} L${HX},${HY - RY - 78} L${HX + 22},${HY - RY + 20} Z`, { fill: shade(defs, '#FFD43B'), stroke: '#C77D00', strokeWidth: 4, strokeLinejoin: 'round' }) +
        path(`M${HX - 15},${HY - RY - 4} L${HX + 16},${HY - RY - 14} M${HX - 9},${HY - RY - 34} L${HX + 11},${HY - RY - 42}`, { stroke: '#C77D00', strokeWidth: 3 });
    case 'leaf':
      return path(`M${HX + 10},${HY - RY + 4} Q${HX + 70},${HY - RY - 70} ${HX + 110},${HY - RY - 30} Q${HX + 70},${HY - RY + 20} ${HX + 10},${HY - RY + 4}Z`, { fill: shade(defs, '#69DB7C'), stroke: '#2B8A3E', strokeWidth: 4 }) +
        path(`M${HX + 14},${HY - RY + 2} Q${HX + 60},${HY - RY - 20} ${HX + 104},${HY - RY - 30}`, { fill: 'none', stroke: '#2B8A3E', strokeWidth: 3 });
    case 'starClip':
      return path(softStarPath(HX + 96, HY - 92, 28, 13), { fill: shade(defs, '#FFD43B'), stroke: '#E8590C', strokeWidth: 4 });
    case 'cap':
      return path(`M${HX - 128},${HY - 30} Q${HX - 130},${HY - RY - 30} ${HX},${HY - RY - 28} Q${HX + 130},${HY - RY - 30} ${HX + 128},${HY - 30} Z`, { fill: shade(defs, col), stroke: line(col), strokeWidth: 5 }) +
        path(`M${HX + 60},${HY - 40} Q${HX + 170},${HY - 52} ${HX + 190},${HY - 20} Q${HX + 120},${HY - 8} ${HX + 50},${HY - 22}Z`, { fill: shade(defs, darken(col, 0.1)), stroke: line(col), strokeWidth: 5 }) +
        circle(HX, HY - RY - 24, 10, { fill: darken(col, 0.2) });
    default:
      return '';
  }
}

function neckWear(defs, a, col) {
  if (a === 'scarf') {
    return path('M226,316 Q300,346 374,316 L378,340 Q300,372 222,340Z', { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) +
      path('M330,340 L352,410 L322,414 L312,346Z', { fill: shade(defs, darken(col, 0.05)), stroke: line(col), strokeWidth: 4 });
  }
  if (a === 'bell') {
    return path('M232,322 Q300,346 368,322', { fill: 'none', stroke: '#E03131', strokeWidth: 12, strokeLinecap: 'round' }) +
      circle(300, 350, 17, { fill: shade(defs, '#FFD43B'), stroke: '#C77D00', strokeWidth: 4 }) + path('M292,356 L308,356', { stroke: '#C77D00', strokeWidth: 3 });
  }
  if (a === 'bowtie') {
    return path('M300,334 L268,318 L268,352Z M300,334 L332,318 L332,352Z', { fill: shade(defs, col), stroke: line(col), strokeWidth: 4, strokeLinejoin: 'round' }) +
      circle(300, 334, 9, { fill: darken(col, 0.1) });
  }
  return '';
}

function backWear(defs, a, col) {
  if (a === 'cape') {
    return path('M232,318 Q170,420 176,488 Q300,508 424,488 Q430,420 368,318Z', { fill: shade(defs, col, { matte: true }), stroke: line(col), strokeWidth: 5, strokeLinejoin: 'round' });
  }
  if (a === 'wings') {
    const wing = (m) => path('M240,352 Q150,236 104,300 Q92,350 132,366 Q110,400 150,414 Q170,430 236,404Z', { fill: shade(defs, '#E7F5FF', { matte: true }), stroke: '#91C4F2', strokeWidth: 5, strokeLinejoin: 'round', transform: m });
    return wing('') + wing('translate(600 0) scale(-1 1)');
  }
  if (a === 'backpack') {
    return rect(196, 340, 40, 100, 16, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 }) + rect(364, 340, 40, 100, 16, { fill: shade(defs, col), stroke: line(col), strokeWidth: 4 });
  }
  return '';
}

function tail(defs, kind, c) {
  switch (kind) {
    case 'dino':
      return path('M370,430 Q470,440 500,380 Q486,452 392,470Z', { fill: shade(defs, c), stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round' });
    case 'cat':
      return path('M380,450 Q460,460 450,380 Q446,350 470,340', { fill: 'none', stroke: line(c), strokeWidth: 26, strokeLinecap: 'round' }) +
        path('M380,450 Q460,460 450,380 Q446,350 470,340', { fill: 'none', stroke: c, strokeWidth: 17, strokeLinecap: 'round' });
    case 'fox':
      return path('M370,440 Q480,470 490,360 Q520,420 470,470 Q430,492 380,470Z', { fill: shade(defs, c), stroke: line(c), strokeWidth: 5 }) +
        path('M480,380 Q510,420 476,462 Q470,430 480,380Z', { fill: '#ffffff', opacity: 0.9 });
    case 'bunny':
      return circle(392, 462, 26, { fill: '#ffffff', stroke: '#D9D3EA', strokeWidth: 4 });
    default:
      return '';
  }
}

// ---------- heads ----------

function headShape(defs, d) {
  const sp = d.species;
  const c = d.main;
  const matte = d.finish === 'plush';
  const hd = (col) => ell(defs, HX, HY, RX, RY, col, { matte });
  switch (sp) {
    case 'robot': {
      const [mId, mDef] = linear([[lighten(c, 0.6), 0], [c, 0.5], [darken(c, 0.25), 1]], { x2: 1, y2: 1 });
      defs.push(mDef);
      return path(`M${HX},${HY - RY - 12} L${HX},${HY - RY - 58}`, { stroke: '#8E8AA8', strokeWidth: 8 }) +
        circle(HX, HY - RY - 66, 15, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4 }) +
        rect(HX - RX - 18, HY - 22, 30, 58, 10, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4 }) +
        rect(HX + RX - 12, HY - 22, 30, 58, 10, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4 }) +
        rect(HX - RX, HY - RY + 6, RX * 2, RY * 2 - 16, 62, { fill: `url(#${mId})`, stroke: line(c), strokeWidth: 5 }) +
        rect(HX - 104, HY - 60, 208, 150, 44, { fill: '#23244A', stroke: '#141530', strokeWidth: 4 }) +
        rect(HX - 92, HY - 52, 70, 18, 9, { fill: '#ffffff', opacity: 0.18 });
    }
    case 'ghost':
      return '';
    case 'monster': {
      let fur = '';
      const n = 22;
      for (let i = 0; i < n; i++) {
        const a0 = (i / n) * Math.PI * 2;
        const a1 = ((i + 0.5) / n) * Math.PI * 2;
        const a2 = ((i + 1) / n) * Math.PI * 2;
        const p0 = [HX + RX * Math.cos(a0), HY + RY * Math.sin(a0)];
        const p1 = [HX + (RX + 16) * Math.cos(a1), HY + (RY + 16) * Math.sin(a1)];
        const p2 = [HX + RX * Math.cos(a2), HY + RY * Math.sin(a2)];
        fur += `${i === 0 ? `M${p0[0].toFixed(1)},${p0[1].toFixed(1)}` : ''}Q${p1[0].toFixed(1)},${p1[1].toFixed(1)} ${p2[0].toFixed(1)},${p2[1].toFixed(1)}`;
      }
      return path(`M${HX - 100},${HY - 80} L${HX - 86},${HY - RY - 96} L${HX - 40},${HY - 110}Z M${HX + 100},${HY - 80} L${HX + 86},${HY - RY - 96} L${HX + 40},${HY - 110}Z`, { fill: shade(defs, c), stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round' }) +
        path(`M${HX - 84},${HY - 100} L${HX - 80},${HY - RY - 70} L${HX - 56},${HY - 108}Z M${HX + 84},${HY - 100} L${HX + 80},${HY - RY - 70} L${HX + 56},${HY - 108}Z`, { fill: '#FFB3C7' }) +
        path(`${fur}Z`, { fill: shade(defs, c, { matte: true }), stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round' }) +
        ellipse(HX, HY + 28, 104, 84, { fill: lighten(c, 0.55), opacity: 0.9 });
    }
    case 'frog':
      return ell(defs, HX - 74, HY - 92, 52, 48, c, { matte }) + ell(defs, HX + 74, HY - 92, 52, 48, c, { matte }) +
        ellipse(HX - 74, HY - 90, 34, 32, { fill: '#ffffff' }) + ellipse(HX + 74, HY - 90, 34, 32, { fill: '#ffffff' }) +
        ell(defs, HX, HY + 6, RX + 10, RY - 14, c, { matte });
    case 'penguin':
      return hd(c) + path(`M${HX},${HY - 40} C${HX - 60},${HY - 120} ${HX - 150},${HY - 30} ${HX - 106},${HY + 50} Q${HX - 60},${HY + 118} ${HX},${HY + 114} Q${HX + 60},${HY + 118} ${HX + 106},${HY + 50} C${HX + 150},${HY - 30} ${HX + 60},${HY - 120} ${HX},${HY - 40}Z`, { fill: '#ffffff', opacity: 0.97 });
    case 'panda':
      return hd('#FAFAFA') + ellipse(HX - 56, HY + 16, 34, 40, { fill: '#2A2A3A', transform: `rotate(30 ${HX - 56} ${HY + 16})` }) + ellipse(HX + 56, HY + 16, 34, 40, { fill: '#2A2A3A', transform: `rotate(-30 ${HX + 56} ${HY + 16})` });
    case 'fox':
      return hd(c) + path(`M${HX - RX + 10},${HY + 30} Q${HX - 60},${HY + 10} ${HX},${HY + 64} Q${HX + 60},${HY + 10} ${HX + RX - 10},${HY + 30} Q${HX + 100},${HY + 128} ${HX},${HY + 128} Q${HX - 100},${HY + 128} ${HX - RX + 10},${HY + 30}Z`, { fill: '#FFF8F0', opacity: 0.95 });
    case 'alien':
      return path(`M${HX},${HY - RY - 10} C${HX + 190},${HY - RY - 10} ${HX + 150},${HY + 80} ${HX + 70},${HY + 118} Q${HX},${HY + 140} ${HX - 70},${HY + 118} C${HX - 150},${HY + 80} ${HX - 190},${HY - RY - 10} ${HX},${HY - RY - 10}Z`, { fill: shade(defs, c), stroke: line(c), strokeWidth: 5 });
    case 'astronaut':
    case 'kid':
      return hd(SKIN);
    default:
      return hd(c);
  }
}

function ears(defs, d) {
  const c = d.main;
  const matte = d.finish === 'plush';
  const inner = d.inner ?? '#FFB3C7';
  switch (d.species === 'kid' && d.hood ? d.hood : d.species) {
    case 'bear':
    case 'panda': {
      const ec = d.species === 'panda' ? '#2A2A3A' : c;
      return ell(defs, HX - 112, HY - 102, 44, 42, ec, { matte }) + ell(defs, HX + 112, HY - 102, 44, 42, ec, { matte }) +
        (d.species === 'panda' ? '' : circle(HX - 112, HY - 100, 24, { fill: inner, opacity: 0.9 }) + circle(HX + 112, HY - 100, 24, { fill: inner, opacity: 0.9 }));
    }
    case 'bunny':
      return ell(defs, HX - 62, HY - 184, 36, 96, c, { matte, transform: `rotate(-12 ${HX - 62} ${HY - 184})` }) +
        ell(defs, HX + 62, HY - 184, 36, 96, c, { matte, transform: `rotate(12 ${HX + 62} ${HY - 184})` }) +
        ellipse(HX - 62, HY - 178, 18, 70, { fill: inner, transform: `rotate(-12 ${HX - 62} ${HY - 184})` }) +
        ellipse(HX + 62, HY - 178, 18, 70, { fill: inner, transform: `rotate(12 ${HX + 62} ${HY - 184})` });
    case 'cat':
    case 'fox':
      return path(`M${HX - 128},${HY - 40} L${HX - 118},${HY - 178} L${HX - 36},${HY - 118}Z M${HX + 128},${HY - 40} L${HX + 118},${HY - 178} L${HX + 36},${HY - 118}Z`, { fill: shade(defs, c, { matte }), stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round' }) +
        path(`M${HX - 110},${HY - 70} L${HX - 106},${HY - 148} L${HX - 58},${HY - 112}Z M${HX + 110},${HY - 70} L${HX + 106},${HY - 148} L${HX + 58},${HY - 112}Z`, { fill: inner, opacity: 0.9 });
    case 'dino': {
      let sp = '';
      for (let i = -2; i <= 2; i++) {
        const x = HX + i * 46;
        const y = HY - RY + 12 + Math.abs(i) * 14;
        sp += path(`M${x - 24},${y + 10} L${x},${y - 42} L${x + 24},${y + 10}Z`, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4, strokeLinejoin: 'round' });
      }
      return sp;
    }
    case 'duck':
      return path(`M${HX - 8},${HY - RY + 8} q-10,-40 12,-52 M${HX + 8},${HY - RY + 8} q16,-34 40,-30`, { fill: 'none', stroke: line(c), strokeWidth: 10, strokeLinecap: 'round' });
    case 'alien':
      return path(`M${HX - 50},${HY - RY} Q${HX - 80},${HY - RY - 70} ${HX - 104},${HY - RY - 84} M${HX + 50},${HY - RY} Q${HX + 80},${HY - RY - 70} ${HX + 104},${HY - RY - 84}`, { fill: 'none', stroke: line(c), strokeWidth: 8, strokeLinecap: 'round' }) +
        circle(HX - 106, HY - RY - 88, 18, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4 }) + circle(HX + 106, HY - RY - 88, 18, { fill: shade(defs, d.accent), stroke: line(d.accent), strokeWidth: 4 });
    default:
      return '';
  }
}

function hair(defs, d) {
  const c = d.hair ?? '#5C3B28';
  const style = d.hairStyle ?? 'bob';
  const hairFill = shade(defs, c);
  const st = { fill: hairFill, stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round' };
  const cap = `M${HX - RX - 6},${HY + 40} C${HX - RX - 16},${HY - RY - 30} ${HX + RX + 16},${HY - RY - 30} ${HX + RX + 6},${HY + 40} Q${HX + RX - 6},${HY - 20} ${HX + 80},${HY - 40} Q${HX + 40},${HY - 12} ${HX + 20},${HY - 54} Q${HX - 10},${HY - 14} ${HX - 50},${HY - 44} Q${HX - 90},${HY - 10} ${HX - RX + 10},${HY - 8} Q${HX - RX + 4},${HY + 20} ${HX - RX - 6},${HY + 40}Z`;
  let out = '';
  if (style === 'buns') out += circle(HX - 108, HY - 108, 44, st) + circle(HX + 108, HY - 108, 44, st);
  if (style === 'long') out += path(`M${HX - RX + 4},${HY} Q${HX - RX - 20},${HY + 150} ${HX - RX + 30},${HY + 190} L${HX - 90},${HY + 80}Z M${HX + RX - 4},${HY} Q${HX + RX + 20},${HY + 150} ${HX + RX - 30},${HY + 190} L${HX + 90},${HY + 80}Z`, st);
  if (style === 'curly') {
    for (let i = 0; i < 9; i++) {
      const a = Math.PI * (1.02 + (i / 8) * 0.96);
      out += circle(HX + (RX - 4) * Math.cos(a), HY - 10 + (RY + 4) * Math.sin(a), 38, st);
    }
    return out + path(cap, st);
  }
  if (style === 'spiky') {
    out += path(`M${HX - RX},${HY + 10} L${HX - RX - 24},${HY - 90} L${HX - 90},${HY - 104} L${HX - 80},${HY - RY - 60} L${HX - 20},${HY - RY - 6} L${HX + 20},${HY - RY - 72} L${HX + 56},${HY - RY - 2} L${HX + 116},${HY - RY - 40} L${HX + 104},${HY - 80} L${HX + RX + 26},${HY - 70} L${HX + RX},${HY + 10}Z`, st);
  }
  return out + path(cap, st) + gloss(HX - 70, HY - 92, 30, 12, -24, 0.45);
}

/** Animal hood worn by a kid figure: a big soft shape around the face. */
function hood(defs, d) {
  const c = d.main;
  return ell(defs, HX, HY + 4, RX + 22, RY + 18, c, { matte: d.finish === 'plush' });
}

function face(defs, d) {
  const sp = d.species;
  let out = '';
  if (sp === 'robot') {
    return eyes(defs, 'glow', { glow: d.glow ?? '#5CF2FF', y: HY + 6 }) +
      path(`M${HX - 26},${HY + 52} Q${HX},${HY + 70} ${HX + 26},${HY + 52}`, { fill: 'none', stroke: d.glow ?? '#5CF2FF', strokeWidth: 7, strokeLinecap: 'round' }) +
      blush({ y: HY + 48, dx: 70, color: '#FF8FB1' });
  }
  if (sp === 'frog') {
    return eyes(defs, d.eyes ?? 'round', { y: HY - 90, dx: 74, size: 1.05 }) + blush({ y: HY + 40, dx: 96 }) +
      path(`M${HX - 70},${HY + 30} Q${HX},${HY + 86} ${HX + 70},${HY + 30}`, { fill: 'none', stroke: '#2A1B3D', strokeWidth: 6, strokeLinecap: 'round' });
  }
  if (sp === 'alien') {
    return ellipse(HX - 58, HY + 10, 32, 42, { fill: '#1B1035', transform: `rotate(28 ${HX - 58} ${HY + 10})` }) +
      ellipse(HX + 58, HY + 10, 32, 42, { fill: '#1B1035', transform: `rotate(-28 ${HX + 58} ${HY + 10})` }) +
      circle(HX - 66, HY - 4, 10, { fill: '#fff' }) + circle(HX + 50, HY - 4, 10, { fill: '#fff' }) +
      mouth(d.mouth ?? 'o', { y: HY + 72 }) + blush({ y: HY + 62, dx: 92 });
  }
  if (sp === 'kid' && d.hood) out += ellipse(HX, HY + 18, RX - 26, RY - 24, { fill: shade(defs, SKIN), stroke: line(SKIN), strokeWidth: 4 });
  if (sp === 'bear') out += ellipse(HX, HY + 50, 56, 40, { fill: lighten(d.main, 0.55), stroke: line(lighten(d.main, 0.4)), strokeWidth: 3 });
  const eyeY = sp === 'kid' && d.hood ? HY + 28 : sp === 'bear' ? HY + 2 : HY + 18;
  out += eyes(defs, d.eyes ?? 'round', { y: eyeY, iris: d.iris, dx: sp === 'kid' && d.hood ? 50 : 56 });
  out += blush({ y: eyeY + 38, dx: sp === 'kid' && d.hood ? 78 : 88 });
  if (sp === 'bear' || sp === 'panda') out += ellipse(HX, HY + 40, 16, 11, { fill: '#2A1B3D' }) + circle(HX - 5, HY + 36, 4, { fill: '#fff', opacity: 0.7 });
  if (sp === 'cat' || sp === 'fox' || sp === 'bunny') out += path(`M${HX - 10},${HY + 44} L${HX + 10},${HY + 44} L${HX},${HY + 54}Z`, { fill: '#FF7A9C', stroke: '#C2255C', strokeWidth: 2, strokeLinejoin: 'round' });
  if (sp === 'cat') out += path(`M${HX - 70},${HY + 56} l-52,-8 M${HX - 70},${HY + 66} l-50,8 M${HX + 70},${HY + 56} l52,-8 M${HX + 70},${HY + 66} l50,8`, { stroke: '#6B5B7B', strokeWidth: 3, strokeLinecap: 'round' });
  if (sp === 'duck') {
    return out + path(`M${HX - 44},${HY + 58} Q${HX},${HY + 30} ${HX + 44},${HY + 58} Q${HX},${HY + 100} ${HX - 44},${HY + 58}Z`, { fill: shade(defs, '#FF922B'), stroke: '#D9480F', strokeWidth: 4 });
  }
  if (sp === 'penguin') {
    return out + path(`M${HX - 20},${HY + 52} L${HX + 20},${HY + 52} L${HX},${HY + 74}Z`, { fill: shade(defs, '#FF922B'), stroke: '#D9480F', strokeWidth: 4, strokeLinejoin: 'round' });
  }
  const mY = sp === 'bear' || sp === 'panda' ? HY + 64 : sp === 'kid' && d.hood ? HY + 74 : HY + 62;
  out += mouth(d.mouth ?? 'smile', { y: mY });
  return out;
}

function ghostBody(defs, d) {
  const c = d.main;
  const [id, def] = radial([[lighten(c, 0.75), 0], [lighten(c, 0.3), 0.5], [c, 0.85], [darken(c, 0.12), 1]], { cx: 0.4, cy: 0.3, r: 0.8 });
  defs.push(def);
  const dpath = `M${HX},${HY - RY - 6} C${HX + 190},${HY - RY - 6} ${HX + 172},${HY + 120} ${HX + 168},${HY + 226} Q${HX + 140},${HY + 200} ${HX + 112},${HY + 232} Q${HX + 84},${HY + 204} ${HX + 56},${HY + 236} Q${HX + 28},${HY + 206} ${HX},${HY + 236} Q${HX - 28},${HY + 206} ${HX - 56},${HY + 236} Q${HX - 84},${HY + 204} ${HX - 112},${HY + 232} Q${HX - 140},${HY + 200} ${HX - 168},${HY + 226} C${HX - 172},${HY + 120} ${HX - 190},${HY - RY - 6} ${HX},${HY - RY - 6}Z`;
  return path(dpath, { fill: `url(#${id})`, stroke: line(c), strokeWidth: 5, strokeLinejoin: 'round', opacity: 0.97 }) +
    ellipse(HX - 168, HY + 120, 30, 20, { fill: `url(#${id})`, stroke: line(c), strokeWidth: 4, transform: `rotate(-30 ${HX - 168} ${HY + 120})` }) +
    ellipse(HX + 168, HY + 120, 30, 20, { fill: `url(#${id})`, stroke: line(c), strokeWidth: 4, transform: `rotate(30 ${HX + 168} ${HY + 120})` });
}

/**
 * Draws one figure. Returns { defs, body } for embedding into any SVG; the figure
 * occupies 600 x 600 units (scale it with a transform).
 * `withBackground` adds the soft studio background of the prize photos.
 */
export function figure(d, { withBackground = true, withBase = true, seed = 1 } = {}) {
  const defs = [];
  let out = '';
  if (withBackground) out += background(defs, d.bg ?? ['#E9D8FD', '#D0BFFF'], seed);
  if (withBase) out += base(defs, d.baseColor ?? '#ffffff');
  const acc = d.acc ?? [];
  const held = acc.find((a) => RAISED.has(a) || ['heart', 'gift', 'carrot'].includes(a));
  const raised = held && RAISED.has(held);
  const accCol = d.accent ?? '#FF4D8D';
  const matte = d.finish === 'plush';
  const float = d.species === 'ghost' ? -18 : 0;
  let fig = '';
  for (const a of acc) fig += backWear(defs, a, accCol);
  if (held) fig += heldBack(defs, held);
  if (d.species === 'ghost') {
    fig += ghostBody(defs, d) + face(defs, d) + gloss(HX - 84, HY - 84, 34, 16);
    if (held) fig += heldFront(defs, held, accCol);
    for (const a of acc) fig += headWear(defs, a, accCol);
  } else {
    fig += tail(defs, d.tail ?? (['dino', 'cat', 'fox', 'bunny'].includes(d.species) ? d.species : ''), d.main);
    const outfit = d.outfit ?? d.main;
    const limb = ['kid', 'astronaut'].includes(d.species) ? outfit : d.main;
    const hand = ['kid', 'astronaut'].includes(d.species) ? SKIN : d.species === 'robot' ? d.accent : lighten(d.main, d.species === 'panda' ? 0 : 0.1);
    const footCol = d.shoes ?? (['kid', 'astronaut'].includes(d.species) ? darken(outfit, 0.25) : d.species === 'penguin' || d.species === 'duck' ? '#FF922B' : d.species === 'panda' ? '#2A2A3A' : darken(d.main, 0.08));
    fig += feet(defs, footCol);
    fig += body(defs, d, { outfit, belly: d.belly, pattern: d.pattern, second: d.second ?? accCol });
    fig += arms(defs, d.species === 'panda' ? '#2A2A3A' : limb, d.species === 'panda' ? '#2A2A3A' : hand, raised, { matte });
    for (const a of acc) fig += neckWear(defs, a, accCol);
    if (d.species === 'astronaut') {
      fig += ellipse(HX, HY + 8, RX + 36, RY + 34, { fill: '#F1F3F9', stroke: '#9AA3B8', strokeWidth: 6 });
    }
    fig += ears(defs, d);
    if (d.species === 'kid' && d.hood) fig += hood(defs, d);
    if (d.species === 'kid' && d.hood === 'dino') fig += ears(defs, { ...d, species: 'dino' });
    fig += headShape(defs, d);
    if (d.species === 'kid' && !d.hood) fig += hair(defs, d);
    if (d.species === 'astronaut') fig += hair(defs, { ...d, hairStyle: d.hairStyle ?? 'bob' });
    fig += face(defs, d);
    if (!matte && d.species !== 'robot') fig += gloss(HX - 78, HY - 74, 34, 16);
    if (matte) fig += path(`M${HX},${HY - RY + 2} L${HX},${HY - RY + 40}`, { stroke: darken(d.main, 0.3), strokeWidth: 3, strokeDasharray: '8 7', opacity: 0.5 });
    if (d.species === 'astronaut') {
      const [gl, glDef] = radial([['#ffffff', 0, 0.05], ['#BDE3FF', 0.8, 0.25], ['#74C0FC', 1, 0.55]], { cx: 0.5, cy: 0.5, r: 0.5 });
      defs.push(glDef);
      fig += circle(HX, HY - 6, RX + 30, { fill: `url(#${gl})`, stroke: '#C5D6EA', strokeWidth: 6 }) + gloss(HX - 90, HY - 100, 40, 18, -35, 0.7);
    }
    if (held) fig += heldFront(defs, held, accCol);
    for (const a of acc) fig += headWear(defs, a, a === 'cap' ? (d.capColor ?? accCol) : accCol);
  }
  out += g(fig, { transform: `translate(0 ${float})` });
  if (withBackground) {
    out += path(sparklePath(110, 170, 18), { fill: '#ffffff', opacity: 0.95 }) + path(sparklePath(500, 420, 12), { fill: '#ffffff', opacity: 0.9 }) + path(sparklePath(96, 420, 9), { fill: '#FFF3BF', opacity: 0.9 });
  }
  return { defs: defs.join(''), body: out };
}

/** Convenience: a whole 600 x 600 SVG document of one figure. */
export function figureSvg(d, opts) {
  const { defs, body } = figure(d, opts);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600"><defs>${defs}</defs>${body}</svg>`;
}
