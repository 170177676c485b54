// Starts the demo server: `npm start` (build + serve) or `npm run serve`.
// PORT (default 8080), DIST_DIR (the build to serve), DEMO_TEST=1 (control endpoint),
// DEMO_TILE_URL (a real tile template instead of the generated tiles), DEMO_BODY_LIMIT_MB (largest
// API body, default 4), DEMO_CORS_ORIGIN (the one other origin that may call the API, none by default).
import { serve } from '@hono/node-server'
import { createDemoServer } from './app'

const DEFAULT_PORT = 8080
const HOST = '127.0.0.1'

const port = Number(process.env.PORT) || DEFAULT_PORT
const testMode = process.env.DEMO_TEST === '1'
const { app } = createDemoServer({ testMode, distDir: process.env.DIST_DIR })

const server = serve({ fetch: app.fetch, port, hostname: HOST }, (info) => {
  console.log(`Zorvane demo server on http://${HOST}:${info.port}/${testMode ? ' (test mode)' : ''}`)
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close(() => process.exit(0))
  })
}
