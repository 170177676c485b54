// Entry script: installs the UI kit, the app-wide services and the global state, then mounts the app.
import { createApp } from 'vue'
import Vant, { Lazyload } from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'
import { installFailureHandler } from '@/runtime/errors'
import { installBackKey, startAppLifecycle } from '@/runtime/app'
import { initialUrl, reLaunch } from '@/runtime/router'
import { setLayoutPlatform, watchWindowSize } from '@/runtime/layout'
import { onTabBarMidButtonTap } from '@/runtime/tabBar'
import { navigateTo } from '@/runtime/router'

installFailureHandler()
watchWindowSize()
setLayoutPlatform(/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'ios' : 'android')

const app = createApp(App)
app.use(Vant)
app.use(Lazyload, { lazyComponent: true })
app.mount('#app')

installBackKey()
void startAppLifecycle({
  onLaunch: async () => {
    onTabBarMidButtonTap(() => void navigateTo('/pages/index/addMiddle'))
    await reLaunch(initialUrl())
  },
})
