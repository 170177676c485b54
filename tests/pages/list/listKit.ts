// The page kit with the own lists, favourites and personal homepage. Timers are fake, so
// tests step the 400 ms card show themselves.
import OwnLists from '@/pages/list/list.vue'
import Favorites from '@/pages/list/collection.vue'
import PersonalHomepage from '@/pages/mine/personalHomepage.vue'
import type { Routes } from '@server/types'
import { MEMBER, startPageKit, type PageKit } from '@tests/support/pageKit'

export { MEMBER, NON_MEMBER } from '@tests/support/pageKit'

const PAGES = {
  'pages/list/list': OwnLists,
  'pages/list/collection': Favorites,
  'pages/mine/personalHomepage': PersonalHomepage,
}

export interface ListKit extends Pick<PageKit, 'server' | 'run' | 'open' | 'push' | 'back' | 'page' | 'routes' | 'sent' | 'reachBottom' | 'done'> {
  tap(selector: string, index?: number): Promise<void>
  /** Titles of the cards on the top page that are shown (not hidden until the card show). */
  titles(): string[]
}

export function startListKit(options: { user?: Record<string, unknown> | null; routes?: Routes } = {}): ListKit {
  const kit = startPageKit({
    pages: PAGES,
    routes: options.routes,
    storage: options.user === null ? {} : { userInfo: options.user ?? MEMBER },
    timers: 'timeouts',
    flush: 'promises',
    lazyload: true,
    clearStorage: true,
  })
  return {
    ...kit,
    titles: () =>
      [...kit.page().querySelectorAll<HTMLElement>('.card')]
        .filter((card) => !card.closest('.card-show:not(.is-shown)'))
        .map((card) => card.querySelector('.card__title')?.textContent?.trim() ?? ''),
  }
}

/** A paged answer scripted for one operation: `pages[n - 1]` for page n, totalPages = pages.length. */
export function pagedRoute<T>(pages: T[][]) {
  return ({ form }: { form: Record<string, string> }) => {
    const page = Number(form.page)
    return { resultCode: 200, description: '成功', data: { listInfo: pages[page - 1] ?? [], pageInfo: { page, totalPages: pages.length } } }
  }
}
