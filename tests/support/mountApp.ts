// Mounts the page host with stand-in pages that log their lifecycle, for runtime tests.
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { onHide, onLoad, onReady, onShow, onUnload } from '@/runtime/page'
import { resetStack, setPageLoader, setQuitHandler } from '@/runtime/router'

export interface LifecycleLog {
  events: string[]
  quits: number
}

export function stubPage(route: string, log: LifecycleLog) {
  const name = route.split('/').slice(1).join('/')
  return defineComponent({
    setup(_, { expose }) {
      const form = ref({ travelPlanId: '' })
      onLoad((q) => log.events.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.events.push(`${name}:show`))
      onReady(() => log.events.push(`${name}:ready`))
      onHide(() => log.events.push(`${name}:hide`))
      onUnload(() => log.events.push(`${name}:unload`))
      expose({ form })
      return () => h('div', { class: 'stub-page' }, `${name} ${form.value.travelPlanId}`)
    },
  })
}

export async function mountRuntime() {
  const log: LifecycleLog = { events: [], quits: 0 }
  resetStack()
  setPageLoader(async (route) => stubPage(route, log))
  setQuitHandler(() => (log.quits += 1))
  const wrapper = mount(App, { attachTo: document.body, global: { stubs: { 'van-dialog': true, 'van-action-sheet': true, 'van-loading': true, 'van-icon': true, 'van-pull-refresh': true } } })
  return { wrapper, log }
}
