import { describe, expect, it } from 'vitest'
import { webAddress } from '@/until/webAddress'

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
