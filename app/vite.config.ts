import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { eagerPages, FONT, fontFiles, precompress, preloadEntryPage, schemaFreeEndpoints } from './vite.plugins'

/**
 * Design units: the screen is 750 units wide. Styles write lengths as `32rpx`;
 * this turns them into `calc(32 * var(--u))`, where --u is min(100vw, 480px) / 750.
 */
export function rpxUnits(): { postcssPlugin: string; Declaration(decl: { value: string }): void } {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--u))')
    },
  }
}

const apiTarget = process.env.SHOP_ORIGIN || 'http://localhost:3000'

export default defineConfig({
  base: './',
  plugins: [
    vue() as Plugin,
    schemaFreeEndpoints(fileURLToPath(new URL('../protocol/src', import.meta.url))),
    // the box detail, where most boxes of the home screen lead (its code is fetched ahead)
    eagerPages([fileURLToPath(new URL('./src/pagesA/index/goods.vue', import.meta.url))]),
    fontFiles(),
    preloadEntryPage(path.join(path.dirname(fileURLToPath(import.meta.url)), 'src/pages/index/index.vue'), '/static/index/bg.webp'),
    precompress(),
  ],
  // the protocol package is bundled from its TypeScript source, with no build of it first; its
  // schemas are compile-time only for the app, so TypeBox is replaced by an empty stand-in
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: /^typebox$/, replacement: fileURLToPath(new URL('./src/shims/typebox.ts', import.meta.url)) },
    ],
    conditions: ['zu-source', ...defaultClientConditions],
  },
  css: { postcss: { plugins: [rpxUnits() as never] } },
  server: {
    proxy: Object.fromEntries(['/api', '/uploads', '/seed', '/chat'].map((p) => [p, apiTarget])),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // a font is never inlined: it would be fetched with every style that names it, used or not
    assetsInlineLimit: (file) => (FONT.test(file) ? false : undefined),
    rolldownOptions: {
      // the TypeBox stand-in builds nothing: a schema no code reads is left out
      treeshake: { manualPureFunctions: ['Type'] },
      output: {
        // what the app's entry loads before anything can draw is one script: split by who imports
        // what it came in a dozen small files, each a round trip on a slow network
        codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] },
      },
    },
  },
})
