// Vitest setup: swallow only already-shown request failures, like the app does.
import { afterEach } from 'vitest'
import { installFailureHandler } from '@/runtime/errors'
import { resetFeedback } from '@/runtime/feedback'

installFailureHandler()

afterEach(() => {
  resetFeedback()
  localStorage.clear()
})
