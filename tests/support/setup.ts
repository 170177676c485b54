// Vitest setup: swallow only already-shown request failures, like the app does.
import { afterEach } from 'vitest'
import { installFailureHandler } from '@/runtime/errors'
import { resetFeedback } from '@/runtime/feedback'
import { setPlatform } from '@/platform'
import { resetSimulation } from '@/platform/simulation'

// The app loads the coordinate conversion on its first fix; loaded here once, a test's fix
// is stored within that test instead of landing in the next one after a slow first import.
await import('gcoord')

// Server tests may run in plain Node (`@vitest-environment node`), where there is no window.
const inBrowser = typeof window !== 'undefined'
if (inBrowser) installFailureHandler()

afterEach(() => {
  resetFeedback()
  setPlatform(null)
  resetSimulation()
  if (inBrowser) localStorage.clear()
})
