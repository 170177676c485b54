import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { apiList } from '@/until/api'
import { axiosFun } from '@/until/request'
import { appServices, installServices, registerService, store } from '@/until/services'

describe('app-wide services', () => {
  it('installs $api, $apiList and $store on every component, and later services reach installed apps', () => {
    const seen: Record<string, unknown> = {}
    const Probe = defineComponent({
      render() {
        Object.assign(seen, { api: this.$api, list: this.$apiList, store: this.$store })
        return h('div')
      },
    })
    const app = createApp(Probe)
    installServices(app)
    registerService('$checkLogin', 'later')
    app.mount(document.createElement('div'))
    expect(seen).toEqual({ api: axiosFun, list: apiList, store })
    expect(app.config.globalProperties.$checkLogin).toBe('later')
    expect(appServices.$checkLogin).toBe('later')
    expect(store).toEqual({ isAgreePrivacy: false, shareInfo: {} })
    app.unmount()
  })
})
