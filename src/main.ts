// Entry script: installs the UI kit, the app-wide services and the global state, then mounts the app.
import { createApp } from 'vue'
import Vant, { Lazyload } from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'
import { platform } from '@/platform'
import { installFailureHandler } from '@/runtime/errors'
import { hideStartScreen, installBackKey, startAppLifecycle } from '@/runtime/app'
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, setQuitHandler, startPages, switchTab } from '@/runtime/router'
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
  createApp(MapHarness).use(Vant).mount('#app')
  hideStartScreen()
  return true
}

void mountTestHarness().then((harness) => harness || startApp())

function startApp(): void {
  const app = createApp(App)
  app.use(Vant)
  app.use(Lazyload, { lazyComponent: true })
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
