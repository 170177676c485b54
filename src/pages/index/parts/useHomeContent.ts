// The home page's content: icon grid, partner entries, topics, hot list, banner and the
// typed list with its tabs. The start-up (homeStartup.ts) calls `duties` at its moments;
// the page hands in how to open its login sheet.
import { computed, reactive, ref } from 'vue'
import { apiList } from '@/until/api'
import { checkLogin } from '@/until/login'
import type { LocationRecord } from '@/until/location'
import type { Envelope } from '@/until/request'
import { initShoppingUnion, openPartner, openShoppingUnion, partnerBlock } from '@/until/partner'
import { listInfoOf, splitColumns, usePagedList } from '@/until/usePagedList'
import { onReachBottom } from '@/runtime/page'
import { navigateTo, switchTab } from '@/runtime/router'
import { showTabBar } from '@/runtime/tabBar'
import { isApiFailure } from '@/runtime/errors'
import { roadbookUrl, type TravelPlanSummary } from '@/components/card/types'
import type { HomeContentDuties } from '../homeStartup'
import { positionFields, storedPosition, typedPageFields, type EarlyRequests } from '../earlyRequests'
import { storedSystemSettings, type SystemSettings } from '../systemSettings'
import {
  ASSISTANT_PAGE,
  bannerOf,
  EDITOR_PAGE,
  HOME_TABS,
  HOTEL_PARTNER_PAGE,
  ROADBOOK_TAB,
  SEARCH_PAGE,
  shownIcons,
  TALL_GRID_FROM,
  titledListOf,
  topicCard,
  topicUrl,
  typedItem,
  type IconEntry,
  type SpecialTopicItem,
  type TitledList,
  type TopicCard,
} from './homeContent'

export interface HomeContentHost {
  /** Opens the login sheet; after a sign-in from it the page opens `continueTo`. */
  openLoginSheet(options: { continueTo?: string | null; hideTabBar?: boolean }): void
}

interface TypedQuery {
  listType: number
  /** The launch's request for this list type's first page, to take over instead of asking. */
  firstPage?: Promise<Envelope>
}

function logFault(what: string) {
  return (error: unknown) => {
    // Request failures have been shown already; anything else is a fault worth seeing.
    if (!isApiFailure(error)) console.error(`[home] ${what} failed`, error)
  }
}

export function useHomeContent(host: HomeContentHost) {
  const state = reactive({
    /** The page's copy of the settings record: null until the first answer. */
    settings: null as SystemSettings | null,
    topics: { title: '', list: [] } as TitledList<TopicCard>,
    hotList: { title: '', list: [] } as TitledList<TravelPlanSummary>,
    /** Index into HOME_TABS. */
    tab: 0,
  })
  /** The position of the last show; tab taps and the bottom of the page ask with it. */
  let position: LocationRecord | null = null
  const currentPosition = () => position ?? storedPosition()

  const typed = usePagedList<TravelPlanSummary, TypedQuery>({
    mode: 'raiseFirst',
    // The home list draws its own cards, not the shared list card: they show with their page.
    showDelayMs: 0,
    prepare: typedItem,
    load: (page, query) =>
      (page === 1 && query.firstPage ? query.firstPage : apiList.getHomeTravelPlanList(typedPageFields(currentPosition(), query.listType, page))).then(
        (answer) => ({ list: listInfoOf<TravelPlanSummary>(answer.data) }),
      ),
  })
  const columns = computed(() => splitColumns(typed.answers.value))
  /** The first typed page is in, came back empty, or failed. */
  const firstPageSettled = computed(() => typed.answers.value.length > 0 || typed.failure.value !== null || typed.status.value === 'nomore')

  const icons = computed(() => shownIcons(state.settings))
  const tallGrid = computed(() => icons.value.length >= TALL_GRID_FROM)
  const banner = computed(() => bannerOf(state.settings))

  const selectedType = () => HOME_TABS[state.tab]?.listType ?? HOME_TABS[0].listType

  /** Set while a tap is taking the user elsewhere, so a second tap does not open a second page. */
  const leaving = ref(false)
  async function open(url: string): Promise<void> {
    if (leaving.value) return
    leaving.value = true
    try {
      await navigateTo(url)
    } catch (error) {
      console.error(`[home] opening ${url} failed`, error)
    } finally {
      leaving.value = false
    }
  }

  function loadTopicsAndHotList(at: LocationRecord, early?: EarlyRequests): void {
    position = at
    const specials = early?.specials ?? apiList.getSpecialList(positionFields(at))
    const hotList = early?.hotList ?? apiList.getHotTravelPlanList(positionFields(at))
    specials.then((answer) => {
      const topics = titledListOf<SpecialTopicItem>(answer.data)
      state.topics = { title: topics.title, list: topics.list.map(topicCard) }
    }, logFault('special topics'))
    hotList.then((answer) => {
      state.hotList = titledListOf<TravelPlanSummary>(answer.data)
    }, logFault('hot list'))
  }

  const duties: HomeContentDuties = {
    initShoppingUnion,
    loadTopicsAndHotList,
    loadNextTypedPage(at, early) {
      position = at
      const listType = selectedType()
      // The launch asked the first tab's first page; a list already under way asks its own.
      const firstPage = early && listType === HOME_TABS[0].listType && typed.counter.value === 0 ? early.typedPage : undefined
      void typed.loadNext({ listType, firstPage })
    },
    applySettings(record) {
      state.settings = record
    },
  }

  // Guests sign in first; the page named here opens after the sign-in.
  async function openSignedIn(url: string, options: { hideTabBar: boolean; showTabBar?: boolean }): Promise<void> {
    const signedIn = await checkLogin().then(
      () => true,
      () => false,
    )
    if (signedIn) {
      if (options.showTabBar) showTabBar()
      return open(url)
    }
    host.openLoginSheet({ continueTo: url, hideTabBar: options.hideTabBar })
  }

  /** The create banner (and entry key 0): the editor, after a sign-in for guests. */
  const tapCreate = () => openSignedIn(EDITOR_PAGE, { hideTabBar: true, showTabBar: true })

  function tapAssistant(): Promise<void> {
    const record = state.settings ?? storedSystemSettings()
    if (record?.showDialogueIsLogin === 1 || record?.showDialogueIsLogin === '1') {
      return openSignedIn(ASSISTANT_PAGE, { hideTabBar: false })
    }
    return open(ASSISTANT_PAGE)
  }

  async function tapIcon(entry: IconEntry): Promise<void> {
    const action = entry.action
    if (action.kind === 'page') return open(action.url)
    if (action.kind === 'assistant') return tapAssistant()
    if (action.kind === 'shoppingUnion') return void (await openShoppingUnion())
    // Before the page's first settings answer the stored copy of an earlier one decides.
    const record = state.settings ?? storedSystemSettings()
    await openPartner(action.block, partnerBlock(record, action.block))
  }

  function tapBanner(): Promise<void> {
    if (banner.value?.kind === 'hotelPartner') return open(HOTEL_PARTNER_PAGE)
    return tapCreate()
  }

  function tapTab(index: number): void {
    if (!HOME_TABS[index]) return
    state.tab = index
    void typed.reload({ listType: selectedType() })
  }

  const tapMore = () => switchTab(ROADBOOK_TAB).catch(logFault('switching to the roadbook tab'))
  const openSearch = () => open(SEARCH_PAGE)
  const openTopic = (topic: TopicCard) => open(topicUrl(topic.specialId))
  const openRoadbook = (summary: TravelPlanSummary) => open(roadbookUrl(summary.travelPlanId))

  // Asks even after "nomore" (the server may have more by now), but not while a page is
  // still out: a list emptied by a tab tap reaches the bottom before its first page is back.
  onReachBottom(() => {
    if (!typed.loading.value) void typed.loadNext({ listType: selectedType() })
  })

  return {
    state,
    duties,
    typed,
    columns,
    firstPageSettled,
    icons,
    tallGrid,
    banner,
    tapIcon,
    tapBanner,
    tapCreate,
    tapTab,
    tapMore,
    openSearch,
    openTopic,
    openRoadbook,
  }
}

export type HomeContent = ReturnType<typeof useHomeContent>
