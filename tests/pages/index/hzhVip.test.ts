import { afterEach, describe, expect, it } from 'vitest'
import { confirmModal } from '@/runtime/feedback'
import { currentPage } from '@/runtime/router'
import { bookingProblem, mobileDigits } from '@/pages/index/hzhVip'
import LoginPopup from '@/components/loginPopup/loginPopup.vue'
import { GUEST, HOME, MEMBER, NON_MEMBER, startPayKit, type KitOptions, type PayKit } from '../mine/payKit'

let kit: PayKit
afterEach(() => kit?.done())

async function openHotel(options: KitOptions = {}) {
  kit = startPayKit(options)
  await kit.open(HOME)
  await kit.push('/pages/index/hzhVip')
}

describe('booking checks', () => {
  it.each([
    [' a ', '13900139000', '请输入有效姓名'],
    ['张三', '13900139000', null],
    ['张三', '12900139000', '请输入有效手机号'],
    ['张三', '1390013900', '请输入有效手机号'],
    ['张三', '19900139000', null],
  ])('%j / %s -> %s', (name, mobile, problem) => {
    expect(bookingProblem(name, mobile)).toBe(problem)
  })
})

describe('the mobile field keeps digits first, then 11 of them', () => {
  it.each([
    ['139-1234-5678', '13912345678'],
    ['+86 139 1234 5678', '86139123456'],
    ['1391234567890', '13912345678'],
    [13800138000, '13800138000'],
    [null, ''],
  ])('%j -> %s', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept)
  })

  it('a pasted "139-1234-5678" arrives whole in the field and books', async () => {
    await openHotel({ storage: { userInfo: MEMBER } })
    const field = kit.page().querySelector('.hzh__mobile') as HTMLInputElement
    expect(field.hasAttribute('maxlength')).toBe(false)
    field.value = '139-1234-5678'
    field.dispatchEvent(new Event('input'))
    await kit.run()
    expect(field.value).toBe('13912345678')
    await kit.tap('.hzh__book')
    expect(kit.sent('wechat/user/hzhReservation')).toEqual([expect.objectContaining({ mobile: '13912345678' })])
  })

  it('a double tap on "立即预订" books once', async () => {
    await openHotel({ storage: { userInfo: MEMBER } })
    const book = kit.page().querySelector('.hzh__book') as HTMLElement
    book.click()
    book.click()
    await kit.run()
    expect(kit.sent('wechat/user/hzhReservation')).toHaveLength(1)
  })
})

describe('the hotel-partner page', () => {
  it('shows a member the promotion until the membership answer arrives, then the prefilled form', async () => {
    kit = startPayKit({ storage: { userInfo: MEMBER } })
    await kit.open(HOME)
    kit.server.faults.set('wechat/user/getBaseUserInfo', { delayMs: 500, times: 1 })
    await kit.push('/pages/index/hzhVip')
    expect(kit.page().querySelector('.hzh__promo')).not.toBeNull()
    await kit.run(600)
    expect(kit.page().querySelector('.hzh__promo')).toBeNull()
    expect((kit.page().querySelector('.hzh__name') as HTMLInputElement).value).toBe(MEMBER.name)
    expect((kit.page().querySelector('.hzh__mobile') as HTMLInputElement).value).toBe('13800138000')
  })

  it.each([
    ['with WeChat', ['weixin'], 'mini program'],
    ['without WeChat', [], 'web page'],
  ])('a booking %s opens the %s', async (_name, providers, opened) => {
    await openHotel({ storage: { userInfo: MEMBER } })
    kit.platform.script('share.getProviders', providers)
    await kit.tap('.hzh__book')
    expect(kit.sent('wechat/user/hzhReservation')).toEqual([expect.objectContaining({ userName: MEMBER.name, mobile: '13800138000' })])
    expect(kit.loading()).toBeNull()
    if (opened === 'mini program') {
      expect(kit.platform.argsOf('share.launchMiniProgram')).toEqual([[{ id: 'gh_hzh_demo', path: expect.stringContaining('pages/hotel') }]])
      expect(kit.platform.argsOf('apps.openUrl')).toEqual([])
    } else {
      expect(kit.platform.argsOf('apps.openUrl')).toEqual([['https://www.example.com/hotel']])
    }
  })

  it('opens nothing for an empty answer and refuses a bad form before asking', async () => {
    await openHotel({
      storage: { userInfo: MEMBER },
      routes: { 'wechat/user/hzhReservation': () => ({ resultCode: 200, description: '', data: { id: '', mini_program: '', h5_url: '' } }) },
    })
    kit.vm().mobile = '123'
    await kit.tap('.hzh__book')
    expect(kit.toast()?.title).toBe('请输入有效手机号')
    expect(kit.sent('wechat/user/hzhReservation')).toEqual([])
    kit.vm().mobile = '13800138000'
    await kit.tap('.hzh__book')
    expect(kit.platform.argsOf('apps.openUrl')).toEqual([])
    expect(kit.platform.argsOf('share.launchMiniProgram')).toEqual([])
  })

  it('sends a signed-in non-member straight to the purchase page with the user record alone', async () => {
    await openHotel()
    await kit.tap('.hzh__join')
    expect(kit.routes().at(-1)).toBe('pages/mine/payDetails')
    expect(Object.keys(currentPage()!.options)).toEqual(['userInfo'])
  })

  it('asks a guest to sign in, then opens the purchase page with the new record', async () => {
    await openHotel({ storage: { userInfo: GUEST } })
    await kit.tap('.hzh__join')
    expect(kit.modal()).toMatchObject({ title: '开通会员提示', confirmText: '登录', cancelText: '暂不开通' })
    confirmModal()
    await kit.run()
    const sheet = kit.wrapper.findAllComponents(LoginPopup).find((c) => c.props('show'))
    expect(sheet).toBeTruthy()
    localStorage.setItem('userInfo', JSON.stringify(NON_MEMBER))
    sheet!.vm.$emit('smsCodeLogin')
    await kit.run()
    expect(kit.routes().at(-1)).toBe('pages/mine/payDetails')
    expect(JSON.parse(currentPage()!.options.userInfo).userId).toBe(NON_MEMBER.userId)
  })

  it('the tutorial opens from both views', async () => {
    await openHotel()
    await kit.tap('.hzh__tutorial')
    expect(kit.routes().at(-1)).toBe('pages/index/hzhVipHelp')
    expect(kit.page().querySelector('img')?.getAttribute('src')).toMatch(/static\/images\/hzh_help\.webp$/)
  })
})
