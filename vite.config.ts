import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant on demand: each <van-*> tag imports its component and only that component's CSS,
    // into the chunk of the page that uses it.
    // Tests run Vant from node_modules without a CSS pipeline, so they take the components alone.
    Components({ resolvers: [VantResolver({ importStyle: !process.env.VITEST })], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@server': fileURLToPath(new URL('./server', import.meta.url)),
      '@tests': fileURLToPath(new URL('./tests', import.meta.url)),
    },
  },
  server: { port: 5173 },
  build: {
    rolldownOptions: {
      onLog(level, log, handler) {
        // The entry script bundles the home page on purpose; the route table still lists it.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/index\/(index|noNetWork)\.vue/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/{unit,components,pages}/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['tests/support/setup.ts'],
    restoreMocks: true,
    // As in the app: failures already shown to the user may go unhandled; anything else fails the run.
    onUnhandledError: (error) => (['ApiFailure', 'PrivacyRefused'].includes(String(error?.name)) ? false : undefined),
  },
})
