import { describe, expect, it } from 'vitest'
import { deepLinkTarget, isTopPage, type DeepLinkContext } from '@/until/deepLink'

const ios: DeepLinkContext = { os: 'ios', universalLinkHost: 'links.zorvane.example', universalLinkFolder: '/ulink/', appId: 'APP1' }
const android: DeepLinkContext = { ...ios, os: 'android' }
const universal = 'https://links.zorvane.example/ulink/APP1/pages/tripPage/index?travelPlanId=12'

describe('deep link target', () => {
  it.each([
    ['scheme in capitals, route case kept', 'VESKOROADBOOK://pages/tripPage/index?travelPlanId=7', ios, '/pages/tripPage/index?travelPlanId=7'],
    ['no query', 'veskoroadbook://pages/list/list', ios, '/pages/list/list'],
    ['only empty keys', 'veskoroadbook://pages/list/list?=a&=b', ios, '/pages/list/list'],
    ['repeated key: first place, last value', 'veskoroadbook://p/a?x=1&y=2&x=3', ios, '/p/a?x=3&y=2'],
    ['value with "="', 'veskoroadbook://p/a?token=abc==&b=1', ios, '/p/a?token=abc%3D%3D&b=1'],
    ['encoded value kept decoded then re-encoded', 'veskoroadbook://p/a?q=%E6%88%90%E9%83%BD', ios, '/p/a?q=%E6%88%90%E9%83%BD'],
    ['second "?" belongs to the query', 'veskoroadbook://p/a?u=x?y', ios, '/p/a?u=x%3Fy'],
    ['universal link on iOS', universal, ios, '/pages/tripPage/index?travelPlanId=12'],
  ])('%s', (_name, link, ctx, url) => {
    expect(deepLinkTarget(link, ctx)?.url).toBe(url)
  })

  it.each([
    ['a malformed percent sequence', 'veskoroadbook://p/a?x=%E0%A4%A', ios],
    ['a universal link on Android', universal, android],
    ['another scheme', 'https://example.com/pages/a', ios],
    ['plain text', 'hello', ios],
  ])('opens nothing for %s', (_name, link, ctx) => {
    expect(deepLinkTarget(link, ctx)).toBeNull()
  })
})

describe('already on top', () => {
  const target = (link: string) => deepLinkTarget(link, ios)!
  it.each([
    ['same route and values', 'veskoroadbook://pages/tripPage/index?travelPlanId=7', { travelPlanId: '7' }, true],
    ['encoded value equal once decoded', 'veskoroadbook://pages/tripPage/index?k=a%20b', { k: 'a b' }, true],
    ['another value', 'veskoroadbook://pages/tripPage/index?travelPlanId=8', { travelPlanId: '7' }, false],
    ['an extra pair on the page', 'veskoroadbook://pages/tripPage/index?travelPlanId=7', { travelPlanId: '7', x: '1' }, false],
  ])('%s', (_name, link, options, expected) => {
    expect(isTopPage(target(link), { route: 'pages/tripPage/index', options })).toBe(expected)
  })
})
