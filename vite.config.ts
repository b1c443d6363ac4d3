import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { shellWorker } from './scripts/shell-worker-plugin.ts'

// APPAPI is the content server's base URL baked into the app; empty means "the origin that served the app".
export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), shellWorker()],
  define: { __APPAPI__: JSON.stringify(process.env.APPAPI ?? ''), __SITEURL__: JSON.stringify(process.env.SITE_URL ?? 'https://www.qimo.example') },
  // The script converter's dictionary is one large chunk, loaded only when traditional script is chosen.
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 1300 },
  server: { proxy: { '/app/': 'http://127.0.0.1:8080', '/covers/': 'http://127.0.0.1:8080', '/sandbox/': 'http://127.0.0.1:8080' } },
})
