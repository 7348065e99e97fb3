// The infinite reveal's own effect pictures (app/public/static/infinite): the halos that turn
// behind a top-tier card once it is face up, and the flash as it lands. app-assets.mjs renders
// them with the rest and lists them in ASSETS.md (`node scripts/assets/build.mjs app`).
import { svgDoc } from './lib/render.mjs';
import { circle, g, path, radial, sparklePath, softStarPath, rng } from './lib/svg.mjs';
import { rays } from './lib/paint.mjs';

/**
 * Collects three transparent 750x750 effect pictures as records, each with an output path, two
 * descriptions and a draw function. The list fills while the module loads, but a picture's SVG is
 * built only when its draw function is called, and nothing is written to disk here. Two entries
 * share the halo painter and differ in colours and seed; the third draws its own burst.
 */
export const REVEAL_ASSETS = [];
const add = (p, shows, screen, draw) => REVEAL_ASSETS.push({ p: `infinite/${p}`, shows, screen, draw, opts: {} });
const S = 750;
const C = S / 2;

/** Light rays in two layers round a soft glow, scattered with stars; transparent round its edge. */
function halo(rayColors, glowStops, starColors, seed) {
  const [gl, gld] = radial(glowStops);
  // The white stops act as a mask: full at the centre, 0.9 at 62 % of the way out, nothing at the
  // rim. It covers the rays alone; the glow fades through its own last stop.
  const [fade, fd] = radial([['#ffffff', 0, 1], ['#ffffff', 0.62, 0.9], ['#ffffff', 1, 0]]);
  const r = rng(seed);
  let stars = '';
  for (let i = 0; i < 22; i++) {
    const a = r() * Math.PI * 2;
    // Centres lie 230 to 350 from the middle, so even the farthest keeps 25 px to the border.
    // Angle, distance and size are drawn in this order; an extra draw would shift every later
    // star.
    const d = 230 + r() * 120;
    const x = C + Math.cos(a) * d;
    const y = C + Math.sin(a) * d;
    const s = 6 + r() * 12;
    stars += i % 2 ? path(sparklePath(x, y, s), { fill: starColors[i % starColors.length] }) : path(softStarPath(x, y, s, s * 0.45), { fill: starColors[i % starColors.length] });
  }
  const body =
    g(rays(C, C, 372, 18, rayColors[0], 0.55) + g(rays(C, C, 330, 18, rayColors[1], 0.45), { transform: `rotate(5 ${C} ${C})` }), { mask: 'url(#edge)' }) +
    circle(C, C, 300, { fill: `url(#${gl})` }) +
    stars;
  const mask = `<mask id="edge"><rect x="0" y="0" width="${S}" height="${S}" fill="url(#${fade})"/></mask>`;
  return svgDoc(S, S, body, gld + fd + mask);
}

add('halo_zz.png', 'top-tier halo "ZZ": gold light rays in two layers round a warm glow, gold and white stars, fading out to transparent, 750x750', 'infinite reveal page: turns behind a face-up "ZZ" card on its own', () =>
  halo(['#FFD43B', '#FFF3BF'], [['#FFF9DB', 0, 0.95], ['#FFD43B', 0.45, 0.55], ['#F59F00', 1, 0]], ['#FFE066', '#ffffff', '#FFA94D'], 21));
add('halo_oh.png', 'top-tier halo "OH": pink and violet light rays round a rosy glow, rainbow stars, fading out to transparent, 750x750', 'infinite reveal page: turns behind a face-up "OH" card on its own', () =>
  halo(['#F783AC', '#D0BFFF'], [['#FFFFFF', 0, 0.95], ['#FCC2D7', 0.45, 0.55], ['#9775FA', 1, 0]], ['#FF8FB1', '#FFE066', '#63E6BE', '#74C0FC', '#B197FC'], 22));
add('burst.png', 'landing flash: a white-gold star burst with a bright core and thin spikes, transparent, 750x750', 'infinite reveal page: flashes once as a top-tier card lands face up', () => {
  const [core, cd] = radial([['#ffffff', 0, 1], ['#FFF3BF', 0.3, 0.9], ['#FFE066', 0.6, 0.35], ['#FFE066', 1, 0]]);
  let spikes = '';
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * 360;
    // Spikes stand 30 degrees apart and alternate in length: i = 3 is turned 90 degrees and is 250
    // long, while even ones reach 360 of the 375 available.
    const long = i % 2 === 0 ? 360 : 250;
    spikes += path(`M${C - 9},${C} L${C},${C - long} L${C + 9},${C} Z`, { fill: '#ffffff', opacity: 0.85, transform: `rotate(${a} ${C} ${C})` });
  }
  return svgDoc(S, S, spikes + circle(C, C, 240, { fill: `url(#${core})` }) + path(sparklePath(C, C, 150, 0.16), { fill: '#ffffff' }), cd);
});

