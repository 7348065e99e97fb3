// Line icons drawn in a 100 x 100 box. `o.stroke` is the line colour, `o.fill` the soft
// fill of the closed parts (or 'none'), `o.sw` the line width.
import { path, circle, rect, g, softStarPath, heartPath, text } from './svg.mjs';

export function glyph(name, o = {}) {
  const s = o.stroke ?? '#222222';
  const f = o.fill ?? 'none';
  const sw = o.sw ?? 7;
  const L = { fill: 'none', stroke: s, strokeWidth: sw, strokeLinecap: 'round', strokeLinejoin: 'round' };
  const F = { fill: f, stroke: s, strokeWidth: sw, strokeLinecap: 'round', strokeLinejoin: 'round' };
  const dot = (x, y, r) => circle(x, y, r, { fill: s });
  switch (name) {
    case 'home':
      return path('M16,46 L50,17 L84,46 L84,82 Q84,86 80,86 L20,86 Q16,86 16,82 Z', F) + path('M40,86 L40,62 Q40,58 44,58 L56,58 Q60,58 60,62 L60,86', L);
    case 'trophy':
      return path('M30,16 L70,16 L70,42 Q70,62 50,62 Q30,62 30,42 Z', F) + path('M30,24 L18,24 Q16,40 31,46 M70,24 L82,24 Q84,40 69,46', L) +
        path('M50,62 L50,74 M34,84 L66,84 L62,74 L38,74 Z', F) + path(softStarPath(50, 38, 9, 4.5), { fill: o.accent ?? s, stroke: 'none' });
    case 'user':
      return circle(50, 34, 17, F) + path('M18,86 Q18,58 50,58 Q82,58 82,86 Z', F);
    case 'search':
      return circle(44, 44, 26, L) + path('M63,63 L84,84', { ...L, strokeWidth: sw * 1.3 });
    case 'bin':
      return path('M22,28 L78,28 M40,28 L42,18 L58,18 L60,28', L) + path('M28,28 L32,84 L68,84 L72,28', F) + path('M43,42 L44,72 M57,42 L56,72', L);
    case 'chevronRight':
      return path('M36,16 L70,50 L36,84', { ...L, strokeWidth: sw * 1.2 });
    case 'chevronLeft':
      return path('M64,16 L30,50 L64,84', { ...L, strokeWidth: sw * 1.2 });
    case 'close':
      return path('M24,24 L76,76 M76,24 L24,76', { ...L, strokeWidth: sw * 1.2 });
    case 'eye':
      return path('M10,50 Q50,12 90,50 Q50,88 10,50 Z', F) + circle(50, 50, 14, { fill: s });
    case 'eyeOff':
      return path('M10,50 Q50,12 90,50 Q50,88 10,50 Z', F) + circle(50, 50, 14, { fill: s }) + path('M18,82 L82,18', { ...L, stroke: '#ffffff', strokeWidth: sw * 2.2 }) + path('M18,82 L82,18', L);
    case 'lock':
      return path('M32,44 L32,32 Q32,14 50,14 Q68,14 68,32 L68,44', L) + rect(20, 44, 60, 44, 10, F) + path('M50,60 L50,72', L);
    case 'lockOpen':
      return path('M32,44 L32,32 Q32,14 50,14 Q66,14 68,28', L) + rect(20, 44, 60, 44, 10, F) + path('M50,60 L50,72', L);
    case 'bell':
      return path('M26,70 L26,46 Q26,22 50,22 Q74,22 74,46 L74,70 L82,78 L18,78 Z', F) + path('M42,86 Q50,94 58,86', L) + dot(50, 16, 5);
    case 'gear': {
      let teeth = '';
      for (let i = 0; i < 8; i++) {
        const a = (i * Math.PI) / 4;
        teeth += path(`M${50 + 30 * Math.cos(a)},${50 + 30 * Math.sin(a)} L${50 + 40 * Math.cos(a)},${50 + 40 * Math.sin(a)}`, { ...L, strokeWidth: sw * 1.6 });
      }
      return teeth + circle(50, 50, 28, F) + circle(50, 50, 11, L);
    }
    case 'message':
      return rect(14, 22, 72, 56, 12, F) + path('M16,30 L50,56 L84,30', L);
    case 'coin':
      return circle(50, 50, 36, F) + circle(50, 50, 26, { ...L, strokeWidth: sw * 0.6 }) + text('zu', 50, 52, { size: 30, fill: s, weight: 900 });
    case 'gift':
      return rect(16, 40, 68, 46, 6, F) + rect(12, 28, 76, 16, 5, F) + path('M50,28 L50,86', L) +
        path('M50,28 Q34,4 26,18 Q24,28 50,28 Q66,4 74,18 Q76,28 50,28', L);
    case 'ticket':
      return path('M12,28 L88,28 L88,42 Q80,50 88,58 L88,72 L12,72 L12,58 Q20,50 12,42 Z', F) + path('M62,32 L62,68', { ...L, strokeDasharray: '5 7', strokeWidth: sw * 0.7 });
    case 'wheel': {
      let seg = '';
      for (let i = 0; i < 8; i++) {
        const a0 = (i * Math.PI) / 4;
        const a1 = a0 + Math.PI / 4;
        const p = (a, r) => `${(50 + r * Math.cos(a)).toFixed(1)},${(56 + r * Math.sin(a)).toFixed(1)}`;
        const segCol = o.colors ? o.colors[i % o.colors.length] : i % 2 === 0 ? s : null;
        if (segCol) seg += path(`M50,56 L${p(a0, 34)} A34,34 0 0 1 ${p(a1, 34)} Z`, { fill: segCol, opacity: o.colors ? 1 : 0.55 });
      }
      return circle(50, 56, 34, F) + seg + circle(50, 56, 34, L) + circle(50, 56, 9, { fill: s }) +
        path('M38,6 L62,6 L50,30 Z', { fill: o.accent ?? s, stroke: s, strokeWidth: 5, strokeLinejoin: 'round' });
    }
    case 'infinity':
      return path('M50,50 C38,30 12,30 12,50 C12,70 38,70 50,50 C62,30 88,30 88,50 C88,70 62,70 50,50 Z', { ...L, strokeWidth: sw * 1.3 });
    case 'cart':
      return path('M10,20 L22,20 L32,64 L78,64 L88,32 L26,32', L) + circle(38, 80, 7, F) + circle(72, 80, 7, F) + path(heartPath(58, 46, 9), { fill: o.accent ?? s, stroke: 'none' });
    case 'boxes':
      return rect(14, 50, 34, 34, 6, F) + rect(52, 50, 34, 34, 6, F) + rect(33, 14, 34, 34, 6, F) + path('M31,50 L31,84 M69,50 L69,84 M50,14 L50,48', { ...L, strokeWidth: sw * 0.6 });
    case 'star':
      return path(softStarPath(50, 52, 38, 18), F);
    case 'heart':
      return path(heartPath(50, 50, 32), F);
    case 'clock':
      return circle(50, 50, 36, F) + path('M50,28 L50,50 L66,60', L);
    case 'pin':
      return path('M50,88 Q20,56 20,40 Q20,12 50,12 Q80,12 80,40 Q80,56 50,88 Z', F) + circle(50, 40, 11, L);
    case 'headset':
      return path('M18,58 L18,48 Q18,16 50,16 Q82,16 82,48 L82,58', L) + rect(12, 50, 18, 28, 7, F) + rect(70, 50, 18, 28, 7, F) + path('M80,78 Q78,88 60,88', L);
    case 'team':
      return circle(38, 34, 14, F) + path('M12,82 Q12,56 38,56 Q64,56 64,82 Z', F) + circle(70, 36, 11, { ...F, fill: 'none' }) + path('M66,56 Q88,56 88,78', L);
    case 'invite':
      return circle(40, 34, 16, F) + path('M12,84 Q12,58 40,58 Q64,58 66,76', F) + path('M78,52 L78,80 M64,66 L92,66', L);
    case 'key':
      return circle(32, 50, 18, F) + path('M50,50 L88,50 L88,64 M74,50 L74,62', L);
    case 'pencil':
      return path('M22,78 L26,62 L66,22 L78,34 L38,74 Z', F) + path('M58,30 L70,42 M22,78 L38,74', L);
    case 'vibrate':
      return rect(32, 14, 36, 72, 8, F) + path('M44,74 L56,74', L) + path('M18,34 L12,42 L18,50 L12,58 L18,66 M82,34 L88,42 L82,50 L88,58 L82,66', { ...L, strokeWidth: sw * 0.7 });
    case 'shield':
      return path('M50,10 L84,22 L84,46 Q84,76 50,90 Q16,76 16,46 L16,22 Z', F) + path('M34,50 L46,62 L68,38', L);
    case 'doc':
      return path('M24,10 L62,10 L80,28 L80,90 L24,90 Z', F) + path('M62,10 L62,28 L80,28 M36,48 L68,48 M36,62 L68,62 M36,76 L56,76', L);
    case 'userX':
      return circle(40, 34, 16, F) + path('M12,84 Q12,58 40,58 Q60,58 64,70', F) + path('M70,58 L90,78 M90,58 L70,78', L);
    case 'avatar':
      return circle(50, 50, 38, F) + circle(50, 40, 13, L) + path('M26,76 Q32,58 50,58 Q68,58 74,76', L);
    case 'download':
      return path('M50,14 L50,62 M30,44 L50,64 L70,44', L) + path('M16,66 L16,84 L84,84 L84,66', L);
    case 'link':
      return path('M44,58 Q34,48 44,38 L56,26 Q66,16 76,26 Q86,36 76,46 L70,52', L) + path('M56,42 Q66,52 56,62 L44,74 Q34,84 24,74 Q14,64 24,54 L30,48', L);
    case 'chat':
      return path('M14,24 Q14,14 24,14 L76,14 Q86,14 86,24 L86,62 Q86,72 76,72 L44,72 L26,88 L28,72 L24,72 Q14,72 14,62 Z', F) + dot(34, 43, 5) + dot(50, 43, 5) + dot(66, 43, 5);
    case 'refresh':
      return path('M80,44 A32,32 0 1 0 74,70', L) + path('M84,22 L82,46 L58,42', L);
    case 'bag':
      return path('M20,40 Q20,30 30,30 L70,30 Q80,30 80,40 L80,82 Q80,88 74,88 L26,88 Q20,88 20,82 Z', F) + path('M36,30 L36,22 Q36,12 50,12 Q64,12 64,22 L64,30 M32,56 L68,56', L) + rect(42, 50, 16, 14, 3, { fill: s });
    case 'truck':
      return path('M8,26 L60,26 L60,70 L8,70 Z', F) + path('M60,40 L80,40 L92,56 L92,70 L60,70', F) + circle(26, 74, 9, { fill: '#ffffff', stroke: s, strokeWidth: sw }) + circle(76, 74, 9, { fill: '#ffffff', stroke: s, strokeWidth: sw });
    case 'safe':
      return rect(14, 16, 72, 64, 10, F) + circle(50, 48, 16, L) + path('M50,40 L50,48 L56,52', L) + path('M24,80 L24,88 M76,80 L76,88', L);
    case 'crown':
      return path('M14,76 L10,28 L32,48 L50,18 L68,48 L90,28 L86,76 Z', F) + path('M16,88 L84,88', L);
    case 'queue':
      return circle(24, 40, 10, F) + circle(50, 34, 12, F) + circle(76, 40, 10, F) + path('M8,80 Q8,58 24,58 Q34,58 38,66 M34,80 Q34,56 50,56 Q66,56 66,80 M62,66 Q66,58 76,58 Q92,58 92,80', L);
    case 'book':
      return path('M50,26 Q32,14 12,20 L12,80 Q32,74 50,86 Q68,74 88,80 L88,20 Q68,14 50,26 Z', F) + path('M50,26 L50,86', L);
    case 'plus':
      return path('M50,18 L50,82 M18,50 L82,50', { ...L, strokeWidth: sw * 1.2 });
    case 'camera':
      return path('M12,34 Q12,28 18,28 L32,28 L38,18 L62,18 L68,28 L82,28 Q88,28 88,34 L88,76 Q88,82 82,82 L18,82 Q12,82 12,76 Z', F) + circle(50, 54, 15, L);
    case 'check':
      return path('M20,52 L42,72 L80,30', { ...L, strokeWidth: sw * 1.3 });
    case 'medal':
      return path('M34,10 L44,40 M66,10 L56,40', L) + circle(50, 60, 26, F) + path(softStarPath(50, 61, 13, 6), { fill: s });
    case 'zero':
      return rect(14, 20, 72, 62, 14, F) + text('0', 50, 52, { size: 54, fill: s, weight: 900 });
    default:
      throw new Error(`unknown glyph ${name}`);
  }
}

/** A glyph scaled into a box of `size` at (x, y). */
export const glyphAt = (name, x, y, size, o) => g(glyph(name, o), { transform: `translate(${x} ${y}) scale(${size / 100})` });
