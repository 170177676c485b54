import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime/router'
import { GUEST, NON_MEMBER, startCreateKit, type CreateKit } from '@tests/pages/addPage/createKit'

let kit: CreateKit
afterEach(() => kit?.done())

async function openHub(user: Record<string, unknown>): Promise<HTMLElement> {
  kit = startCreateKit({ storage: { userInfo: user } })
  await kit.open('/pages/index/index')
  await kit.push('/pages/index/addMiddle')
  return kit.page()
}

const card = (url: string) => `.add-middle__card[data-url="${url}"]`
const hub = () => getCurrentPages().find((p) => p.route === 'pages/index/addMiddle')!.vm as Record<string, any>
const sheetShown = () => hub().show as boolean

describe('creation hub', () => {
  it('shows the three cards in order, each with its picture and text', async () => {
    const page = await openHub(NON_MEMBER)
    const cards = [...page.querySelectorAll('.add-middle__card')]
    expect(cards.map((c) => c.querySelector('.add-middle__button')?.textContent)).toEqual(['创建新的行程', '智能导入行程', '发布露营地'])
    expect(cards.map((c) => c.getAttribute('data-url'))).toEqual(['/pages/addPage/addPage', '/pages/addPage/import', '/pages/campsite/add'])
    expect(cards[1].querySelector('.add-middle__text')?.textContent).toContain('支持文字和图片识别')
    expect(cards.every((c) => c.querySelector('img')?.getAttribute('src')?.startsWith('static/addIcon/'))).toBe(true)
  })

  it.each([
    ['/pages/addPage/addPage', 'pages/addPage/addPage'],
    ['/pages/addPage/import', 'pages/addPage/import'],
    ['/pages/campsite/add', 'pages/campsite/add'],
  ])('a signed-in tap on %s opens the page on top of the hub at once', async (url, route) => {
    await openHub(NON_MEMBER)
    await kit.click(card(url))
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/index/addMiddle', route])
  })

  it('a guest signs in from "发布露营地" and the campsite page opens without a second tap', async () => {
    await openHub(GUEST)
    await kit.click(card('/pages/campsite/add'))
    expect(sheetShown()).toBe(true)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/index/addMiddle'])
    await kit.signIn(NON_MEMBER)
    expect(sheetShown()).toBe(false)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/index/addMiddle', 'pages/campsite/add'])
  })

  it('a guest who closes the sheet opens nothing; a later sign-in opens the card tapped last', async () => {
    await openHub(GUEST)
    await kit.click(card('/pages/addPage/import'))
    hub().close()
    await kit.run()
    expect(sheetShown()).toBe(false)
    expect(kit.routes()).toHaveLength(2)

    await kit.click(card('/pages/addPage/addPage'))
    await kit.signIn(NON_MEMBER)
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/index/addMiddle', 'pages/addPage/addPage'])
  })
})
