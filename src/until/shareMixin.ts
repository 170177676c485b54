// Every page carries this: when it loads, its share payload is taken from the global
// shareInfo, and its share hook for a friend returns that payload. A page with its
// own share hook overrides it (the page's hook is registered later and wins).
import { addPageMixin } from '@/runtime/router'
import { store } from './services'

export function installShareMixin(): void {
  addPageMixin((entry) => {
    let payload: Record<string, unknown> = {}
    entry.hooks.add('onLoad', () => {
      payload = { ...store.shareInfo }
    })
    entry.hooks.add('onShareAppMessage', () => payload)
  })
}
