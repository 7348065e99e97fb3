import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { rpxUnits } from './vite.config'

export default defineConfig({
  plugins: [vue() as never],
  // the protocol package is bundled from its TypeScript source, with no build of it first
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }, conditions: ['zu-source', ...defaultClientConditions] },
  css: { postcss: { plugins: [rpxUnits() as never] } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
