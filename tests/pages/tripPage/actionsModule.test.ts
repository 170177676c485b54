import { describe, expect, it } from 'vitest'
import { friendShareCard, purchaseExtras, webPageShareCard } from '@/pages/tripPage/actions'

const shareObj = { title: '川西', imageUrl: 'https://img.example/a.png', summary: '环线', href: 'https://zorvane.example/t/1' }

describe('share cards', () => {
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    [''],
  ])('sends no web page card for the address %j', (href) => {
    expect(webPageShareCard({ ...shareObj, href }, 'WXSceneSession')).toBeNull()
    expect(friendShareCard('webPage', { ...shareObj, href }, 1)).toBeNull()
  })

  it('keeps the mini-program card for a roadbook whose page address is unusable', () => {
    expect(friendShareCard('miniProgram', { ...shareObj, href: 'javascript:x' }, 7)).toMatchObject({
      type: 'miniProgram',
      miniProgram: { path: '/pages/login/login?travelPlanId=7' },
    })
  })
})

describe('purchase fields', () => {
  it('sends the price and product as text, empty when the plan has none', () => {
    expect(purchaseExtras('1003', { buyPrice: 19.9, buyProductId: 'rb_1003' })).toEqual({ travelPlanId: '1003', buyPrice: '19.9', buyProductId: 'rb_1003' })
    expect(purchaseExtras('1003', null)).toEqual({ travelPlanId: '1003', buyPrice: '', buyProductId: '' })
  })
})
