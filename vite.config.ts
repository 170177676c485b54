import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@server': fileURLToPath(new URL('./server', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  server: { port: 5173 },
  test: {
    environment: 'happy-dom',
    include: ['tests/{unit,components,pages}/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    // As in the app: failures already shown to the user may go unhandled; anything else fails the run.
    onUnhandledError: (error) => (['ApiFailure', 'PrivacyRefused'].includes(String(error?.name)) ? false : undefined),
  },
})
