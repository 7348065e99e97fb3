#!/usr/bin/env node
// Regenerates every generated asset of the shop: the app's own pictures, sounds, videos
// and SVGA animations (app/public/static), the demo catalogue pictures (server/seed-assets)
// and the WebP copies of both that the screens show. The outputs are committed; run this only
// after changing a generator.
//
//   node scripts/assets/build.mjs                 everything, then the self-check
//   node scripts/assets/build.mjs app seed webp   only some parts (app, seed, webp, svga, audio, video)
//   node scripts/assets/build.mjs check           only the self-check of the committed files
//   node scripts/assets/build.mjs sheet           contact sheets of everything into /tmp/contact-*.png
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { checkFonts } from './lib/render.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const args = process.argv.slice(2);
// webp follows app and seed: it copies their PNGs
const ALL = ['app', 'shop', 'seed', 'webp', 'svga', 'audio', 'video'];
const parts = args.length ? args : [...ALL, 'check'];
const log = (m) => console.log(`  ${m}`);

const steps = {
  app: async () => (await import('./app-assets.mjs')).buildApp(root, log),
  shop: async () => (await import('./shop-assets.mjs')).buildShop(root, log),
  seed: async () => (await import('./seed.mjs')).buildSeed(root, log),
  webp: async () => (await import('./webp.mjs')).buildWebp(root, log),
  svga: async () => (await import('./svga-assets.mjs')).buildSvga(root, log),
  audio: async () => (await import('./audio.mjs')).buildAudio(root, log),
  video: async () => (await import('./video.mjs')).buildVideo(root, log),
  check: async () => (await import('./check.mjs')).check(root, log),
  sheet: async () => (await import('./check.mjs')).sheets(root, log),
};

const unknown = parts.filter((p) => !steps[p]);
if (unknown.length) {
  console.error(`unknown part(s): ${unknown.join(', ')}; choose from ${Object.keys(steps).join(', ')}`);
  process.exit(2);
}
if (parts.some((p) => ['app', 'shop', 'seed', 'svga', 'video'].includes(p))) checkFonts();

for (const p of parts) {
  const t = Date.now();
  console.log(`${p}:`);
  const bytes = await steps[p]();
  const size = typeof bytes === 'number' ? `, ${(bytes / 1024).toFixed(0)} KB written` : '';
  console.log(`  done in ${((Date.now() - t) / 1000).toFixed(1)} s${size}`);
  if (['app', 'shop', 'webp', 'svga', 'audio', 'video'].includes(p)) await (await import('./app-assets.mjs')).writeAssetsIndex(root);
}
