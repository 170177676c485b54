// Request chains end here: a failure the request layer has already shown needs
// nothing more from the page, and anything else is a fault that must surface.
import { isApiFailure } from '@/runtime/errors'

export function ignoreShown(error: unknown): void {
  if (!isApiFailure(error)) throw error
}
