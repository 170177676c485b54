import { afterEach, describe, expect, it } from 'vitest'
import { cancelModal, confirmModal, feedbackState } from '@/runtime/feedback'
import { getCurrentPages } from '@/runtime/router'
import { getStorageSync, setStorageWriteFault } from '@/runtime/storage'
import { CANCELLATION_MSG } from '@server/api/account'
import { decideDeviceLogin, readDeviceState } from '@/pages/index/deviceLogin'
import { MEMBER, SETTINGS, startMineKit, textsOf, type MineKit } from './mineKit'

const CANCEL = 'wechat/user/accountCancellation'

let kit: MineKit
afterEach(() => {
  setStorageWriteFault(null)
  kit?.done()
})

async function openSettings(storage: Record<string, unknown> = { userInfo: MEMBER, vipStatus: true }): Promise<HTMLElement> {
  kit = startMineKit({ storage })
  await kit.open('/pages/mine/mine')
  await kit.push('/pages/mine/setting')
  return kit.page()
}

describe('settings page', () => {
  it('shows both cells for any stored record, the guest\'s included, and none without one', async () => {
    let page = await openSettings({ userInfo: { ...MEMBER, isAuthorize: '0' } })
    expect(textsOf(page, '.setting__cell span:first-child')).toEqual(['注销账号', '退出登录'])
    kit.done()
    localStorage.clear()
    page = await openSettings({})
    expect(page.querySelectorAll('.setting__cell')).toHaveLength(0)
  })

  it('log out ends the session: the server revokes it, record, flag and device id go, home reopens alone', async () => {
    await openSettings({ userInfo: MEMBER, vipStatus: true, userCid: 'device-1' })
    await kit.tap('[data-test="logout"]')
    expect(feedbackState.modals[0]).toMatchObject({ title: '退出登录', content: '确定要退出登录吗？' })
    confirmModal()
    await kit.run()
    expect(kit.sent('app/user/logout')).toEqual([expect.objectContaining({ userId: '10001', userToken: MEMBER.userToken })])
    expect([getStorageSync('userInfo'), getStorageSync('vipStatus'), getStorageSync('userCid')]).toEqual(['', '', ''])
    expect(kit.routes()).toEqual(['pages/index/index'])
    // The home page's next show logs the device in afresh, as at first start.
    expect(decideDeviceLogin(readDeviceState('ios')).action).toBe('pushLogin')
    // The old token is refused from now on.
    const old = await kit.server.app.request('http://x/wechat/order/getUserOrderList', {
      method: 'POST',
      body: new URLSearchParams({ userId: '10001', userToken: String(MEMBER.userToken), page: '1', pageSize: '20' }),
    })
    expect(await old.json()).toMatchObject({ resultCode: 100016 })
  })

  it('changes nothing on cancel', async () => {
    await openSettings()
    await kit.tap('[data-test="logout"]')
    cancelModal()
    await kit.run()
    expect(getStorageSync('userInfo')).toEqual(MEMBER)
    expect(kit.routes()).toEqual(['pages/mine/mine', 'pages/mine/setting'])
  })

  it('after log out the mine page is a guest\'s: no gold head, badge, validity, name or edit icon', async () => {
    await openSettings()
    await kit.tap('[data-test="logout"]')
    confirmModal()
    await kit.run()
    await kit.open('/pages/mine/mine')
    const page = kit.page()
    expect(page.querySelector('[data-test="sign-in"]')?.textContent).toBe('请登录')
    expect(page.querySelector('[data-test="edit-name"]')).toBeNull()
    expect(page.querySelector('[data-test="vip-badge"]')).toBeNull()
    expect(page.querySelector('[data-test="vip-button"]')?.textContent).toBe('立即开通')
    expect(page.querySelector('[data-test="vip-box"]')?.textContent).not.toContain('会员有效期至')
    expect(kit.sent('wechat/user/getBaseUserInfo').at(-1)?.userToken).toBeUndefined()
  })
})

describe('cancellation page', () => {
  async function openOff(): Promise<HTMLElement> {
    await openSettings()
    await kit.tap('[data-test="cancel-account"]')
    expect(kit.routes()).toEqual(['pages/mine/mine', 'pages/mine/setting', 'pages/mine/off'])
    return kit.page()
  }
  const button = (page: HTMLElement) => page.querySelector('[data-test="submit"]') as HTMLElement

  it('shows the terms: heading, opening sentence and four clauses on their own lines', async () => {
    const page = await openOff()
    expect(page.querySelector('.off__heading')?.textContent).toBe('用户注销协议')
    expect(page.querySelectorAll('[data-test="terms"] br')).toHaveLength(4)
    expect(page.querySelector('[data-test="terms"]')?.textContent).toMatch(/^在您确认注销Zorvane账号之前.*4\. 提交注销申请后可以撤回吗？不可以/)
  })

  it('says to read the terms on each unticked tap and sends nothing', async () => {
    const page = await openOff()
    for (let i = 0; i < 2; i += 1) {
      feedbackState.toast = null
      await kit.tap(button(page))
      expect(feedbackState.toast).toMatchObject({ title: '请阅读并同意《用户注销协议》', icon: 'none' })
    }
    expect(kit.sent(CANCEL)).toEqual([])
  })

  it('ticking twice leaves the box unticked and the button grey', async () => {
    const page = await openOff()
    const label = page.querySelector('[data-test="read-box"] span') as HTMLElement
    await kit.tap(label)
    expect(button(page).style.background).toMatch(/0, 162, 174|#00a2ae/i)
    await kit.tap(label)
    expect((page.querySelector('[data-test="read-tick"]') as HTMLInputElement).checked).toBe(false)
    expect(button(page).style.background).toMatch(/199, 199, 199|#c7c7c7/i)
  })

  it('sends the request once, shows the server\'s text, then ends the session here too and reopens home', async () => {
    const page = await openOff()
    await kit.tap(page.querySelector('[data-test="read-tick"]'))
    kit.server.faults.set(CANCEL, { delayMs: 1 })
    button(page).click()
    await kit.tap(button(page))
    await kit.run(100)
    expect(kit.sent(CANCEL)).toHaveLength(1)
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: CANCELLATION_MSG, showCancel: false })
    // The server's text agrees with the terms: no withdrawal.
    expect(CANCELLATION_MSG).toContain('无法恢复')
    expect(page.querySelector('[data-test="terms"]')?.textContent).toContain('不可以，注销申请一经提交即无法撤回')
    confirmModal()
    await kit.run()
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(getStorageSync('userInfo')).toBe('')
    expect(kit.server.state.tokens.has(String(MEMBER.userToken))).toBe(false)
  })

  it('stays unchanged when the server refuses', async () => {
    const page = await openOff()
    await kit.tap(page.querySelector('[data-test="read-tick"]'))
    kit.server.faults.set(CANCEL, { resultCode: 500, description: '存在未完成订单，暂不能注销' })
    await kit.tap(button(page))
    expect(feedbackState.toast?.title).toBe('存在未完成订单，暂不能注销')
    expect(feedbackState.modals).toEqual([])
    expect(getCurrentPages().at(-1)?.route).toBe('pages/mine/off')
  })
})

describe('business cooperation page', () => {
  async function openCooperate(os: 'android' | 'ios', settings: Record<string, unknown> = SETTINGS): Promise<HTMLElement> {
    kit = startMineKit({ os, storage: { userInfo: MEMBER, systemInfo: settings } })
    await kit.open('/pages/mine/mine')
    await kit.tap('[data-test="entry-cooperate"]')
    return kit.page()
  }
  const business = SETTINGS.business as { phone: string; introduce: string }

  it('shows the introduction and both cards, and calls the number after the call permission on Android', async () => {
    const page = await openCooperate('android')
    expect(page.querySelector('[data-test="introduce"]')?.textContent).toBe(business.introduce)
    expect(page.querySelector('[data-test="chat"]')?.textContent).toBe('联系客服 \u00a0\u00a0\u00a0 服务时间：9:00-18:00')
    expect(page.querySelector('[data-test="phone"]')?.textContent).toBe(`商务合作电话：${business.phone}`)
    await kit.tap('[data-test="phone"]')
    const order = kit.platform.calls.filter((c) => c.service === 'permissions' || c.service === 'phone').map((c) => [c.method, ...c.args])
    expect(order).toEqual([
      ['request', 'android.permission.CALL_PHONE'],
      ['call', business.phone],
    ])
  })

  it('calls at once on iOS; an empty number shows the label alone and calls nobody', async () => {
    let page = await openCooperate('ios')
    await kit.tap('[data-test="phone"]')
    expect(kit.platform.argsOf('permissions.request')).toEqual([])
    expect(kit.platform.argsOf('phone.call')).toEqual([[business.phone]])
    kit.done()
    page = await openCooperate('ios', { ...SETTINGS, business: { ...business, phone: '' } })
    expect(page.querySelector('[data-test="phone"]')?.textContent).toBe('商务合作电话：')
    await kit.tap('[data-test="phone"]')
    expect(kit.platform.argsOf('phone.call')).toEqual([])
  })

  it.each([
    ['opens the chat with WeChat', ['weixin'], false, 0],
    ['alerts without WeChat', [], false, 1],
    ['alerts when the chat does not open', ['weixin'], true, 1],
  ])('%s', async (_case, providers, openFails, alerts) => {
    await openCooperate('android')
    kit.platform.script('share.getProviders', providers)
    if (openFails) kit.platform.fail('share.openCustomerService')
    await kit.tap('[data-test="chat"]')
    expect(kit.platform.argsOf('dialog.alert')).toEqual(Array.from({ length: alerts }, () => [{ content: '当前环境不支持微信操作!' }]))
    expect(kit.platform.argsOf('share.openCustomerService')).toHaveLength(providers.length)
  })
})
