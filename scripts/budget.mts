// The size budget of the first visit, checked with every test run: a production build's
// entry chunk (with what it preloads) and its stylesheet, gzip. Sizes are stable, so
// the check is exact; timings are the benchmark's (npm run bench).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { entrySize } from './bench/entrySize.ts'

/** Gzip bytes. Raise only with a reason: every kilobyte here is start-up time on a slow phone network. */
export const BUDGET = { jsGzip: 95_000, cssGzip: 42_000 }

const outDir = mkdtempSync(join(tmpdir(), 'zorvane-budget-'))
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const size = entrySize(outDir)
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`
  console.log(`entry JS ${kb(size.jsGzip)} gzip (budget ${kb(BUDGET.jsGzip)}), CSS ${kb(size.cssGzip)} gzip (budget ${kb(BUDGET.cssGzip)})`)
  const over = (['jsGzip', 'cssGzip'] as const).filter((key) => size[key] > BUDGET[key])
  if (over.length > 0) {
    console.error(`Over budget: ${over.join(', ')}. Entry files: ${size.files.join(', ')}`)
    process.exitCode = 1
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
