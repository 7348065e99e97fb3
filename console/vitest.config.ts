import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions } from 'vite'
import { defineConfig } from 'vitest/config'
import { consolePlugins } from './vite.config'

export default defineConfig({
  plugins: consolePlugins() as never,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) }, conditions: ['zu-source', ...defaultClientConditions] },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // a page test mounts the whole page with Element Plus: 2 s on a quiet machine, past the
    // default 5 s on a loaded one; speed is measured in the bench, never here
    testTimeout: 20_000,
    server: { deps: { inline: ['element-plus', 'vue-echarts'] } },
  },
})
