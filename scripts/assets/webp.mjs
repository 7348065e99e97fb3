// WebP copies of the pictures, at the sizes the screens show them. The PNGs stay (other screens,
// the favicon and the manifest name them); a screen that has a WebP copy names that instead.
//
// - every demo catalogue picture (server/seed-assets/**.png): "box-01.webp" at its own size and
//   "box-01-240.webp", "box-01-360.webp" (box covers are shown 114-180 px wide on a phone: at 2x
//   the 240 and 360 copies serve them; the app picks one by `srcset`);
// - the app's own pictures the home screen shows (app/public/static), each at the one size that
//   serves it at 2x (the logo is drawn 512 px and shown 29 px high, the tab icons 88 px and shown 23).
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';

/** "a/b.png" at width 96 -> "a/b-96.webp"; at its own width -> "a/b.webp". */
export const webpName = (png, width) => png.replace(/\.png$/, width ? `-${width}.webp` : '.webp');

/** Widths of the smaller copies of each catalogue picture (a copy is made only below the picture's own width). */
export const SEED_WIDTHS = [240, 360];

/**
 * The app's own pictures the first screens show: path under /static, the width of its copy (its
 * own width when unset or 0), and the screen (the home screen when unset).
 */
export const APP_PICTURES = [
  ['index/bg.png'],
  ['index/index2.png'],
  ...[3, 4, 5, 6, 7, 8, 9, 10].map((n) => [`index/index${n}.png`]),
  ['index/index12.png'],
  ['index/index13.png'],
  ['index/hot_title.png'],
  ['common/search.png'],
  ['common/log.png', 80],
  ...['1', '1s', '2', '2s', '4', '4s'].map((n) => [`tabbar/tabber${n}.png`, 64]),
  ['index/goods/bg.png', 0, 'box detail'],
];

/** Rows of ASSETS.md for the copies under app/public/static. */
export const WEBP_INDEX = APP_PICTURES.map(([p, width, screen = 'home screen']) => [
  webpName(p, width),
  `WebP copy of \`/static/${p}\`${width ? `, ${width} px wide` : ', same size'}`,
  `${screen} (the PNG stays for the other screens)`,
]);

const walk = (dir) => readdirSync(dir).flatMap((f) => (statSync(join(dir, f)).isDirectory() ? walk(join(dir, f)) : [join(dir, f)]));


// photos of figures and boxes: lossy at a quality where the soft gradients keep no banding
const encode = (input, width) => (width ? sharp(input).resize({ width }) : sharp(input)).webp({ quality: 82, effort: 6, smartSubsample: true }).toBuffer();

async function write(png, out, width) {
  const bytes = await encode(png, width);
  writeFileSync(out, bytes);
  return bytes.length;
}

export async function buildWebp(root, log) {
  let total = 0;
  let files = 0;
  const seed = join(root, 'server/seed-assets');
  for (const png of walk(seed).filter((f) => f.endsWith('.png'))) {
    const { width } = await sharp(png).metadata();
    total += await write(png, webpName(png), 0);
    files++;
    for (const w of SEED_WIDTHS.filter((w) => w < width)) {
      total += await write(png, webpName(png, w), w);
      files++;
    }
  }
  const app = join(root, 'app/public/static');
  for (const [p, width] of APP_PICTURES) {
    const png = join(app, p);
    const own = (await sharp(png).metadata()).width;
    const w = width && width < own ? width : 0;
    total += await write(png, webpName(png, w), w);
    files++;
  }
  log(`${files} WebP pictures beside ${relative(root, seed)} and ${relative(root, app)}`);
  return total;
}
