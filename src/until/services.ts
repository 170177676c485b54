// The app-wide services, under the fixed names every page sees ($api, $apiList,
// $store, ...). The entry script installs them on the Vue app; code without a page
// at hand reads the same registry through appServices. Later services register
// themselves with registerService and reach apps already installed.
import { reactive, type App } from 'vue'
import { axiosFun } from './request'
import { apiList } from './api'

/** Global state: one record for the whole run. */
export interface GlobalStore {
  isAgreePrivacy: boolean
  shareInfo: Record<string, unknown>
}

export const store: GlobalStore = reactive({ isAgreePrivacy: false, shareInfo: {} })

export interface AppServices {
  $api: typeof axiosFun
  $apiList: typeof apiList
  $store: GlobalStore
  [name: `$${string}`]: unknown
}

export const appServices: AppServices = { $api: axiosFun, $apiList: apiList, $store: store }

const installedApps = new Set<App>()

export function registerService(name: `$${string}`, value: unknown): void {
  appServices[name] = value
  for (const app of installedApps) app.config.globalProperties[name] = value
}

export function installServices(app: App): void {
  installedApps.add(app)
  app.onUnmount(() => installedApps.delete(app))
  for (const [name, value] of Object.entries(appServices)) app.config.globalProperties[name] = value
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof axiosFun
    $apiList: typeof apiList
    $store: GlobalStore
  }
}
