// A page below the top stays mounted with its state, as on a phone; a page with a heavy
// screen (hundreds of cards) may drop that DOM while covered. `covered` is true from the
// page's hide to its next show; the page's scroll offset is kept across it.
import { inject, nextTick, ref, type Ref } from 'vue'
import { onHide, onShow, PAGE_HOOKS } from './page'
import { mountedPages } from './router'

export function usePageCover(): Ref<boolean> {
  const covered = ref(false)
  const hooks = inject(PAGE_HOOKS, null)
  const scroller = () => mountedPages().find((entry) => entry.hooks === hooks)?.scrollEl ?? null
  let offset = 0

  onHide(() => {
    offset = scroller()?.scrollTop ?? 0
    covered.value = true
  })
  onShow(() => {
    if (!covered.value) return
    covered.value = false
    // Once the screen is drawn again it goes back to where the user left it.
    void nextTick(() => {
      const el = scroller()
      if (el && el.scrollTop !== offset) el.scrollTop = offset
    })
  })
  return covered
}
