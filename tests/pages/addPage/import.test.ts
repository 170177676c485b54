import { afterEach, describe, expect, it } from 'vitest'
import { cancelModal, confirmModal, feedbackState } from '@/runtime/feedback'
import { getStorageSync } from '@/runtime/storage'
import { getCurrentPages } from '@/runtime/router'
import { setRequestFetch } from '@/until/request'
import { PlatformError } from '@/platform/errors'
import { fail } from '@server/envelope'
import { MEMBER, NON_MEMBER, startCreateKit, type CreateKit, type KitOptions } from './createKit'

const TEXT_PATH = 'wechat/travel/textToRoadbook'
const IMAGE_PATH = 'wechat/travel/imageToRoadbook'
const EXAMPLE = '成都三日游，第一天游览宽窄巷子和锦里，第二天去青城山，第三天逛春熙路'

let kit: CreateKit
afterEach(() => kit?.done())

async function openImport(importOptions: unknown, options: KitOptions = {}): Promise<HTMLElement> {
  kit = startCreateKit({
    ...options,
    storage: { userInfo: NON_MEMBER, systemInfo: importOptions === undefined ? {} : { importOptions }, ...options.storage },
  })
  await kit.open('/pages/index/index')
  await kit.push('/pages/addPage/import')
  return kit.page()
}

async function typeText(text: string): Promise<void> {
  const box = kit.page().querySelector('[data-test="import-text"]') as HTMLTextAreaElement
  box.value = text
  box.dispatchEvent(new Event('input'))
  await kit.run()
}

const sent = (path: string) => kit.server.log.forPath(path)
const topModal = () => feedbackState.modals[0]

describe('text recognition', () => {
  it.each([['a'], ['   '], ['  成  ']])('%j is refused with "请输入内容" and nothing is sent', async (text) => {
    await openImport(0)
    await typeText(text)
    await kit.click('[data-test="start-text"]')
    expect(feedbackState.toast?.title).toBe('请输入内容')
    expect(sent(TEXT_PATH)).toHaveLength(0)
  })

  it('sends the text as typed, and "确认" stores the plan and opens the editor with type "save"', async () => {
    await openImport(0)
    await typeText(` ${EXAMPLE} `)
    await kit.click('[data-test="start-text"]')
    expect(sent(TEXT_PATH)[0].form.text).toBe(` ${EXAMPLE} `)
    expect(feedbackState.loading).toBeNull()
    expect(topModal()).toMatchObject({ title: '提示', content: '路书已生成，是否进入到编辑页面？', confirmText: '确认', cancelText: '取消' })
    confirmModal()
    await kit.run()
    const plan = getStorageSync<any>('aiPlan')
    expect(plan.days.map((d: any) => d.line.length)).toEqual([3, 1, 1])
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/addPage/import', 'pages/addPage/addPage'])
  })

  it('"取消" after a success keeps what "aiPlan" held, and the text stays', async () => {
    await openImport(undefined, { storage: { aiPlan: { title: 'before', days: [] } } })
    await typeText('成都')
    await kit.click('[data-test="start-text"]')
    cancelModal()
    await kit.run()
    expect(getStorageSync('aiPlan')).toEqual({ title: 'before', days: [] })
    expect(kit.routes()).toHaveLength(2)
    expect((kit.page().querySelector('[data-test="import-text"]') as HTMLTextAreaElement).value).toBe('成都')
  })

  it('a refusal of the server is told by the request layer; nothing is stored', async () => {
    await openImport(0)
    await typeText('今天天气很好')
    await kit.click('[data-test="start-text"]')
    expect(feedbackState.toast?.title).toContain('未能从文字中识别出地点')
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.modals).toHaveLength(0)
    expect(getStorageSync('aiPlan')).toBe('')
  })

  it('"粘贴" puts a 3,000-character clipboard text in whole, and it is sent whole', async () => {
    await openImport(0)
    const long = `成都${'慢'.repeat(2998)}`
    kit.platform.clipboardText = long
    await kit.click('[data-test="paste"]')
    expect(feedbackState.toast).toMatchObject({ title: '粘贴成功', icon: 'success' })
    await kit.click('[data-test="start-text"]')
    expect(sent(TEXT_PATH)[0].form.text).toBe(long)
  })

  it('an unreadable clipboard says "粘贴失败" and keeps the text', async () => {
    await openImport(0)
    await typeText('成都')
    kit.platform.fail('clipboard.read', new PlatformError('denied', 'no'))
    await kit.click('[data-test="paste"]')
    expect(feedbackState.toast).toMatchObject({ title: '粘贴失败', icon: 'none' })
    expect(kit.vm().textValue).toBe('成都')
  })
})

describe('access for non-members', () => {
  it('mode "2" (text) offers the video; "取消" sends nothing and shows no toast', async () => {
    await openImport('2')
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    expect(topModal().content).toBe('观看完整视频后，免费使用该功能，谢谢支持。')
    confirmModal()
    await kit.run()
    expect(sent(TEXT_PATH)).toHaveLength(0)
    expect(feedbackState.toast).toBeNull()
  })

  it('mode 2: a video watched whole lets exactly that attempt go on; one closed early frees nothing', async () => {
    await openImport(2)
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    cancelModal()
    await kit.run()
    expect(kit.platform.argsOf('ads.showRewardedVideo')).toHaveLength(1)
    expect(sent(TEXT_PATH)).toHaveLength(1)
    cancelModal()
    await kit.run()

    kit.platform.script('ads.showRewardedVideo', { isEnded: false })
    await kit.click('[data-test="start-text"]')
    cancelModal()
    await kit.run()
    expect(feedbackState.toast?.title).toBe('观看完整视频后才能使用该功能，谢谢支持')
    expect(sent(TEXT_PATH)).toHaveLength(1)
  })

  it('a member passes mode 1 at once', async () => {
    await openImport(1, { storage: { userInfo: MEMBER } })
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    expect(sent(TEXT_PATH)).toHaveLength(1)
  })

  it('mode 1, signed-in non-member: "会员专享功能解锁" and "立即开通" opens the purchase page', async () => {
    await openImport(1)
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    expect(topModal().title).toBe('会员专享功能解锁')
    confirmModal()
    await kit.run()
    expect(sent(TEXT_PATH)).toHaveLength(0)
    expect(kit.routes().at(-1)).toBe('pages/mine/payDetails')
    expect(JSON.parse(getCurrentPages().at(-1)!.options.userInfo)).toEqual(NON_MEMBER)
  })

  it('mode 1 without any stored record: the toast, the sheet, and after the sign-in the purchase page', async () => {
    await openImport(1, { storage: { userInfo: null } })
    localStorage.removeItem('userInfo')
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    expect(feedbackState.toast?.title).toBe('未检测到登录信息，请先登录')
    expect(kit.vm().show).toBe(true)
    await kit.signIn(NON_MEMBER)
    expect(kit.routes().at(-1)).toBe('pages/mine/payDetails')
  })
})


describe('picture recognition', () => {
  it('without a picture says "请先选择图片"', async () => {
    await openImport(0)
    await kit.click('[data-test="start-picture"]')
    expect(feedbackState.toast?.title).toBe('请先选择图片')
    expect(sent(IMAGE_PATH)).toHaveLength(0)
  })

  it('uploads the chosen picture as "upfile" with the user, and "确认" opens the editor', async () => {
    await openImport(0)
    await kit.click('[data-test="picture-box"]')
    expect(kit.platform.argsOf('media.chooseImage')[0][0]).toMatchObject({ count: 1 })
    expect(kit.page().querySelector('[data-test="picture-preview"]')?.getAttribute('src')).toBe('blob:fake/1')
    await kit.click('[data-test="start-picture"]')
    const [upload] = sent(IMAGE_PATH)
    expect(upload.files).toEqual(['upfile'])
    expect(upload.form).toMatchObject({ userId: '10002', userToken: 'demo-token-10002' })
    expect(feedbackState.loading).toBeNull()
    expect(topModal().content).toBe('识别成功，是否前往编辑页面？')
    confirmModal()
    await kit.run()
    expect(getStorageSync<any>('aiPlan').days.length).toBeGreaterThan(0)
    expect(kit.routes().at(-1)).toBe('pages/addPage/addPage')
  })

  it.each([
    ['a result without a description', fail(500, ''), '识别失败'],
    ['a result with one', fail(400, '图片不清晰'), '图片不清晰'],
  ])('%s is toasted', async (_case, envelope, toast) => {
    await openImport(0, { routes: { [IMAGE_PATH]: () => envelope } })
    await kit.click('[data-test="picture-box"]')
    await kit.click('[data-test="start-picture"]')
    expect(feedbackState.toast?.title).toBe(toast)
    expect(feedbackState.loading).toBeNull()
    expect(feedbackState.modals).toHaveLength(0)
  })

  it('a transport failure says "上传失败"', async () => {
    await openImport(0)
    await kit.click('[data-test="picture-box"]')
    const serve = kit.server.app.fetch
    setRequestFetch((request) => (request.url.includes(IMAGE_PATH) ? Promise.reject(new TypeError('offline')) : serve(request)))
    await kit.click('[data-test="start-picture"]')
    expect(feedbackState.toast?.title).toBe('上传失败')
    expect(feedbackState.loading).toBeNull()
  })
})

describe('advertising', () => {
  it('shows the interstitial 1,000 ms after ready to a non-member with consent, once, and destroys it on unload', async () => {
    await openImport(0)
    expect(kit.platform.argsOf('ads.loadRewardedVideo')).toHaveLength(1)
    expect(kit.platform.argsOf('ads.loadInterstitial')).toHaveLength(1)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(0)
    await kit.run(1000)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(1)
    await kit.run(3000)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(1)
    await kit.open('/pages/index/index')
    expect(kit.platform.argsOf('ads.destroyInterstitial')).toHaveLength(1)
  })

  it('a stored "vipStatus" of true hides the interstitial, but the access check still applies to isVip "0"', async () => {
    await openImport(2, { storage: { vipStatus: true } })
    await kit.run(1500)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(0)
    await typeText(EXAMPLE)
    await kit.click('[data-test="start-text"]')
    expect(topModal().content).toBe('观看完整视频后，免费使用该功能，谢谢支持。')
  })

  it('without consent the interstitial is made but not shown; a video that cannot load shows its error', async () => {
    kit = startCreateKit({ privacyAgreed: false, storage: { userInfo: NON_MEMBER, systemInfo: { importOptions: 2 } } })
    kit.platform.fail('ads.loadRewardedVideo', new PlatformError('failed', '无广告填充'))
    await kit.open('/pages/index/index')
    await kit.push('/pages/addPage/import')
    await kit.run(1500)
    expect(kit.platform.argsOf('ads.loadInterstitial')).toHaveLength(1)
    expect(kit.platform.argsOf('ads.showInterstitial')).toHaveLength(0)
    expect(kit.page().querySelector('[data-test="video-error"]')?.textContent).toContain('无广告填充')
  })
})
