// Larger painted pieces shared by the app pictures and the animations.
import { g, path, circle, rect, text, linear, radial, shadow, blurFilter, lighten, darken, sparklePath, confetti, rng } from './svg.mjs';
import { glyphAt } from './glyphs.mjs';

/** Light rays from (cx, cy): n wedges of radius r. */
export function rays(cx, cy, r, n, color, opacity) {
  let d = '';
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2;
    const a1 = a0 + Math.PI / n;
    d += `M${cx},${cy}L${(cx + r * Math.cos(a0)).toFixed(1)},${(cy + r * Math.sin(a0)).toFixed(1)}L${(cx + r * Math.cos(a1)).toFixed(1)},${(cy + r * Math.sin(a1)).toFixed(1)}Z`;
  }
  return path(d, { fill: color, opacity });
}

/** A gradient rounded tile with a glossy top, holding a white glyph. */
export function iconTile(size, glyphName, colors, { radius = 0.3, accent = '#FFE066', glyphColor = '#ffffff', badge, glyphColors } = {}) {
  const defs = [];
  const [bg, bgd] = linear(colors, { x2: 1, y2: 1 });
  const [hl, hld] = linear([['#ffffff', 0, 0.45], ['#ffffff', 1, 0]]);
  const [sh, shd] = shadow({ dy: size * 0.04, blur: size * 0.04, color: darken(colors[1], 0.3), opacity: 0.35 });
  defs.push(bgd, hld, shd);
  const p = size * 0.06;
  const w = size - p * 2;
  let body =
    rect(p, p, w, w - p * 0.4, w * radius, { fill: `url(#${bg})`, filter: `url(#${sh})` }) +
    rect(p + w * 0.08, p + w * 0.04, w * 0.84, w * 0.4, w * 0.2, { fill: `url(#${hl})` }) +
    glyphAt(glyphName, p + w * 0.2, p + w * 0.18, w * 0.6, { stroke: glyphColor, fill: lighten(colors[0], 0.55), sw: 8, accent, colors: glyphColors }) +
    g(path(sparklePath(size * 0.8, size * 0.22, size * 0.07), { fill: '#ffffff', opacity: 0.9 }));
  if (badge) {
    body += rect(size * 0.54, size * 0.02, size * 0.44, size * 0.26, size * 0.13, { fill: '#FF4D8D', stroke: '#ffffff', strokeWidth: size * 0.025 }) +
      text(badge, size * 0.76, size * 0.15, { size: size * 0.15, fill: '#ffffff' });
  }
  return { body, defs: defs.join('') };
}

/** Pastel page background: a gradient top that fades into the page colour, with soft blobs. */
export function pageBackground(w, h, top, bottom, seed, { fade = 0.55, blobs = 6, sparkles = 22 } = {}) {
  const [bg, bgd] = linear([[top[0], 0], [top[1], fade * 0.6], [bottom, fade], [bottom, 1]]);
  const [bl, bld] = blurFilter(30);
  const r = rng(seed);
  let b = '';
  for (let i = 0; i < blobs; i++) {
    b += circle(r() * w, r() * h * fade * 0.8, 60 + r() * 120, { fill: i % 2 ? '#ffffff' : lighten(top[0], 0.3), opacity: 0.35 });
  }
  const body =
    rect(0, 0, w, h, 0, { fill: `url(#${bg})` }) + g(b, { filter: `url(#${bl})` }) +
    confetti(w, h * fade, seed + 11, { count: sparkles, colors: ['#ffffff', '#FFF3BF'], opacity: 0.85, maxR: 8 });
  return { body, defs: bgd + bld };
}

/** A closed mystery box in three-quarter view, drawn around centre (cx, cy), width ~2*s. */
export function mysteryBox(cx, cy, s, colors, { open = 0, label = '?', only } = {}) {
  const defs = [];
  const [front, fd] = linear([[lighten(colors[0], 0.15), 0], [colors[0], 1]]);
  const [side, sd] = linear([[darken(colors[1], 0.05), 0], [darken(colors[1], 0.25), 1]]);
  const [top, td] = linear([[lighten(colors[0], 0.5), 0], [lighten(colors[1], 0.25), 1]], { x2: 1, y2: 1 });
  const [sh, shd] = shadow({ dy: s * 0.06, blur: s * 0.06, color: darken(colors[1], 0.5), opacity: 0.35 });
  const [glow, gd] = radial([['#FFF9DB', 0, 0.95], ['#FFE066', 0.4, 0.6], ['#FFE066', 1, 0]]);
  defs.push(fd, sd, td, shd, gd);
  const w = s;
  const d = s * 0.45;
  const h = s * 0.9;
  const x0 = cx - w * 0.7;
  const y0 = cy - h * 0.35;
  const P = (x, y) => `${(x0 + x).toFixed(1)},${(y0 + y).toFixed(1)}`;
  const frontD = `M${P(0, d * 0.5)}L${P(w, d * 0.5)}L${P(w, d * 0.5 + h)}L${P(0, d * 0.5 + h)}Z`;
  const sideD = `M${P(w, d * 0.5)}L${P(w + d, 0)}L${P(w + d, h)}L${P(w, d * 0.5 + h)}Z`;
  const topD = `M${P(0, d * 0.5)}L${P(d, 0)}L${P(w + d, 0)}L${P(w, d * 0.5)}Z`;
  const ribbon = colors[2] ?? '#FFD43B';
  let out = '';
  if (open > 0 && only !== 'lid') out += circle(x0 + (w + d) / 2, y0 - s * 0.1, s * 1.1 * open, { fill: `url(#${glow})` });
  const boxBody = g(
    path(frontD, { fill: `url(#${front})`, stroke: darken(colors[0], 0.3), strokeWidth: s * 0.02, strokeLinejoin: 'round' }) +
      path(sideD, { fill: `url(#${side})`, stroke: darken(colors[1], 0.4), strokeWidth: s * 0.02, strokeLinejoin: 'round' }) +
      // ribbon down the front and side
      path(`M${P(w * 0.42, d * 0.5)}L${P(w * 0.58, d * 0.5)}L${P(w * 0.58, d * 0.5 + h)}L${P(w * 0.42, d * 0.5 + h)}Z`, { fill: ribbon, opacity: 0.95 }) +
      path(`M${P(w, d * 0.5 + h * 0.42)}L${P(w + d, h * 0.42)}L${P(w + d, h * 0.58)}L${P(w, d * 0.5 + h * 0.58)}Z`, { fill: darken(ribbon, 0.15), opacity: 0.95 }) +
      // big question mark on the front
      text(label, x0 + w * 0.22, y0 + d * 0.5 + h * 0.5, { size: s * 0.42, fill: '#ffffff', stroke: darken(colors[0], 0.35), strokeWidth: s * 0.03 }) +
      text('?', x0 + w * 0.8, y0 + d * 0.5 + h * 0.78, { size: s * 0.2, fill: lighten(colors[0], 0.7), opacity: 0.9 }),
    { filter: `url(#${sh})` },
  );
  if (only !== 'lid') out += boxBody;
  const lidLift = open * s * 0.5;
  const lid = g(
    path(topD, { fill: `url(#${top})`, stroke: darken(colors[0], 0.3), strokeWidth: s * 0.02, strokeLinejoin: 'round' }) +
      path(`M${P(w * 0.42 + d * 0.25, d * 0.25 - d * 0.25)}L${P(w * 0.58 + d * 0.25, -0)}L${P(w * 0.58, d * 0.5)}L${P(w * 0.42, d * 0.5)}Z`, { fill: ribbon, opacity: 0.9 }) +
      // bow
      path(`M${P(w * 0.55, d * 0.28)}c${-s * 0.3},${-s * 0.28} ${-s * 0.36},${s * 0.02} ${-s * 0.02},${s * 0.02}z`, { fill: ribbon, stroke: darken(ribbon, 0.3), strokeWidth: s * 0.015 }) +
      path(`M${P(w * 0.55, d * 0.28)}c${s * 0.3},${-s * 0.3} ${s * 0.38},${s * 0.02} ${s * 0.02},${s * 0.02}z`, { fill: ribbon, stroke: darken(ribbon, 0.3), strokeWidth: s * 0.015 }) +
      circle(x0 + w * 0.55, y0 + d * 0.28, s * 0.05, { fill: darken(ribbon, 0.1), stroke: darken(ribbon, 0.3), strokeWidth: s * 0.012 }),
    { transform: `translate(0 ${-lidLift}) rotate(${-open * 12} ${x0 + w} ${y0})` },
  );
  if (only !== 'body') out += lid;
  return { defs: defs.join(''), body: out };
}

