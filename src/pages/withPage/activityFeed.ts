// The companion list shared by the companion page and the activity feed: the city tabs,
// the search word, the paged activity list, the comment bar, the call prompt and the
// preview flag. The two pages differ only in their cards.
import { computed, reactive, ref } from 'vue'
import type { TravelPlanSummary } from '@/components/card/types'
import { platform } from '@/platform'
import { isApiFailure } from '@/runtime/errors'
import { showToast } from '@/runtime/feedback'
import { stopPullDownRefresh } from '@/runtime/pullDown'
import { navigateTo } from '@/runtime/router'
import { getStorageSync } from '@/runtime/storage'
import { apiList } from '@/until/api'
import type { LocationRecord } from '@/until/location'
import { callPlace } from '@/until/placeActions'
import { listInfoOf, usePagedList } from '@/until/usePagedList'

export const ACTIVITY_TEXTS = {
  search: '搜索',
  launch: '发起约伴',
  empty: '暂无数据',
  contact: '联系Ta',
  follow: '关注',
  time: '时间：',
  place: '地点：',
  publish: '发布',
  promptTitle: '温馨提示',
  agree: '已阅读并同意',
  rules: '《约伴行为规范》',
  rulesTail: '相关细则',
  call: '拨打电话',
  agreeFirst: '请先同意约伴行为规范相关细则',
} as const

export const ACTIVITY_PAGE_SIZE = 10
export const RULES_ROUTE = '/pages/withPage/standard'
export const LAUNCH_ROUTE = '/pages/withPage/lanuchPage'

export interface ActivityComment {
  name: string
  comment: string
}

export interface ActivityPhoto {
  thumb: string
  url: string
}

export interface ActivityRecord {
  activityId: number | string
  userInfo?: { name?: string; portrait?: string }
  updateTime?: string
  title?: string
  content?: string
  activityTime?: string
  activityCity?: string
  phone?: string
  photoList?: ActivityPhoto[]
  /** The linked roadbook; an empty list when none is linked. */
  travelPlanInfo?: Partial<TravelPlanSummary> | unknown[]
  comment?: ActivityComment[]
}

export interface ActivityTab {
  name: string
  code: string
}

export interface ActivityQuery {
  location: string
  keyword: string
  cityCode: string
}

/** The stored position as the list operation takes it: latitude, a comma, longitude; null without one. */
export function locationText(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null
  const { latitude, longitude } = record as Partial<LocationRecord>
  const known = (value: unknown) => value !== undefined && value !== null && value !== ''
  return known(latitude) && known(longitude) ? `${latitude},${longitude}` : null
}

/** The linked roadbook when there is one (the server sends an empty list otherwise). */
export function linkedRoadbook(activity: ActivityRecord): Partial<TravelPlanSummary> | null {
  const info = activity.travelPlanInfo
  return info && typeof info === 'object' && !Array.isArray(info) ? info : null
}

export const commentsOf = (activity: ActivityRecord): ActivityComment[] => (Array.isArray(activity.comment) ? activity.comment : [])

export const photosOf = (activity: ActivityRecord): ActivityPhoto[] => (Array.isArray(activity.photoList) ? activity.photoList : [])

/** The tabs from the answer of `getActivityCityList`, in the server's order. */
export function tabsOf(data: unknown): ActivityTab[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((city): city is Record<string, unknown> => !!city && typeof city === 'object')
    .map((city) => ({ name: String(city.city ?? ''), code: String(city.cityCode ?? '') }))
}

/** Comments from the answer of `getCommentList`. */
export function commentListOf(data: unknown): ActivityComment[] {
  return Array.isArray(data) ? (data as ActivityComment[]) : []
}

export function useActivityFeed() {
  const list = usePagedList<ActivityRecord, ActivityQuery>({
    mode: 'raiseFirst',
    load: async (page, query) => {
      const answer = await apiList.getActivityList({ page, pageSize: ACTIVITY_PAGE_SIZE, ...query })
      return { list: listInfoOf<ActivityRecord>(answer.data) }
    },
    // Reactive records, so a card's comments can be replaced in place.
    prepare: (item) => reactive({ ...item }) as ActivityRecord,
  })

  const tabs = ref<ActivityTab[]>([])
  const tabIndex = ref(0)
  /** The word being typed. */
  const keyword = ref('')
  /** The word in force: the last one confirmed, so every page of one list asks the same. */
  const searchWord = ref('')
  const searchOpen = ref(false)
  /** Set by the photo preview: showing the page again keeps the list. */
  const previewFlag = ref(false)

  const commentBar = reactive({ shown: false, activityId: '' as number | string, index: -1, text: '' })
  const callPrompt = reactive({ shown: false, phone: '', agreed: false })

  const query = (): ActivityQuery | null => {
    const location = locationText(getStorageSync('location'))
    if (location === null) return null
    return { location, keyword: searchWord.value, cityCode: tabs.value[tabIndex.value]?.code ?? '' }
  }

  /** One page of the list; a fresh load starts from page 1 with an empty list. */
  async function loadPage(fresh = false): Promise<void> {
    const asked = query()
    if (fresh) list.reset()
    if (!asked) {
      stopPullDownRefresh()
      return
    }
    const outcome = await list.loadNext(asked)
    // A failed page stops the indicator too, or it would spin until the next pull.
    if (outcome !== 'dropped') stopPullDownRefresh()
  }

  async function loadTabs(): Promise<void> {
    try {
      const answer = await apiList.getActivityCityList()
      tabs.value = tabsOf(answer.data)
    } catch (error) {
      if (!isApiFailure(error)) throw error
    }
  }

  /** Empties the list and asks page 1 and the tabs at the same time. */
  function reload(): void {
    void loadPage(true)
    void loadTabs()
  }

  function showPage(): void {
    if (!previewFlag.value) reload()
  }

  function selectTab(index: number): void {
    tabIndex.value = index
    void loadPage(true)
  }

  const typeKeyword = (text: string) => void (keyword.value = text)
  const typeComment = (text: string) => void (commentBar.text = text)
  const setCallAgreed = (agreed: boolean) => void (callPrompt.agreed = agreed)

  function openSearch(): void {
    searchOpen.value = true
  }

  function confirmSearch(): void {
    searchWord.value = keyword.value
    void loadPage(true)
  }

  function openLaunch(): void {
    previewFlag.value = false
    void navigateTo(LAUNCH_ROUTE)
  }

  function openRules(): void {
    void navigateTo(RULES_ROUTE)
  }

  function openRoadbook(activity: ActivityRecord): void {
    const roadbook = linkedRoadbook(activity)
    if (!roadbook) return
    void navigateTo(`/pages/tripPage/index?travelPlanId=${encodeURIComponent(String(roadbook.travelPlanId ?? ''))}`)
  }

  function previewPhoto(activity: ActivityRecord, index: number): void {
    previewFlag.value = true
    void platform.media.previewImage({ urls: photosOf(activity).map((photo) => photo.url), current: index }).catch(() => undefined)
  }

  function openCommentBar(activity: ActivityRecord, index: number): void {
    commentBar.activityId = activity.activityId
    commentBar.index = index
    commentBar.shown = true
  }

  function hideCommentBar(): void {
    commentBar.shown = false
  }

  async function sendComment(): Promise<void> {
    commentBar.shown = false
    const { activityId, index } = commentBar
    try {
      await apiList.creatActivityComment({ activityId, comment: commentBar.text })
      const answer = await apiList.getCommentList({ activityId })
      // The list may have been reloaded meanwhile: only the same activity takes the answer.
      const card = list.items.value[index]
      if (card && String(card.activityId) === String(activityId)) card.comment = commentListOf(answer.data)
      commentBar.text = ''
    } catch (error) {
      if (!isApiFailure(error)) throw error
    }
  }

  function openCall(phone: string): void {
    callPrompt.phone = phone
    callPrompt.agreed = false
    callPrompt.shown = true
  }

  function closeCall(): void {
    callPrompt.shown = false
    callPrompt.agreed = false
  }

  function placeCall(): void {
    if (!callPrompt.agreed) {
      showToast({ title: ACTIVITY_TEXTS.agreeFirst })
      return
    }
    const phone = callPrompt.phone
    closeCall()
    void callPlace(phone, 'activity')
  }

  return {
    list,
    items: list.items,
    isEmpty: computed(() => list.items.value.length === 0),
    tabs,
    tabIndex,
    keyword,
    searchWord,
    searchOpen,
    previewFlag,
    commentBar,
    callPrompt,
    loadPage,
    reload,
    showPage,
    selectTab,
    openSearch,
    typeKeyword,
    typeComment,
    setCallAgreed,
    confirmSearch,
    openLaunch,
    openRules,
    openRoadbook,
    previewPhoto,
    openCommentBar,
    hideCommentBar,
    sendComment,
    openCall,
    closeCall,
    placeCall,
  }
}

export type ActivityFeed = ReturnType<typeof useActivityFeed>
