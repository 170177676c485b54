// Vitest setup: swallow only already-shown request failures, like the app does.
import { afterEach } from 'vitest'
import { installFailureHandler } from '@/runtime/errors'
import { resetFeedback } from '@/runtime/feedback'
import { setPlatform } from '@/platform'
import { resetSimulation } from '@/platform/simulation'

// Server tests may run in plain Node (`@vitest-environment node`), where there is no window.
const inBrowser = typeof window !== 'undefined'
if (inBrowser) installFailureHandler()

afterEach(() => {
  resetFeedback()
  setPlatform(null)
  resetSimulation()
  if (inBrowser) localStorage.clear()
})
