// The platform in use. Code reads `platform.<service>` at call time, so tests can
// swap the implementation with setPlatform (tests/support/fakePlatform.ts).
import { exposeForTests, TEST_BUILD } from '@/runtime/testHook'
import type { Platform } from './types'
import { createWebPlatform, type WebPlatformControl } from './web'

export * from './types'
export * from './errors'
export type { WebPlatformControl, WebPlatformSetup } from './web'

let web: ReturnType<typeof createWebPlatform> | null = null
let override: Platform | null = null

function webPlatform(): ReturnType<typeof createWebPlatform> {
  web ??= createWebPlatform()
  return web
}

function active(): Platform {
  return override ?? webPlatform().platform
}

export const platform: Platform = new Proxy({} as Platform, {
  get: (_target, key) => Reflect.get(active(), key),
  has: (_target, key) => Reflect.has(active(), key),
  ownKeys: () => Reflect.ownKeys(active()),
  getOwnPropertyDescriptor: (_target, key) => {
    const descriptor = Reflect.getOwnPropertyDescriptor(active(), key)
    return descriptor && { ...descriptor, configurable: true }
  },
})

/** Tests: use this implementation from now on; null returns to the web one. */
export function setPlatform(impl: Platform | null): void {
  override = impl
}

/** The web build's simulated phone (created on first use). */
export function webControl(): WebPlatformControl {
  return webPlatform().control
}

if (TEST_BUILD) {
  // Browser tests script the simulated phone; the web platform is made on first use.
  exposeForTests(
    'platform',
    new Proxy({} as WebPlatformControl, {
      get: (_target, key) => {
        const value = Reflect.get(webControl(), key)
        return typeof value === 'function' ? value.bind(webControl()) : value
      },
    }),
  )
}
