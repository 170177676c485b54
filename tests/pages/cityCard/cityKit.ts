// The page kit with the city and nearby trip pages loaded by their routes.
import CityCard from '@/pages/cityCard/cityCard.vue'
import CityDetails from '@/pages/cityCard/cityDetails.vue'
import Around from '@/pages/around/around.vue'
import SearchPage from '@/pages/around/searchPage.vue'
import { startPageKit } from '@tests/support/pageKit'
import type { KitOptions, PageKit } from '@tests/pages/tripPage/pageKit'

export { MEMBER, NON_MEMBER, texts } from '@tests/support/pageKit'

export const BEIJING = { type: 0, latitude: '39.90496', longitude: '116.39' }

const PAGES = {
  'pages/cityCard/cityCard': CityCard,
  'pages/cityCard/cityDetails': CityDetails,
  'pages/around/around': Around,
  'pages/around/searchPage': SearchPage,
}

export function startCityKit(options: KitOptions = {}): PageKit {
  return startPageKit({ ...options, pages: PAGES, privacyAgreed: options.privacyAgreed ?? true, timers: 'clock', map: true })
}

/** Form fields of every logged request to a path. */
export const formsOf = (kit: PageKit, path: string) => kit.server.log.entries.filter((e) => e.path === path).map((e) => e.form)

export async function tap(kit: PageKit, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await kit.run(50)
}
