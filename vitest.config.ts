/*
 * Runs the TypeScript tests of five source folders in Node, with Vue files compiled and the two
 * build-time constants fixed.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  define: { __APPAPI__: JSON.stringify(''), __SITEURL__: JSON.stringify('https://www.qimo.example') },
  test: {
    include: ['app/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
})
