// Catalogue operations that no screen of the app calls. The demo server still knows the whole
// catalogue, so each answers with a plausible record in the real envelope rather than "未知操作".
import { randomUUID } from 'node:crypto'
import { BAD_REQUEST, fail, ok } from '../envelope'
import { planById } from '../fixtures/summaries'
import { areaState, userRecord } from '../state'
import type { DemoState, Routes } from '../types'
import { CHAT_PROMPT } from './assistant'
import { PHONE_RULE } from './login'
import { claimReceipt, routes as orders, signedIn } from './orders'
import { markRoadbookBought } from './travel'

/** The code of every phone-binding SMS: nothing leaves the demo. */
export const BINDING_SMS_CODE = '123456'

interface BindingArea {
  /** codeKey -> the phone it was sent to. */
  codes: Map<string, string>
  /** codeKeys whose code has been checked. */
  verified: Set<string>
}

const bindingArea = (state: DemoState) =>
  areaState<BindingArea>(state, 'phoneBinding', () => ({ codes: new Map(), verified: new Set() }))

export const routes: Routes = {
  // The assistant's quick questions on their own.
  'wechat/travel/getQuestions': () => ok([...CHAT_PROMPT.prompt]),

  // Binding a phone to a signed-in account: a code to the phone, its check, then the number itself.
  'app/user/smsCodeSend': signedIn((_user, { form, state }) => {
    const phone = form.phone ?? ''
    if (!PHONE_RULE.test(phone)) return fail(BAD_REQUEST, '请输入正确的手机号')
    const codeKey = randomUUID().replace(/-/g, '')
    bindingArea(state).codes.set(codeKey, phone)
    return ok({ codeKey })
  }),

  'app/user/verificationCode': ({ form, state }) => {
    const area = bindingArea(state)
    const phone = area.codes.get(form.codeKey ?? '')
    if (!phone || phone !== form.phone || form.smsCode !== BINDING_SMS_CODE) return fail(BAD_REQUEST, '验证码错误，请重新获取')
    area.verified.add(form.codeKey)
    return ok({ phone })
  },

  'wechat/user/setUserPhoneNumber': signedIn((user, { form, state, origin }) => {
    const area = bindingArea(state)
    const phone = form.phone ?? ''
    if (!area.verified.has(form.codeKey ?? '') || area.codes.get(form.codeKey) !== phone) return fail(BAD_REQUEST, '请先验证手机号')
    area.codes.delete(form.codeKey)
    area.verified.delete(form.codeKey)
    user.phone = phone
    return ok(userRecord(user, origin))
  }),

  // The phone a WeChat or Apple account is linked to: the signed-in user's own, else none.
  'app/user/getThirdPartyBindPhone': ({ form, user }) => {
    if (!form.unionid && !form.openid) return fail(BAD_REQUEST, '授权信息不完整，请重试')
    return ok({ phone: user && user.isAuthorize === '1' ? user.phone : '' })
  },

  // The mini program's membership order: the same order as the app's WeChat Pay one.
  'wechat/order/createVirtualOrder': (req) => orders['app/order/createVirtualOrder'](req),

  // One roadbook bought through Apple: the receipt names the roadbook's product.
  'app/order/appleTravelPlanVirtualOrder': signedIn((user, { form, state }) => {
    const plan = planById(String(form.travelPlanId ?? '').trim())
    if (!plan?.buyProductId) return fail(100001, '购买凭证无效')
    const claim = claimReceipt(state, user, form.receiptData, (productId) => productId === plan.buyProductId)
    if (!claim.ok) return fail(100001, claim.refusal)
    markRoadbookBought(state, user.userId, Number(form.travelPlanId))
    return ok(null)
  }),
}
