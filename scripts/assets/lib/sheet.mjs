// Contact sheets: one PNG grid of many pictures with their names, for looking over a set.
import sharp from 'sharp';
import { basename } from 'node:path';
import { svgToPng } from './render.mjs';
import { esc } from './svg.mjs';

/**
 * files: list of picture paths (PNG or JPEG). Each tile shows the picture fitted into
 * `tile` px on a checkerboard (so transparency is visible) and its file name under it.
 */
export async function contactSheet(files, out, { tile = 200, cols = 6, label = (f) => basename(f) } = {}) {
  const rows = Math.ceil(files.length / cols);
  const lh = 26;
  const W = cols * (tile + 10) + 10;
  const H = rows * (tile + lh + 10) + 10;
  const composites = [];
  let labels = '';
  for (const [i, f] of files.entries()) {
    const x = 10 + (i % cols) * (tile + 10);
    const y = 10 + Math.floor(i / cols) * (tile + lh + 10);
    const img = await sharp(f).resize(tile, tile, { fit: 'inside' }).png().toBuffer();
    const meta = await sharp(img).metadata();
    composites.push({ input: img, left: x + Math.floor((tile - meta.width) / 2), top: y + Math.floor((tile - meta.height) / 2) });
    labels += `<rect x="${x}" y="${y}" width="${tile}" height="${tile}" fill="url(#chk)"/>`;
    labels += `<text x="${x + tile / 2}" y="${y + tile + 18}" font-size="13" font-family="Noto Sans CJK SC" text-anchor="middle" fill="#333">${esc(label(f))}</text>`;
  }
  const bg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs><pattern id="chk" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#f2f2f2"/><rect width="10" height="10" fill="#dcdcdc"/><rect x="10" y="10" width="10" height="10" fill="#dcdcdc"/></pattern></defs><rect width="${W}" height="${H}" fill="#ffffff"/>${labels}</svg>`;
  await sharp(svgToPng(bg)).composite(composites).png().toFile(out);
  return out;
}
