// Rendering helpers: SVG text -> PNG / JPEG files, with the CJK fonts loaded.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const FONT_DIR = '/usr/share/fonts/opentype/noto';
export const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => `${FONT_DIR}/${f}`);
export const FONT_FAMILY = 'Noto Sans CJK SC';

export function checkFonts() {
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length) {
    throw new Error(
      `CJK fonts missing (${missing.join(', ')}). Install them with: apt-get install -y fonts-noto-cjk`,
    );
  }
}

/** Wraps SVG body markup in an <svg> root of the given size. */
export function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

/** Renders SVG markup to a raw RGBA PNG buffer at the SVG's own size. */
export function svgToPng(svg) {
  const r = new Resvg(svg, {
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return r.render().asPng();
}

function ensureDir(file) {
  mkdirSync(dirname(file), { recursive: true });
}

/**
 * Writes an SVG as an optimised PNG. `colors` (2..256) turns on palette quantisation,
 * which keeps soft gradients looking right while cutting the size several times.
 */
export async function writePng(file, svg, { colors = 256, palette = true } = {}) {
  const raw = svgToPng(svg);
  const out = await optimisePng(raw, { colors, palette });
  ensureDir(file);
  writeFileSync(file, out);
  return out.length;
}

export async function optimisePng(pngBuffer, { colors = 256, palette = true } = {}) {
  const img = sharp(pngBuffer);
  return palette
    ? img.png({ palette: true, colors, quality: 90, effort: 10, compressionLevel: 9, dither: 0.6 }).toBuffer()
    : img.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export async function writeJpeg(file, svg, { quality = 86 } = {}) {
  const raw = svgToPng(svg);
  const out = await sharp(raw).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer();
  ensureDir(file);
  writeFileSync(file, out);
  return out.length;
}

export function writeBytes(file, bytes) {
  ensureDir(file);
  writeFileSync(file, bytes);
  return bytes.length;
}
