import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import SaveForm from '@/pages/addPage/index.vue'
import SaveFormPage from '@/pages/addPage/appIndex.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { chooseActionSheetItem, feedbackState } from '@/runtime/feedback'
import { getCurrentPages, setPageLoader } from '@/runtime/router'
import { fail } from '@server/envelope'
import { NON_MEMBER, startCreateKit, type CreateKit, type KitOptions } from './createKit'

const SAVE = 'wechat/travel/saveTravelPlan'
const DAYS = [
  { title: '第1天', line: [{ poiId: 1, title: '宽窄巷子', category: '1', lngLat: [104.05, 30.67] }, { poiId: 2, title: '锦里', category: '2', lngLat: [104.05, 30.64] }] },
]

// Stands in for the editor: shows the form with its days and, from the query, a roadbook id.
const EditorHost = defineComponent({
  setup(_, { expose }) {
    const isIndex = ref(true)
    const travelPlanId = ref('')
    const form = ref<InstanceType<typeof SaveForm> | null>(null)
    expose({ isIndex, form, travelPlanId })
    return () =>
      isIndex.value
        ? h(SaveForm, { ref: form, list: DAYS, travelPlanId: travelPlanId.value, onBack: () => void 0 })
        : h('div', { 'data-test': 'editor-cards' }, 'cards')
  },
})
const placeholder = () => h(PagePlaceholder, { title: 'other' })

let kit: CreateKit
afterEach(() => kit?.done())

async function start(options: KitOptions = {}) {
  kit = startCreateKit({ ...options, storage: { userInfo: NON_MEMBER, isAgreePrivacy: true, ...options.storage } })
  setPageLoader(async (route) => {
    if (route === 'pages/addPage/addPage') return EditorHost
    if (route === 'pages/addPage/index') return SaveForm
    if (route === 'pages/addPage/appIndex') return SaveFormPage
    return placeholder
  })
  await kit.open('/pages/index/index')
}

async function openEditor(travelPlanId = ''): Promise<void> {
  await kit.push('/pages/addPage/addPage')
  kit.vm().travelPlanId = travelPlanId
  await kit.run()
  if (travelPlanId) {
    await kit.vm().form.handleGetComInfo()
    await kit.run()
  }
}

async function type(selector: string, text: string): Promise<void> {
  const box = kit.page().querySelector(selector) as HTMLInputElement
  box.value = text
  box.dispatchEvent(new Event('input'))
  await kit.run()
}

const box = (selector: string) => kit.page().querySelector(selector) as HTMLInputElement
const ticked = () => [...kit.page().querySelectorAll('[data-test^="season-"]')].filter((el) => el.getAttribute('aria-checked') === 'true').map((el) => el.getAttribute('data-test'))
const sent = () => kit.server.log.forPath(SAVE)

/** Picks a cover on Android: consent is given, the sheet's "从相册选择" opens the album. */
async function pickCover(): Promise<void> {
  await kit.click('[data-test="save-cover"]')
  chooseActionSheetItem(1)
  await kit.run()
}

describe('the embedded form: checks and roads', () => {
  it('asks for an overview on a public plan, and a private one saves with the name only', async () => {
    await start()
    await openEditor()
    expect(ticked()).toEqual(['season-1', 'season-2', 'season-3', 'season-4'])
    await type('[data-test="save-name"]', '成都一日')
    await kit.click('[data-test="save-submit"]')
    expect(feedbackState.toast?.title).toBe('请填写描述')
    expect(sent()).toHaveLength(0)

    await kit.click('[data-test="visibility-2"]')
    await kit.click('[data-test="save-submit"]')
    const [request] = sent()
    expect(request.files).toEqual([])
    expect(request.form).toMatchObject({ title: '成都一日', description: '', season: '1,2,3,4', isPublic: '2', days: JSON.stringify(DAYS), userId: '10002' })
    expect(request.form).not.toHaveProperty('travelPlanId')
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
  })

  it('"不公开" then "公开" again brings the public checks back; unticked seasons are asked for', async () => {
    await start()
    await openEditor()
    await type('[data-test="save-name"]', '成都一日')
    await type('[data-test="save-overview"]', '吃吃逛逛')
    await kit.click('[data-test="visibility-2"]')
    await kit.click('[data-test="visibility-1"]')
    for (const key of ['1', '2', '3', '4']) await kit.click(`[data-test="season-${key}"]`)
    await kit.click('[data-test="save-submit"]')
    expect(feedbackState.toast?.title).toBe('请选择游玩季节')
    await kit.click('[data-test="season-3"]')
    await kit.click('[data-test="save-submit"]')
    expect(feedbackState.toast?.title).toBe('请设置封面')
    expect(sent()).toHaveLength(0)
  })

  it('a picked cover goes up with the form as "upfile" and the saved roadbook replaces the editor', async () => {
    await start()
    await openEditor()
    await type('[data-test="save-name"]', '成都一日')
    await type('[data-test="save-overview"]', '吃吃逛逛')
    await pickCover()
    expect(kit.platform.argsOf('media.chooseImage')[0]).toEqual([{ count: 1, sources: ['album'], compressed: true, onProgress: expect.any(Function) }])
    expect(box('[data-test="save-cover-img"]').getAttribute('src')).toBe('blob:fake/1')
    await kit.click('[data-test="save-submit"]')
    const [request] = sent()
    expect(request.files).toEqual(['upfile'])
    expect(request.form).toMatchObject({ title: '成都一日', season: '1,2,3,4', isPublic: '1', days: JSON.stringify(DAYS) })
    expect(feedbackState.loading).toBeNull()
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
    expect(getCurrentPages().at(-1)?.options.travelPlanId).toMatch(/^9\d+$/)
  })

  it('an upload refused by the server shows its description and keeps the form', async () => {
    await start({ routes: { [SAVE]: () => fail(400, '封面图片违规') } })
    await openEditor()
    await type('[data-test="save-name"]', '成都一日')
    await kit.click('[data-test="visibility-2"]')
    await pickCover()
    await kit.click('[data-test="save-submit"]')
    expect(feedbackState.toast?.title).toBe('封面图片违规')
    expect(feedbackState.loading).toBeNull()
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/addPage/addPage'])
    expect(box('[data-test="save-name"]').value).toBe('成都一日')
  })

  it.each([
    ['a broken answer', { body: '<html>502</html>' }, 0, '服务异常，请稍后重试'],
    ['a timed-out upload', { delayMs: 70_000 }, 60_000, '请求超时，请稍后重试'],
  ])('%s of the upload hides the overlay, says so and keeps the editor', async (_case, fault, wait, toast) => {
    await start()
    kit.server.faults.set(SAVE, fault)
    await openEditor()
    await type('[data-test="save-name"]', '成都一日')
    await kit.click('[data-test="visibility-2"]')
    await pickCover()
    await kit.click('[data-test="save-submit"]')
    await kit.run(wait)
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.toast?.title).toBe(toast)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/addPage/addPage'])
  })

  it('does nothing in launch scene 1129', async () => {
    await start()
    kit.platform.script('app.launchScene', 1129)
    await openEditor()
    await type('[data-test="save-name"]', '成都一日')
    await kit.click('[data-test="save-submit"]')
    expect(feedbackState.toast).toBeNull()
    expect(sent()).toHaveLength(0)
  })

  it('"上一步" hands the editor its cards back', async () => {
    await start()
    await openEditor()
    await kit.click('[data-test="save-back"]')
    expect(kit.page().querySelector('[data-test="editor-cards"]')).not.toBeNull()
  })
})

describe('editing an existing roadbook', () => {
  async function saveOwn(extra: Record<string, string>): Promise<string> {
    const body = new URLSearchParams({ userId: '10002', userToken: NON_MEMBER.userToken, title: '旧名字', description: '旧概述', isPublic: '2', days: JSON.stringify(DAYS), ...extra })
    const answer = await (await kit.server.app.request(`http://demo.test/${SAVE}`, { method: 'POST', body })).json()
    return String(answer.data.travelPlanId)
  }

  it('loads the roadbook ("暂无" ticks nothing, private shown) and saves it by the catalogue with its id', async () => {
    await start()
    const id = await saveOwn({ season: '' })
    await openEditor(id)
    expect(box('[data-test="save-name"]').value).toBe('旧名字')
    expect(box('[data-test="save-overview"]').value).toBe('旧概述')
    expect(ticked()).toEqual([])
    expect(kit.page().querySelector('[data-test="visibility-2"]')?.getAttribute('aria-checked')).toBe('true')
    await type('[data-test="save-name"]', '新名字')
    await kit.click('[data-test="save-submit"]')
    const [request] = kit.server.log.forPath(SAVE).slice(-1)
    expect(request.files).toEqual([])
    expect(request.form).toMatchObject({ travelPlanId: id, title: '新名字', season: '', isPublic: '2' })
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
  })

  it('a cover picked while editing goes up with the id, and the roadbook opened is the one the answer names', async () => {
    await start()
    const id = await saveOwn({ season: '1' })
    kit.server.faults.set(SAVE, { data: { travelPlanId: 777 } })
    await openEditor(id)
    await pickCover()
    await kit.click('[data-test="save-submit"]')
    const [request] = kit.server.log.forPath(SAVE).slice(-1)
    expect(request.files).toEqual(['upfile'])
    expect(request.form.travelPlanId).toBe(id)
    expect(getCurrentPages().at(-1)?.options.travelPlanId).toBe('777')
  })

  it('a later "下一步" reloads the form, replacing what was typed', async () => {
    await start()
    const id = await saveOwn({ season: '2,4' })
    await openEditor(id)
    expect(ticked()).toEqual(['season-2', 'season-4'])
    await type('[data-test="save-name"]', '改了一半')
    await kit.vm().form.handleGetComInfo()
    await kit.run()
    expect(box('[data-test="save-name"]').value).toBe('旧名字')
  })
})

describe('the deep-link pages', () => {
  it('the page copy saves a new plan without days', async () => {
    await start()
    await kit.push('/pages/addPage/index')
    await type('[data-test="save-name"]', '深链行程')
    await kit.click('[data-test="visibility-2"]')
    await kit.click('[data-test="save-submit"]')
    const [request] = sent()
    expect(request.form).not.toHaveProperty('days')
    expect(request.form).not.toHaveProperty('travelPlanId')
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
  })

  it('the variant takes its days from "aiPlan", asks only for a name and ignores taps for 3,000 ms', async () => {
    await start({ storage: { aiPlan: { days: DAYS } } })
    kit.server.faults.set(SAVE, { delayMs: 5000 })
    await kit.push('/pages/addPage/appIndex?type=save')
    await type('[data-test="save-name"]', 'AI行程')
    await kit.click('[data-test="save-submit"]')
    await kit.click('[data-test="save-submit"]')
    await kit.run(3100)
    expect(feedbackState.loading).toBeNull()
    await kit.click('[data-test="save-submit"]')
    await kit.run(3000)
    expect(sent()).toHaveLength(1)
    expect(sent()[0].form).toMatchObject({ title: 'AI行程', days: JSON.stringify(DAYS), isPublic: '1' })
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/tripPage/index'])
  })

  it('the variant keeps a loaded server cover on the server and always names the roadbook', async () => {
    await start()
    await kit.push('/pages/addPage/appIndex?travelPlanId=1001')
    const cover = box('[data-test="save-cover-img"]').getAttribute('src') ?? ''
    expect(cover).toMatch(/^https?:\/\//)
    await kit.click('[data-test="save-submit"]')
    expect(sent()[0].files).toEqual([])
    expect(sent()[0].form.travelPlanId).toBe('1001')
  })
})
