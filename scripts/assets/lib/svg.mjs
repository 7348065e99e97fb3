// Small SVG building blocks shared by every picture of the shop.
import { FONT_FAMILY, svgDoc } from './render.mjs';

/** The shop's palette: soft purples, pinks and yellows, plus the badge colours of the screens. */
export const C = {
  purple: '#8B5CF6',
  purpleDark: '#5B21B6',
  purpleDeep: '#2E1065',
  lilac: '#C4B5FD',
  lilacLight: '#EDE9FE',
  pink: '#F472B6',
  pinkHot: '#FF4D8D',
  pinkLight: '#FCE7F3',
  yellow: '#FFD43B',
  yellowLight: '#FFF3BF',
  orange: '#FF6636',
  mint: '#2FDAA1',
  blue: '#439BF4',
  rose: '#FF7493',
  ink: '#222222',
  grey: '#999999',
  greyLight: '#E5E5E5',
  white: '#FFFFFF',
};

let counter = 0;
/** A document-unique id, so that pictures composed into one SVG never clash. */
export const uid = (p = 'g') => `${p}${(++counter).toString(36)}`;

export const esc = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const attrs = (o = {}) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${esc(v)}"`)
    .join(' ');

export const el = (tag, a = {}, inner = '') =>
  inner === '' ? `<${tag} ${attrs(a)}/>` : `<${tag} ${attrs(a)}>${inner}</${tag}>`;

const stopsXml = (stops) =>
  stops
    .map((s, i) => {
      const [color, offset, opacity] = Array.isArray(s) ? s : [s, i / Math.max(1, stops.length - 1), 1];
      return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity ?? 1}"/>`;
    })
    .join('');

/** Linear gradient; returns [id, defsXml]. Default direction: top to bottom. */
export function linear(stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1, id = uid('lg') } = {}) {
  return [id, `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopsXml(stops)}</linearGradient>`];
}

/** Radial gradient in the shape's bounding box; returns [id, defsXml]. */
export function radial(stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy, id = uid('rg') } = {}) {
  return [
    id,
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}"${fx !== undefined ? ` fx="${fx}" fy="${fy}"` : ''}>${stopsXml(stops)}</radialGradient>`,
  ];
}

/** Soft drop shadow filter; returns [id, defsXml]. */
export function shadow({ dx = 0, dy = 6, blur = 8, color = '#5B21B6', opacity = 0.25, id = uid('sh') } = {}) {
  return [
    id,
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="${dx}" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
  ];
}

export function blurFilter(std, id = uid('bl')) {
  return [id, `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${std}"/></filter>`];
}

/** Text in the shop's CJK font. Outline (stroke) is painted under the fill. */
export function text(str, x, y, o = {}) {
  const {
    size = 28,
    weight = 700,
    fill = C.ink,
    anchor = 'middle',
    stroke,
    strokeWidth = 0,
    spacing,
    family = FONT_FAMILY,
    opacity,
    baseline = 'central',
    filter,
    transform,
  } = o;
  return el(
    'text',
    {
      x,
      y,
      fontFamily: family,
      fontSize: size,
      fontWeight: weight,
      fill,
      textAnchor: anchor,
      dominantBaseline: baseline,
      stroke,
      strokeWidth: stroke ? strokeWidth : undefined,
      strokeLinejoin: stroke ? 'round' : undefined,
      paintOrder: stroke ? 'stroke' : undefined,
      letterSpacing: spacing,
      opacity,
      filter: filter ? `url(#${filter})` : undefined,
      transform,
    },
    esc(str),
  );
}

export const rect = (x, y, w, h, r, a = {}) => el('rect', { x, y, width: w, height: h, rx: r, ry: r, ...a });
export const circle = (cx, cy, r, a = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d, a = {}) => el('path', { d, ...a });
export const g = (inner, a = {}) => el('g', a, inner);

const f = (n) => Math.round(n * 100) / 100;

/** Star path with `n` points. */
export function starPath(cx, cy, ro, ri, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Rounded five-point star (softer, toy-like). */
export function softStarPath(cx, cy, ro, ri, n = 5, rot = -90) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const r = i % 2 ? ri : ro;
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let d = '';
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    const nx = pts[(i + 1) % pts.length];
    const m = [(p[0] + nx[0]) / 2, (p[1] + nx[1]) / 2];
    if (i === 0) d += `M${f(m[0])},${f(m[1])}`;
    else d += `Q${f(p[0])},${f(p[1])} ${f(m[0])},${f(m[1])}`;
  }
  const p0 = pts[0];
  const m0 = [(p0[0] + pts[1][0]) / 2, (p0[1] + pts[1][1]) / 2];
  return `${d}Q${f(p0[0])},${f(p0[1])} ${f(m0[0])},${f(m0[1])}Z`;
}

/** Four-pointed twinkle. */
export function sparklePath(cx, cy, r, thin = 0.22) {
  const t = r * thin;
  return `M${cx},${cy - r}Q${cx + t},${cy - t} ${cx + r},${cy}Q${cx + t},${cy + t} ${cx},${cy + r}Q${cx - t},${cy + t} ${cx - r},${cy}Q${cx - t},${cy - t} ${cx},${cy - r}Z`;
}

export function heartPath(cx, cy, s) {
  return `M${cx},${cy + s * 0.9}C${cx - s * 1.4},${cy - s * 0.1} ${cx - s * 0.7},${cy - s * 1.1} ${cx},${cy - s * 0.4}C${cx + s * 0.7},${cy - s * 1.1} ${cx + s * 1.4},${cy - s * 0.1} ${cx},${cy + s * 0.9}Z`;
}

/** Deterministic pseudo-random numbers, so that regenerated pictures stay identical. */
export function rng(seed = 1) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 1e6) / 1e6;
  };
}

/** Mixes two #rrggbb colours; t = 0 gives a, 1 gives b. */
export function mix(a, b, t) {
  const pa = parseInt(a.slice(1), 16);
  const pb = parseInt(b.slice(1), 16);
  const ch = (p, s) => (p >> s) & 255;
  const m = (s) => Math.round(ch(pa, s) + (ch(pb, s) - ch(pa, s)) * t);
  return `#${((m(16) << 16) | (m(8) << 8) | m(0)).toString(16).padStart(6, '0')}`;
}
export const lighten = (c, t) => mix(c, '#ffffff', t);
export const darken = (c, t) => mix(c, '#000000', t);

/** Scattered confetti dots and twinkles for a background. */
export function confetti(w, h, seed, { count = 24, colors = ['#ffffff'], opacity = 0.6, maxR = 8, avoid } = {}) {
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r() * w;
    const y = r() * h;
    if (avoid && avoid(x, y)) continue;
    const c = colors[i % colors.length];
    const rad = 2 + r() * maxR;
    out += i % 3 === 0 ? path(sparklePath(f(x), f(y), f(rad * 1.6)), { fill: c, opacity }) : circle(f(x), f(y), f(rad * 0.6), { fill: c, opacity: opacity * 0.8 });
  }
  return out;
}

/**
 * A pill-shaped button picture with its label drawn in.
 * Returns a full SVG document of w x h.
 */
export function buttonSvg(w, h, label, o = {}) {
  const {
    from = '#FF7EB3',
    to = '#8B5CF6',
    color = '#FFFFFF',
    size = Math.round(h * 0.4),
    radius = h / 2,
    outline,
    ghost = false,
    icon = '',
  } = o;
  const pad = Math.round(h * 0.08);
  const [bg, bgDef] = linear([from, to], { x2: 1, y2: 0 });
  const [hl, hlDef] = linear([['#ffffff', 0, 0.45], ['#ffffff', 1, 0]]);
  const [sh, shDef] = shadow({ dy: pad * 0.6, blur: pad * 0.7, color: darken(to, 0.3), opacity: 0.3 });
  const bw = w - pad * 2;
  const bh = h - pad * 2.2;
  const body = ghost
    ? rect(pad, pad, bw, bh, radius - pad, { fill: '#ffffff', stroke: outline ?? to, strokeWidth: Math.max(2, h * 0.035) })
    : rect(pad, pad, bw, bh, radius - pad, { fill: `url(#${bg})`, filter: `url(#${sh})` }) +
      rect(pad + bh * 0.25, pad + bh * 0.08, bw - bh * 0.5, bh * 0.42, bh * 0.21, { fill: `url(#${hl})` });
  return svgDoc(
    w,
    h,
    body + icon + text(label, w / 2, pad + bh / 2 + 1, { size, fill: ghost ? (outline ?? to) : color, spacing: size > 24 ? 2 : 1 }),
    bgDef + hlDef + shDef,
  );
}
