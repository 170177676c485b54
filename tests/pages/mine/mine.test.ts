import { afterEach, describe, expect, it } from 'vitest'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import { cancelModal, chooseActionSheetItem, confirmModal, feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { getStorageSync, setStorageSync } from '@/runtime/storage'
import { tabBarState } from '@/runtime/tabBar'
import { settings } from '@/settings'
import { store } from '@/until/services'
import { GUEST, MEMBER, NON_MEMBER, ORIGIN, SETTINGS, startMineKit, textsOf, type KitOptions, type MineKit } from './mineKit'

const MINE = '/pages/mine/mine'
const BASE = 'wechat/user/getBaseUserInfo'
const DEFAULT_PORTRAIT = `${ORIGIN}/static/app/image/default.png`

let kit: MineKit
afterEach(() => kit?.done())

async function openMine(options: KitOptions = {}): Promise<HTMLElement> {
  kit = startMineKit(options)
  await kit.open(MINE)
  return kit.page()
}

const entryTitles = (page: HTMLElement) => textsOf(page, '.mine__entry-title')
const iconNames = (page: HTMLElement) => textsOf(page, '.mine__icon span')
const portraitOf = (page: HTMLElement) => page.querySelector<HTMLImageElement>('.mine__portrait-img')?.getAttribute('src')

/** What the login sheet does after a stored sign-in: store the record, then tell the host. */
async function signInThroughSheet(record: Record<string, unknown>): Promise<void> {
  setStorageSync('userInfo', record)
  const sheet = kit.wrapper.findAllComponents(LoginPopup).find((c) => c.props('show'))
  if (!sheet) throw new Error('the login sheet is not up')
  sheet.vm.$emit('close')
  sheet.vm.$emit('smsCodeLogin')
  await kit.run()
}

const sheetShown = () => kit.wrapper.findAllComponents(LoginPopup).some((c) => c.props('show'))

describe('the head', () => {
  it('shows a member gold, with the badge, her server name and portrait, "立即续费" and "设置"', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER } })
    expect(page.querySelector<HTMLElement>('.mine__top')?.style.background).toMatch(/234, 186, 65|#EABA41/i)
    expect(page.querySelector('[data-test="vip-badge"]')).not.toBeNull()
    expect(page.querySelector('[data-test="user-name"]')?.textContent).toBe('山野旅人')
    expect(portraitOf(page)).toBe(MEMBER.portrait)
    expect(page.querySelector('[data-test="vip-button"]')?.textContent).toBe('立即续费')
    expect(page.querySelector('.mine__vip-text')?.textContent).toBe('会员有效期至2026-12-31')
    expect(entryTitles(page)).toContain('设置')
  })

  it('shows a non-member teal, without the badge, with "立即开通"', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    expect(page.querySelector<HTMLElement>('.mine__top')?.style.background).toMatch(/0, 162, 174|#00A2AE/i)
    expect(page.querySelector('[data-test="vip-badge"]')).toBeNull()
    expect(page.querySelector('[data-test="vip-button"]')?.textContent).toBe('立即开通')
  })

  it.each([
    ['a guest record', GUEST],
    ['no stored record', undefined],
  ])('shows %s the default portrait and "请登录", no edit icon, and keeps the storage as it was', async (_name, record) => {
    localStorage.removeItem('userInfo')
    const page = await openMine({ storage: { userInfo: record } })
    expect(page.querySelector('[data-test="sign-in"]')?.textContent).toBe('请登录')
    expect(page.querySelector('[data-test="user-name"]')).toBeNull()
    expect(page.querySelector('[data-test="edit-name"]')).toBeNull()
    expect(portraitOf(page)).toBe(DEFAULT_PORTRAIT)
    expect(entryTitles(page)).not.toContain('设置')
    expect(getStorageSync('userInfo')).toEqual(record ?? '')
    expect(kit.sent('wechat/user/updateUserInfo')).toEqual([])
    // The portrait of a guest does nothing.
    await kit.tap('[data-test="portrait"]')
    expect(kit.platform.calls.filter((c) => c.service === 'media')).toEqual([])
  })

  it('leaves the head as it was when the base info fails', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER } })
    kit.server.faults.set(BASE, { resultCode: 500, description: '服务繁忙' })
    await kit.push('/pages/mine/cooperate')
    await kit.back()
    expect(feedbackState.toast?.title).toBe('服务繁忙')
    expect(page.querySelector('[data-test="user-name"]')?.textContent).toBe('山野旅人')
    expect(page.querySelector('[data-test="vip-button"]')?.textContent).toBe('立即续费')
  })
  it('keeps the latest refresh when an earlier answer arrives after it', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    kit.server.faults.set(BASE, { delayMs: 300, data: { isVip: '1', name: '旧名字', vipValidity: '', portrait: '' }, times: 1 })
    const mine = getCurrentPages()[0].vm as { handleGetInfo: () => Promise<void> }
    void mine.handleGetInfo()
    void mine.handleGetInfo()
    await kit.run(500)
    expect(page.querySelector('[data-test="user-name"]')?.textContent).toBe('自驾小白')
    expect(page.querySelector('[data-test="vip-button"]')?.textContent).toBe('立即开通')
  })
})

describe('the lists', () => {
  it.each([
    ['android', ['我的订单', '加入微信群', '分享APP', '商务合作', '隐私政策', '服务协议', '意见反馈', '隐私设置', '设置']],
    ['ios', ['我的订单', '加入微信群', '分享APP', '商务合作', '隐私政策', '服务协议', '意见反馈', '给个好评', '设置']],
  ] as const)('on %s shows the entries of that platform', async (os, titles) => {
    const page = await openMine({ os, storage: { userInfo: MEMBER } })
    expect(entryTitles(page)).toEqual(titles)
    expect(iconNames(page)).toEqual(['收藏', '创建', '教程', '客服'])
  })

  it('hides "教程" without a tutorial address and "加入微信群" without a group picture', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER, systemInfo: { ...SETTINGS, course: { url: '' }, group: {} } } })
    expect(iconNames(page)).toEqual(['收藏', '创建', '客服'])
    expect(entryTitles(page)).not.toContain('加入微信群')
  })

  it('hides a tutorial whose address is not http(s)', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER, systemInfo: { ...SETTINGS, course: { url: 'javascript:alert(1)' } } } })
    expect(iconNames(page)).not.toContain('教程')
  })

  it('shows the model filing text and the app filing line, each opening its site', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER } })
    expect(page.querySelector('[data-test="model-filing"]')?.textContent?.trim()).toBe(SETTINGS.modelBeian)
    expect(page.querySelector('[data-test="app-filing"]')?.textContent?.trim()).toBe(`APP备案编号：${settings.filing.number} >`)
    await kit.tap('[data-test="model-filing"]')
    await kit.tap('[data-test="app-filing"]')
    expect(kit.platform.argsOf('apps.openUrl')).toEqual([[settings.filing.modelFilingSite], [settings.filing.appFilingSite]])
  })

  it('opens the web viewer with the privacy policy, and the tutorial', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER } })
    await kit.tap(page.querySelector('[data-test="entry-privacy"]'))
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/infor/infor', options: { url: `${ORIGIN}/privacy_app.html` } })
    await kit.back()
    await kit.tap('[data-test="icon-2"]')
    expect(getCurrentPages().at(-1)?.options).toEqual({ url: `${ORIGIN}/course.html` })
  })

  it('shares the app with the settings\' share object', async () => {
    await openMine({ storage: { userInfo: MEMBER } })
    await kit.tap('[data-test="entry-share"]')
    const { title, imageUrl, url } = SETTINGS.shareAppObj as Record<string, string>
    expect(kit.platform.argsOf('share.systemShare')).toEqual([[{ title, imageUrl, href: url }]])
  })
})

describe('guarded actions', () => {
  it('sends a guest who taps "收藏" and signs in to the favourites', async () => {
    await openMine({ storage: { userInfo: GUEST } })
    await kit.tap('[data-test="icon-0"]')
    expect(sheetShown()).toBe(true)
    expect(tabBarState.visible).toBe(false)
    await signInThroughSheet(NON_MEMBER)
    expect(sheetShown()).toBe(false)
    expect(kit.routes()).toEqual(['pages/mine/mine', 'pages/list/collection'])
  })

  it('opens "创建" at once for a signed-in user', async () => {
    await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="icon-1"]')
    expect(sheetShown()).toBe(false)
    expect(kit.routes()).toEqual(['pages/mine/mine', 'pages/list/list'])
  })

  it('asks a guest on "立即开通"; "登录" and a sign-in open the purchase page with the new record', async () => {
    await openMine({ storage: { userInfo: GUEST } })
    await kit.tap('[data-test="vip-button"]')
    expect(feedbackState.modals[0]).toMatchObject({ title: '开通会员提示', confirmText: '登录', cancelText: '暂不开通' })
    expect(tabBarState.visible).toBe(false)
    confirmModal()
    await kit.run()
    expect(sheetShown()).toBe(true)
    await signInThroughSheet(NON_MEMBER)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/mine/payDetails')
    expect(JSON.parse(top.options.userInfo)).toEqual(NON_MEMBER)
  })

  it('"暂不开通" shows the tab bar again and opens nothing', async () => {
    await openMine({ storage: { userInfo: GUEST } })
    await kit.tap('[data-test="vip-button"]')
    cancelModal()
    await kit.run()
    expect(tabBarState.visible).toBe(true)
    expect(sheetShown()).toBe(false)
    expect(kit.routes()).toEqual(['pages/mine/mine'])
  })

  it('opens the purchase page at once for a member', async () => {
    await openMine({ storage: { userInfo: MEMBER } })
    await kit.tap('[data-test="vip-button"]')
    expect(JSON.parse(getCurrentPages().at(-1)!.options.userInfo)).toEqual(MEMBER)
  })

  it('refreshes the head after "请登录" and a sign-in, and shows "设置"', async () => {
    const page = await openMine({ storage: { userInfo: GUEST } })
    await kit.tap('[data-test="sign-in"]')
    expect(tabBarState.visible).toBe(false)
    await signInThroughSheet(MEMBER)
    expect(kit.routes()).toEqual(['pages/mine/mine'])
    expect(page.querySelector('[data-test="user-name"]')?.textContent).toBe('山野旅人')
    expect(entryTitles(page)).toContain('设置')
    expect(tabBarState.visible).toBe(true)
  })
})

describe('feedback', () => {
  const COMMENTS = 'wechat/user/addUserComments'

  it('asks for a text, sends one request for two quick taps, then thanks, closes and empties', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="entry-feedback"]')
    expect(tabBarState.visible).toBe(false)
    const popup = () => page.querySelector('[data-test="feedback-popup"]') as HTMLElement
    const area = popup().querySelector('textarea') as HTMLTextAreaElement
    await kit.tap('[data-test="feedback-submit"]')
    expect(feedbackState.toast?.title).toBe('请填写您的意见')
    expect(kit.sent(COMMENTS)).toEqual([])

    area.value = '路线规划很好用'
    area.dispatchEvent(new Event('input'))
    kit.server.faults.set(COMMENTS, { delayMs: 1 })
    ;(popup().querySelector('[data-test="feedback-submit"]') as HTMLElement).click()
    ;(popup().querySelector('[data-test="feedback-submit"]') as HTMLElement).click()
    await kit.run(100)
    expect(kit.sent(COMMENTS).map((f) => f.content)).toEqual(['路线规划很好用'])
    expect(feedbackState.toast?.title).toBe('提交成功，感谢反馈')
    expect((popup().closest('.feedback-popup') as HTMLElement).style.display).toBe('none')
    expect(area.value).toBe('')
    expect(tabBarState.visible).toBe(true)
  })

  it('keeps the popup and its text when the server refuses, and lets the user try again', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="entry-feedback"]')
    const area = page.querySelector('[data-test="feedback-text"]') as HTMLTextAreaElement
    area.value = '地图打不开'
    area.dispatchEvent(new Event('input'))
    kit.server.faults.set(COMMENTS, { resultCode: 500, description: '提交失败', times: 1 })
    await kit.tap('[data-test="feedback-submit"]')
    expect(feedbackState.toast?.title).toBe('提交失败')
    expect(area.value).toBe('地图打不开')
    await kit.tap('[data-test="feedback-submit"]')
    expect(feedbackState.toast?.title).toBe('提交成功，感谢反馈')
    expect(kit.sent(COMMENTS)).toHaveLength(2)
  })
})

describe('renaming', () => {
  const RENAME = 'wechat/user/updateUserInfo'
  async function typeName(page: HTMLElement, value: string) {
    const input = page.querySelector('[data-test="rename-input"]') as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await kit.run()
  }
  const confirmButton = (page: HTMLElement) => page.querySelector('.mine-rename .van-dialog__confirm') as HTMLElement
  const dialogOpen = (page: HTMLElement) => (page.querySelector('.mine-rename') as HTMLElement | null)?.style.display !== 'none'

  it('refuses an empty name and stays open', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="user-name"]')
    await typeName(page, '   ')
    await kit.tap(confirmButton(page))
    expect(feedbackState.toast?.title).toBe('昵称不能为空')
    expect(kit.sent(RENAME)).toEqual([])
    expect(dialogOpen(page)).toBe(true)
  })

  it('renames on the server and in the stored record, refreshes the head and closes', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="edit-name"]')
    expect(tabBarState.visible).toBe(false)
    await typeName(page, '川西老司机')
    await kit.tap(confirmButton(page))
    await kit.run(400)
    expect(kit.sent(RENAME).map((f) => f.nickName)).toEqual(['川西老司机'])
    expect(getStorageSync('userInfo')).toEqual({ ...NON_MEMBER, name: '川西老司机' })
    expect(page.querySelector('[data-test="user-name"]')?.textContent).toBe('川西老司机')
    expect(feedbackState.toast?.title).toBe('修改成功')
    expect(dialogOpen(page)).toBe(false)
    expect(tabBarState.visible).toBe(true)
  })

  it('stays open with the text when the server refuses', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="user-name"]')
    await typeName(page, '新名字')
    kit.server.faults.set(RENAME, { resultCode: 500, description: '昵称含有敏感词' })
    await kit.tap(confirmButton(page))
    expect(feedbackState.toast?.title).toBe('昵称含有敏感词')
    expect(dialogOpen(page)).toBe(true)
    expect((page.querySelector('[data-test="rename-input"]') as HTMLInputElement).value).toBe('新名字')
    expect(getStorageSync('userInfo')).toEqual(NON_MEMBER)
  })
})

describe('the portrait', () => {
  const UPLOAD = 'wechat/user/uploadPortrait'

  it('on Android passes the consent gate and the permissions, then uploads the camera picture', async () => {
    const page = await openMine({ storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="portrait"]')
    expect(feedbackState.sheet?.itemList).toEqual(['拍摄', '从相册选择'])
    chooseActionSheetItem(0)
    await kit.run(200)
    expect(kit.platform.argsOf('media.chooseImage')).toEqual([[{ count: 1, sources: ['camera'], compressed: true, onProgress: expect.any(Function) }]])
    const [upload] = kit.server.log.forPath(UPLOAD)
    expect(upload.files).toEqual(['upfile'])
    expect(upload.form).toMatchObject({ userId: '10002', userToken: 'demo-token-10002' })
    expect(feedbackState.toast?.title).toBe('上传成功')
    expect(portraitOf(page)).toMatch(new RegExp(`^${ORIGIN}/wechat/user/portraitImage\\?key=10002-`))
    expect(feedbackState.loading).toBeNull()
  })

  it('on iOS opens the picker at once with both sources', async () => {
    await openMine({ os: 'ios', storage: { userInfo: NON_MEMBER } })
    await kit.tap('[data-test="portrait"]')
    expect(feedbackState.sheet).toBeNull()
    expect(kit.platform.argsOf('media.chooseImage')).toEqual([[{ count: 1, sources: ['album', 'camera'], compressed: true, onProgress: expect.any(Function) }]])
  })

  it('shows the server\'s text for a refused upload, and nothing for a cancelled picker', async () => {
    await openMine({ os: 'ios', storage: { userInfo: NON_MEMBER } })
    kit.server.faults.set(UPLOAD, { resultCode: 500, description: '图片审核未通过', times: 1 })
    await kit.tap('[data-test="portrait"]')
    expect(feedbackState.toast?.title).toBe('图片审核未通过')
    kit.platform.fail('media.chooseImage')
    await kit.tap('[data-test="portrait"]')
    expect(kit.server.log.forPath(UPLOAD)).toHaveLength(1)
  })

  it('stops silently when the consent gate is refused', async () => {
    await openMine({ storage: { userInfo: NON_MEMBER, isAgreePrivacy: false } })
    await kit.tap('[data-test="portrait"]')
    cancelModal()
    await kit.run()
    expect(feedbackState.sheet).toBeNull()
    expect(kit.platform.argsOf('media.chooseImage')).toEqual([])
  })
})

describe('platform entries', () => {
  it('"隐私设置" stores the runtime\'s consent state when the gate ends without passing', async () => {
    await openMine({ storage: { userInfo: MEMBER } })
    kit.platform.script('privacy.getState', false)
    await kit.tap('[data-test="entry-privacySetting"]')
    expect(feedbackState.modals[0]?.content).toContain('是否重新设置服务协议与隐私政策授权')
    cancelModal()
    await kit.run()
    expect(getStorageSync('isAgreePrivacy')).toBe(false)
    expect(store.isAgreePrivacy).toBe(false)
  })

  it('"给个好评" opens the store page on "去评分" only', async () => {
    await openMine({ os: 'ios', storage: { userInfo: MEMBER } })
    await kit.tap('[data-test="entry-rate"]')
    expect(feedbackState.modals[0]).toMatchObject({ title: '喜欢我们的App吗？', confirmText: '去评分', cancelText: '再看看' })
    cancelModal()
    await kit.run()
    await kit.tap('[data-test="entry-rate"]')
    confirmModal()
    await kit.run()
    expect(kit.platform.argsOf('apps.openUrl')).toEqual([[settings.storeReviewUrl]])
  })

  it('"客服" alerts without WeChat and toasts when the services cannot be listed', async () => {
    await openMine({ storage: { userInfo: MEMBER } })
    kit.platform.script('share.getProviders', [])
    await kit.tap('[data-test="icon-3"]')
    expect(kit.platform.argsOf('dialog.alert')).toEqual([[{ content: '当前环境不支持微信操作!' }]])
    kit.platform.fail('share.getProviders')
    await kit.tap('[data-test="icon-3"]')
    expect(feedbackState.toast).toMatchObject({ icon: 'error' })
    // The platform's own error text stays out of the toast.
    expect(feedbackState.toast?.title).toBe('获取服务失败，不支持该操作。')
  })

  it('saves the group picture after the gate, telling how it went', async () => {
    const page = await openMine({ storage: { userInfo: MEMBER } })
    await kit.tap('[data-test="entry-group"]')
    expect(tabBarState.visible).toBe(false)
    await kit.tap('[data-test="save-qr"]')
    expect(kit.platform.argsOf('permissions.request')).toContainEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    expect(kit.platform.argsOf('media.saveImageToAlbum')).toEqual([[(SETTINGS.group as { qrcode: string }).qrcode]])
    expect(feedbackState.toast?.title).toBe('保存成功~')
    kit.platform.fail('media.saveImageToAlbum')
    await kit.tap('[data-test="save-qr"]')
    expect(feedbackState.toast?.title).toBe('保存失败~')
    await kit.tap(page.querySelector('.mine-popup__close'))
    expect(tabBarState.visible).toBe(true)
  })
})

it('reads a settings record stored after the first load at the next show', async () => {
  const page = await openMine({ storage: { userInfo: MEMBER, systemInfo: '' } })
  expect(iconNames(page)).not.toContain('教程')
  setStorageSync('systemInfo', SETTINGS)
  await kit.push('/pages/mine/cooperate')
  await kit.back()
  expect(iconNames(page)).toContain('教程')
  expect(kit.sent(BASE).length).toBeGreaterThanOrEqual(2)
})
