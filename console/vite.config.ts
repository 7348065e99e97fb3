import { fileURLToPath, URL } from 'node:url'
import { defaultClientConditions, defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const apiTarget = process.env.SHOP_ORIGIN || 'http://localhost:3000'

/**
 * Element Plus components are resolved one by one where a template names them (with their
 * styles), so the bundle carries only the ones the console uses. `dts: false`: the type check
 * reads Element Plus's own global component types (`element-plus/global` in env.d.ts).
 */
export const consolePlugins = (): Plugin[] => [vue() as Plugin, Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }) as Plugin]

export default defineConfig({
  // served by the shop server under /admin/ (its pages) with its API at /admin/api/
  base: '/admin/',
  plugins: consolePlugins(),
  resolve: {
    alias: [{ find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }],
    conditions: ['zu-source', ...defaultClientConditions],
  },
  server: { proxy: { '/admin/api': apiTarget } },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 1500 },
})
