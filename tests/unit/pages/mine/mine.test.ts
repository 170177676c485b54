import { describe, expect, it } from 'vitest'
import { parseQuery } from '@/runtime/url'
import { appShareContent, courseUrl, groupPicture, headColour, purchaseUrl } from '@/pages/mine/mine'
import { cancellationMessage } from '@/pages/mine/account'
import { failureText } from '@/pages/mine/customerService'
import { PlatformError } from '@/platform/errors'

describe('mine page rules', () => {
  it.each([
    ['0', '#00A2AE'],
    [0, '#00A2AE'],
    ['1', '#EABA41'],
    [1, '#EABA41'],
  ])('isVip %j gives the head colour %s', (isVip, colour) => {
    expect(headColour(isVip)).toBe(colour)
  })

  it('hands the purchase page a record whose texts hold "&" and "=" whole', () => {
    const record = { userId: 1, userToken: 'a=b&c', name: '山&海', portrait: 'https://x.test/p.png?a=1&b=2' }
    const url = purchaseUrl(record)
    expect(url.startsWith('./payDetails?userInfo=')).toBe(true)
    expect(JSON.parse(parseQuery(url.split('?')[1]).userInfo)).toEqual(record)
  })

  it.each([
    [{ course: { url: 'https://x.test/course?a=1' }, group: { qrcode: 'https://x.test/q.png' } }, '/pages/infor/infor?url=https%3A%2F%2Fx.test%2Fcourse%3Fa%3D1', 'https://x.test/q.png'],
    [{ course: { url: 'javascript:alert(1)' }, group: { qrcode: 'data:text/html,<b>' } }, '', ''],
    [{ course: {}, group: {} }, '', ''],
    [null, '', ''],
  ])('takes only http(s) tutorial and group addresses (%#)', (record, course, group) => {
    expect(courseUrl(record)).toBe(course)
    expect(groupPicture(record)).toBe(group)
  })

  it('shares only an http(s) link', () => {
    expect(appShareContent({ shareAppObj: { title: 't', url: 'intent://x' } })).toBeNull()
    expect(appShareContent({ shareAppObj: { title: 't', url: 'https://x.test/', imageUrl: 'file:///etc/passwd' } })).toEqual({ title: 't', href: 'https://x.test/', imageUrl: undefined })
  })
})

describe('account rules', () => {
  it.each([
    [{ msg: '七天后注销' }, '七天后注销'],
    [{ msg: '' }, '注销申请已提交'],
    [null, '注销申请已提交'],
  ])('the cancellation text of %j', (data, text) => {
    expect(cancellationMessage(data)).toBe(text)
  })

  it('writes a platform failure as JSON with its code and message', () => {
    expect(JSON.parse(failureText(new PlatformError('failed', 'no services')))).toMatchObject({ code: 'failed', message: 'no services', name: 'PlatformError' })
  })
})
