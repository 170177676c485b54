// Entry script: installs the UI kit, the app-wide services and the global state, then mounts the app.
import { createApp } from 'vue'
// Vant's base styles (its theme variables) come first, so the app's own stylesheets can override them;
// components and their CSS are imported where they are used (see vite.config.ts).
import 'vant/es/style/base.css'
import App from './App.vue'
import { platform } from '@/platform'
import { installFailureHandler } from '@/runtime/errors'
import { hideStartScreen, installBackKey, startAppLifecycle } from '@/runtime/app'
import { bundlePage, getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setQuitHandler, startPages, switchTab } from '@/runtime/router'
// The entry page and its offline view ship with the entry chunk: the first screen needs no second round trip.
import HomePage from '@/pages/index/index.vue'
import NoNetWorkPage from '@/pages/index/noNetWork.vue'
import { startEarlyRequests } from '@/pages/index/earlyRequests'
import { setLayoutPlatform, watchWindowSize } from '@/runtime/layout'
import { exposeForTests } from '@/runtime/testHook'
import { apiList } from '@/until/api'
import { installServices, registerService } from '@/until/services'
import { getLocation, getNetworkLocation, showPrivacyDialog } from '@/until/location'
import { installShareMixin } from '@/until/shareMixin'
import { installSignIn } from '@/until/login'
import { onHide, onLaunch, onShow } from '@/until/lifecycle'
import { setAddressLookup } from '@/components/map/addressLookup'

installFailureHandler()
bundlePage('pages/index/index', HomePage)
bundlePage('pages/index/noNetWork', NoNetWorkPage)
setLayoutPlatform(platform.os)
watchWindowSize()
setQuitHandler(() => platform.app.quit())

registerService('$getLocation', getLocation)
registerService('$getNetworkLocation', getNetworkLocation)
registerService('$showPrivacyDialog', showPrivacyDialog)
installShareMixin()
installSignIn()
// Map pick mode names the tapped spot through the server's reverse geocoding.
setAddressLookup(({ lat, lng }) => apiList.getLocalRegeo({ lat, lng }).then((answer) => String(answer.data?.addr ?? '')))

async function mountTestHarness(): Promise<boolean> {
  // Test builds only: a page that drives map components without the page stack.
  if (import.meta.env.MODE !== 'test' || new URLSearchParams(location.search).get('harness') !== 'map') return false
  const { default: MapHarness } = await import('@/components/map/MapHarness.vue')
  createApp(MapHarness).mount('#app')
  hideStartScreen()
  return true
}

void mountTestHarness().then((harness) => (harness ? undefined : startApp()))

async function startApp(): Promise<void> {
  // The home page's first requests go out before the app's first render, not once the page
  // has drawn; a consent still to be asked for does not hold up the mount.
  const early = startEarlyRequests().catch((error: unknown) => console.error('[app] launch requests failed', error))
  await Promise.race([early, new Promise((resolve) => setTimeout(resolve, 0))])
  const app = createApp(App)
  installServices(app)
  app.mount('#app')
  installBackKey()
  void startAppLifecycle({
    onLaunch: async () => {
      // The first page opens whatever became of the launch steps.
      await onLaunch().catch((error: unknown) => console.error('[app] launch steps failed', error))
      await startPages()
    },
    onShow,
    onHide,
  })
}

exposeForTests('api', apiList)
exposeForTests('router', {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pages: () => getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options } })),
})
