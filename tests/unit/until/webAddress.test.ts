import { describe, expect, it } from 'vitest'
import { storeAddress, webAddress } from '@/until/webAddress'

describe('web address check', () => {
  it.each([
    ['https://a.cn/x?y=1', 'https://a.cn/x?y=1'],
    ['  http://a.cn/p  ', 'http://a.cn/p'],
    ['HTTPS://A.CN', 'https://a.cn/'],
    ['javascript:void(0)//http://a.cn', null],
    ['data:text/html,<script>1</script>', null],
    ['imeituan://www.meituan.com/hotel', null],
    ['agreement.html', null],
    ['', null],
    [42, null],
  ])('%j is %j', (value, expected) => {
    expect(webAddress(value)).toBe(expected)
  })
})

describe('store address check', () => {
  it.each([
    ['https://apps.apple.com/cn/app/id1', 'https://apps.apple.com/cn/app/id1'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps://itunes.apple.com/app/id1'],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', null],
    ['INTENT:#Intent;action=android.intent.action.VIEW;end', null],
    ['javascript:alert(1)', null],
    ['weixin://dl/business', null],
    ['', null],
  ])('%j is %j', (value, expected) => {
    expect(storeAddress(value)).toBe(expected)
  })
})
