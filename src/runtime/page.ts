// Page lifecycle composables. Pages (and components inside a page) register
// handlers; the page stack calls them in the phone's order (docs/architecture.md).
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageQuery } from './url'

export interface ScrollInfo {
  scrollTop: number
  /** The page cannot scroll further down (a short last section never reaches the top). */
  atEnd?: boolean
}

export interface ShareRequest {
  from: 'button' | 'menu'
  target?: unknown
}

export interface PageHookMap {
  onLoad: (query: PageQuery) => void
  onShow: () => void
  onReady: () => void
  onHide: () => void
  onUnload: () => void
  onReachBottom: () => void
  onPullDownRefresh: () => void
  onPageScroll: (info: ScrollInfo) => void
  onShareAppMessage: (request: ShareRequest) => unknown
}

export type HookName = keyof PageHookMap

export class PageHooks {
  private readonly handlers = new Map<HookName, Set<(...args: any[]) => unknown>>()

  add<K extends HookName>(name: K, fn: PageHookMap[K]): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
    return () => set!.delete(fn)
  }

  has(name: HookName): boolean {
    return (this.handlers.get(name)?.size ?? 0) > 0
  }

  /** Runs every handler; returns the last non-undefined result (the share payload). */
  call<K extends HookName>(name: K, ...args: Parameters<PageHookMap[K]>): unknown {
    let result: unknown
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      const value = fn(...args)
      if (value !== undefined) result = value
    }
    return result
  }
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('pageHooks')

function register<K extends HookName>(name: K, fn: PageHookMap[K]): void {
  const hooks = inject(PAGE_HOOKS, null)
  if (!hooks) return
  const remove = hooks.add(name, fn)
  if (getCurrentInstance()) onBeforeUnmount(remove)
}

export const onLoad = (fn: PageHookMap['onLoad']) => register('onLoad', fn)
export const onShow = (fn: PageHookMap['onShow']) => register('onShow', fn)
export const onReady = (fn: PageHookMap['onReady']) => register('onReady', fn)
export const onHide = (fn: PageHookMap['onHide']) => register('onHide', fn)
export const onUnload = (fn: PageHookMap['onUnload']) => register('onUnload', fn)
export const onReachBottom = (fn: PageHookMap['onReachBottom']) => register('onReachBottom', fn)
export const onPullDownRefresh = (fn: PageHookMap['onPullDownRefresh']) => register('onPullDownRefresh', fn)
export const onPageScroll = (fn: PageHookMap['onPageScroll']) => register('onPageScroll', fn)
export const onShareAppMessage = (fn: PageHookMap['onShareAppMessage']) => register('onShareAppMessage', fn)
