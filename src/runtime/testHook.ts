// The test-only hook: browser tests reach the fake answers and inspectable state
// through window.__zorvane. It exists only in builds made for tests.

export const TEST_BUILD = import.meta.env.MODE === 'test' || import.meta.env.VITEST === 'true' || !!import.meta.env.VITEST

type HookRecord = Record<string, unknown>

export function testHook(): HookRecord | null {
  if (!TEST_BUILD || typeof window === 'undefined') return null
  const w = window as unknown as { __zorvane?: HookRecord }
  w.__zorvane ??= {}
  return w.__zorvane
}

/** Publishes a named piece of state or control on the hook (no-op outside test builds). */
export function exposeForTests(name: string, value: unknown): void {
  const hook = testHook()
  if (hook) hook[name] = value
}
