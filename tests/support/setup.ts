// Vitest setup: swallow only already-shown request failures, like the app does.
import { afterEach } from 'vitest'
import { installFailureHandler } from '@/runtime/errors'
import { resetFeedback } from '@/runtime/feedback'
import { setPlatform } from '@/platform'
import { resetSimulation } from '@/platform/simulation'

installFailureHandler()

afterEach(() => {
  resetFeedback()
  setPlatform(null)
  resetSimulation()
  localStorage.clear()
})
