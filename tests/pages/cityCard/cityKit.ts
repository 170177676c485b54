// The page kit with the city and nearby trip pages loaded by their routes.
import { defineComponent, h } from 'vue'
import { setPageLoader } from '@/runtime/router'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import CityCard from '@/pages/cityCard/cityCard.vue'
import CityDetails from '@/pages/cityCard/cityDetails.vue'
import Around from '@/pages/around/around.vue'
import SearchPage from '@/pages/around/searchPage.vue'
import { startPageKit, type KitOptions, type PageKit } from '@tests/pages/tripPage/pageKit'

export { MEMBER, NON_MEMBER } from '@tests/pages/tripPage/pageKit'

export const BEIJING = { type: 0, latitude: '39.90496', longitude: '116.39' }

const PAGES: Record<string, unknown> = {
  'pages/cityCard/cityCard': CityCard,
  'pages/cityCard/cityDetails': CityDetails,
  'pages/around/around': Around,
  'pages/around/searchPage': SearchPage,
}

const other = (route: string) => defineComponent({ setup: () => () => h(PagePlaceholder, { title: route }) })

export function startCityKit(options: KitOptions = {}): PageKit {
  const kit = startPageKit(options)
  setPageLoader(async (route) => (PAGES[route] as never) ?? other(route))
  return kit
}

/** Form fields of every logged request to a path. */
export const formsOf = (kit: PageKit, path: string) => kit.server.log.entries.filter((e) => e.path === path).map((e) => e.form)

export const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '')

export async function tap(kit: PageKit, element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to tap')
  ;(element as HTMLElement).click()
  await kit.run(50)
}
