/**
 * A request failure the user has already been told about (toast or modal).
 * Callers attach only success handlers; the global handler swallows this class.
 */
export class ApiFailure extends Error {
  readonly reason: unknown
  constructor(message: string, reason?: unknown) {
    super(message)
    this.name = 'ApiFailure'
    this.reason = reason
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure
}

/** Swallows only already-shown failures, so real faults still surface. */
export function installFailureHandler(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (isApiFailure(event.reason)) event.preventDefault()
  })
}
