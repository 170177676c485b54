import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import AddPage from '@/pages/addPage/addPage.vue'
import SearchPage from '@/pages/addPage/searchPage.vue'
import PagePlaceholder from '@/components/pagePlaceholder/pagePlaceholder.vue'
import { cancelModal, chooseActionSheetItem, confirmModal, feedbackState } from '@/runtime/feedback'
import { currentPage, setPageLoader } from '@/runtime/router'
import { decrypt, encrypt } from '@server/cipher'
import { fail, ok } from '@server/envelope'
import { routes as travelRoutes } from '@server/api/travel'
import { buildRouteAnswer, parseRouteText } from '@server/fixtures/route'
import { ROADBOOKS } from '@server/fixtures/roadbooks'
import type { ApiRequest } from '@server/types'
import { startPageKit, NON_MEMBER, type KitOptions, type PageKit } from '../tripPage/pageKit'

const EDITOR = 'pages/addPage/addPage'
const SEARCH = 'pages/addPage/searchPage'
const ROUTE = 'wechat/travel/getPoiPath'
const UPLOAD = 'wechat/poi/uploadPoiImage'
const PLAN = ROADBOOKS.find((p) => p.travelPlanId === 1004)!
const LOCATION = { type: 0, latitude: '25.6', longitude: '100.2' }
const other = defineComponent({ setup: () => () => h(PagePlaceholder, { title: 'other' }) })

let kit: PageKit
afterEach(() => kit?.done())

async function openEditor(query = '', options: KitOptions = {}): Promise<HTMLElement> {
  kit = startPageKit({ ...options, storage: { location: LOCATION, userInfo: NON_MEMBER, isAgreePrivacy: true, ...options.storage } })
  setPageLoader(async (route) => (route === EDITOR ? AddPage : route === SEARCH ? SearchPage : other))
  await kit.open(`/${EDITOR}${query}`)
  await kit.run(1200)
  return kit.page()
}

const vm = () => currentPage()!.vm as Record<string, any>
const click = async (root: HTMLElement, selector: string, index = 0) => {
  ;(root.querySelectorAll(selector)[index] as HTMLElement).click()
  await kit.run(700)
}
const toast = () => feedbackState.toast?.title
const routeCoordinates = () => kit.server.log.forPath(ROUTE).map((e) => decrypt(e.form.data))
const coordsOf = (days: { line: { lngLat: unknown[] }[] }[]) => days.flatMap((d) => d.line.map((p) => p.lngLat.join(','))).join(';')

describe('opening the editor', () => {
  it('loads an existing roadbook: its days as tabs, day 1 cards, the route asked and drawn', async () => {
    const page = await openEditor(`?travelPlanId=${PLAN.travelPlanId}&isEdit=true`)
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(PLAN.days.length)
    expect(page.querySelectorAll('.point-card')).toHaveLength(PLAN.days[0].line.length)
    expect(routeCoordinates()).toEqual([coordsOf(PLAN.days)])
    expect(kit.server.log.forPath(ROUTE)[0].form.location).toBe('100.2,25.6')
    const [map] = kit.engines()
    expect(map.lines).toHaveLength(1)
    expect(map.markers.filter((m) => m.kind === 'route').length).toBeGreaterThan(1)
  })

  it.each([
    ['type=edit', true],
    ['type=save&isIndex=true', false],
  ])('a generated plan (%s) without its photos; the editor shows: %s', async (query, editorShown) => {
    const aiPlan = JSON.parse(JSON.stringify(PLAN))
    aiPlan.days[0].line[0].images = [{ thumb: 'x', img: 'y' }]
    const page = await openEditor(`?${query}`, { storage: { aiPlan } })
    expect(!!page.querySelector('.editor__next')).toBe(editorShown)
    expect(vm().isIndex).toBe(!editorShown)
    expect(vm().dayList[0].line[0].images).toEqual([])
    expect(routeCoordinates()).toEqual([coordsOf(PLAN.days)])
  })

  it('with a type but nothing stored keeps one empty day and asks for no route', async () => {
    const page = await openEditor('?type=save')
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(1)
    expect(kit.paths()).not.toContain(ROUTE)
  })

  it('a roadbook without days leaves one empty day and asks no route', async () => {
    const answer = () => ok(encrypt(JSON.stringify({ ...PLAN, days: undefined })))
    const page = await openEditor('?travelPlanId=1&isEdit=true', { routes: { 'wechat/travel/getTravelPlanInfo': answer } })
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(1)
    expect(vm().dayList).toEqual([{ line: [] }])
    expect(kit.paths()).not.toContain(ROUTE)
  })

  it('a roadbook that failed to load shows the error state instead of an editor whose save would replace it, and "重新加载" brings its days', async () => {
    let calls = 0
    const answer = () => (++calls === 1 ? fail(400, '路书不存在') : ok(encrypt(JSON.stringify(PLAN))))
    const page = await openEditor(`?travelPlanId=${PLAN.travelPlanId}&isEdit=true`, { routes: { 'wechat/travel/getTravelPlanInfo': answer } })
    expect(page.querySelector('[data-test="load-error"]')?.textContent).toContain('路书不存在')
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(0)
    ;(page.querySelector('[data-action="retry-load"]') as HTMLElement).click()
    await kit.run(1000)
    expect(page.querySelector('[data-test="load-error"]')).toBeNull()
    expect(page.querySelectorAll('.point-card')).toHaveLength(PLAN.days[0].line.length)
  })

  it('keeps the days when the route request fails, and the save form copies no legs', async () => {
    const page = await openEditor(`?travelPlanId=${PLAN.travelPlanId}&isEdit=true`, { routes: { [ROUTE]: () => fail(400, '路线规划失败') } })
    expect(toast()).toBe('路线规划失败')
    expect(page.querySelectorAll('.point-card')).toHaveLength(PLAN.days[0].line.length)
    expect(kit.engines()[0].lines).toHaveLength(0)
  })
})

describe('adding points through the point search', () => {
  it('opens the search from the empty day 2 at day 1’s last point and appends the chosen place', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: { days: [PLAN.days[0]] } } })
    await click(page, '.editor__add-day')
    expect(vm().isEditDay).toBe(1)
    expect(page.querySelectorAll('.point-card')).toHaveLength(0)
    const last = PLAN.days[0].line.at(-1)!
    await click(page, '.editor__category', 2)
    await kit.run(600)
    expect(currentPage()!.route).toBe(SEARCH)
    expect(currentPage()!.options).toMatchObject({ type: '3', lat: String(last.lngLat[1]), lng: String(last.lngLat[0]) })
    const search = kit.page()
    const rows = search.querySelectorAll('.hit')
    expect(rows.length).toBeGreaterThan(0)
    const chosen = (currentPage()!.vm as any).mapList[0]
    ;(search.querySelectorAll('.hit__choose')[0] as HTMLElement).click()
    await kit.run(800)
    expect(currentPage()!.route).toBe(EDITOR)
    const added = vm().dayList[1].line
    expect(added).toHaveLength(1)
    expect(added[0]).toMatchObject({ title: chosen.title, category: '3', lngLat: [chosen.lng, chosen.lat] })
    expect(typeof added[0].poiId).toBe('number')
    expect(kit.page().querySelectorAll('.point-card')).toHaveLength(1)
    // Shown again later, the same hand-back is not taken twice.
    expect(vm().isBack).toBe(false)
  })

  it('a single point: one pair asked, no line drawn, and "下一步" asks for two', async () => {
    const page = await openEditor('')
    vm().searchVal = { poiId: 7, title: '洱海', type: '1', lat: 25.7, lng: 100.2 }
    vm().isBack = true
    await kit.push(`/${SEARCH}?type=1&lat=&lng=`)
    await kit.back()
    await kit.run(800)
    expect(routeCoordinates()).toEqual(['100.2,25.7'])
    expect(kit.engines()[0].lines).toHaveLength(0)
    await click(page, '.editor__next')
    expect(toast()).toBe('请至少添加两个位置')
    expect(vm().isIndex).toBe(false)
  })
})

describe('days and cards', () => {
  const twoDays = () => JSON.parse(JSON.stringify({ days: [PLAN.days[0], { title: '', line: [] }] }))

  it('an empty day 2 stops "下一步" and "新增天"', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: twoDays() } })
    await click(page, '.editor__next')
    expect(toast()).toBe('第2天还未添加信息')
    await click(page, '.editor__add-day')
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(2)
  })

  it('the only day cannot be deleted; another is deleted after the question', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: { days: [PLAN.days[0]] } } })
    await click(page, '.editor__edit')
    await click(page, '.editor-tab__delete')
    expect(toast()).toBe('请至少保留一天')
    vm().dayList.push({ line: [] })
    await kit.run()
    await click(page, '.editor-tab__delete', 1)
    expect(feedbackState.modals[0]?.content).toBe('确定是否删除')
    confirmModal()
    await kit.run(700)
    expect(page.querySelectorAll('.editor-tab')).toHaveLength(1)
  })

  it('deleting the last point of a day asks before the day goes; cancelling keeps it empty', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: { days: [PLAN.days[0], { title: '', line: [PLAN.days[1].line[0]] }] } } })
    await click(page, '.editor-tab', 1)
    await click(page, '.editor__edit')
    await click(page, '.point-card__delete')
    expect(feedbackState.modals[0]?.content).toBe('确定是否删除')
    cancelModal()
    await kit.run()
    expect(vm().dayList).toHaveLength(2)
    expect(vm().dayList[1].line).toEqual([])
    // The first day still has points, so the route is asked again without the deleted one.
    expect(routeCoordinates().at(-1)).toBe(coordsOf([PLAN.days[0]]))
  })

  it('moves a point down, sets stay and start time, and the cost box keeps six characters', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: { days: [PLAN.days[0]] } } })
    const titles = () => [...page.querySelectorAll('.point-card__title')].map((n) => n.textContent)
    const before = titles()
    await click(page, '.point-card__down')
    expect(titles().slice(0, 2)).toEqual([before[1], before[0]])
    expect(routeCoordinates()).toHaveLength(2)

    await click(page, '.point-card__stay', 1)
    const stay = document.querySelectorAll('.van-picker')[0] as HTMLElement
    ;(stay.querySelector('.van-picker__confirm') as HTMLElement).click()
    await kit.run()
    expect(vm().dayList[0].line[1]).toMatchObject({ playTime: 60, playTimeShow: '1小时0分钟' })

    const price = page.querySelectorAll('.point-card__price')[0] as HTMLInputElement
    price.value = '12345678'
    price.dispatchEvent(new Event('input'))
    await kit.run()
    expect(vm().dayList[0].line[0].price).toBe('123456')
  })

  it('"下一步" copies the route legs into the points and shows the save form', async () => {
    await openEditor('?type=edit', { storage: { aiPlan: { days: PLAN.days.map((d) => ({ ...d, line: d.line.map((p) => ({ ...p, city: '' })) })) } } })
    const steps = JSON.parse(JSON.stringify(vm().MapList.steps))
    await click(kit.page(), '.editor__next')
    expect(vm().isIndex).toBe(true)
    const first = vm().dayList[1].line[0]
    const k = PLAN.days[0].line.length
    expect(first.city).toBe(steps[k].city)
    expect(kit.page().querySelector('.editor__next')).toBeNull()
  })
})

describe('route answers and the map', () => {
  const ONE_DAY = () => ({ days: [JSON.parse(JSON.stringify(PLAN.days[0]))] })

  /** Route requests wait until the test answers or fails them, in any order. */
  function heldRoutes() {
    const calls: { answer(): void; fail(): void }[] = []
    const routes = {
      [ROUTE]: (req: ApiRequest) =>
        new Promise<Response | ReturnType<typeof ok>>((resolve) =>
          calls.push({ answer: () => resolve(travelRoutes[ROUTE](req) as never), fail: () => resolve(fail(400, '路线规划失败')) }),
        ),
    }
    return { routes, calls }
  }
  /** The legs the server gives the points in the order they stand now. */
  const legsNow = () => {
    const coords = vm().dayList.flatMap((d: any) => d.line.map((p: any) => p.lngLat.join(','))).join(';')
    return buildRouteAnswer(parseRouteText(coords)).steps
  }
  const legsShown = () => vm().dayList[0].line.map((p: any) => p.city ?? null)
  const routeMarkers = () => kit.engines()[0].markers.filter((m) => m.kind === 'route').map((m) => String(m.poiId))
  const pointIds = () => vm().dayList[0].line.map((p: any) => String(p.poiId))

  // Request 0 is the plan's first route; a tap on the first card's down arrow sends request 1.
  // Then the answers come as listed; "下一步" asks again when no answer for the order is in.
  it.each([
    ['in order', ['answer 0', 'answer 1'], null, 'current'],
    ['the first answer late', ['answer 1', 'answer 0'], null, 'current'],
    ['the current request failed after the first answered', ['answer 0', 'fail 1'], 'answer', 'current'],
    ['the current request failed twice', ['answer 0', 'fail 1'], 'fail', 'none'],
    ['the current request still out: "下一步" asks again', ['answer 0'], 'answer', 'current'],
  ] as const)('%s: the save form gets the legs of the current order or none', async (_name, answers, again, legs) => {
    const held = heldRoutes()
    const page = await openEditor('?type=edit', { routes: held.routes, storage: { aiPlan: ONE_DAY() } })
    await click(page, '.point-card__down')
    for (const step of answers) {
      const [what, n] = step.split(' ')
      held.calls[Number(n)][what as 'answer' | 'fail']()
      await kit.run(200)
    }
    await kit.run(2500)
    // The map holds one marker per point, in the cards' order, and a line only with the current answer.
    expect(routeMarkers()).toEqual(pointIds())
    expect(kit.engines()[0].lines).toHaveLength((answers as readonly string[]).includes('answer 1') ? 1 : 0)

    ;(page.querySelector('.editor__next') as HTMLElement).click()
    await kit.run()
    if (again) {
      expect(held.calls).toHaveLength(3)
      held.calls.at(-1)![again]()
    }
    await kit.run(200)
    expect(vm().isIndex).toBe(true)
    const expected = legs === 'current' ? [...legsNow().map((s) => s.city), null] : legsShown().map(() => null)
    expect(legsShown()).toEqual(expected)
    expect(feedbackState.loading).toBeNull()
  })

  it('two edits 0.7 s apart and a deletion down to no point: the map follows every time', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: ONE_DAY() } })
    await click(page, '.point-card__down')
    await kit.run(700)
    await click(page, '.point-card__down', 1)
    await kit.run(2500)
    expect(routeMarkers()).toEqual(pointIds())
    expect(kit.engines()[0].lines).toHaveLength(1)
    expect(kit.engines()[0].dropped).toEqual([])

    await click(page, '.editor__edit')
    for (let left = pointIds().length; left > 0; left -= 1) await click(page, '.point-card__delete')
    await kit.run(2500)
    expect(page.querySelector('.editor__empty')?.textContent).toBe('点击上方按钮添加地点')
    expect(routeMarkers()).toEqual([])
    expect(kit.engines()[0].lines).toHaveLength(0)
  })

  it('after "上一步" the map shows the points and the line again', async () => {
    const page = await openEditor('?type=edit', { storage: { aiPlan: ONE_DAY() } })
    await kit.run(1500)
    await click(page, '.editor__next')
    expect(vm().isIndex).toBe(true)
    ;[...kit.page().querySelectorAll('button')].find((b) => b.textContent?.trim() === '上一步')!.click()
    await kit.run(2500)
    expect(routeMarkers()).toEqual(pointIds())
    expect(kit.engines()[0].lines).toHaveLength(1)
  })
})

describe('point photos', () => {
  async function openWithPoint(os: 'ios' | 'android', routes = {}) {
    const page = await openEditor('?type=edit', { os, routes, storage: { aiPlan: { days: [PLAN.days[0]] } } })
    kit.platform.implement('media.chooseImage', async () => ({
      files: [
        { path: 'blob:one', name: 'a.jpg', size: 10, type: 'image/jpeg' },
        { path: 'blob:two', name: 'b.jpg', size: 10, type: 'image/jpeg' },
      ],
      refused: [],
    }))
    return page
  }

  it('iOS: several pictures upload at once, each naming the card’s point; the "+" tile stays', async () => {
    const page = await openWithPoint('ios')
    await click(page, '.point-card__add-photo', 1)
    await kit.run(500)
    const uploads = kit.server.log.forPath(UPLOAD)
    expect(uploads.map((u) => u.form.poiId)).toEqual([String(PLAN.days[0].line[1].poiId), String(PLAN.days[0].line[1].poiId)])
    expect(uploads[0].form.userId).toBe(String(NON_MEMBER.userId))
    const photos = vm().dayList[0].line[1].images
    expect(photos.map((p: { img: string }) => p.img).sort()).toEqual(['blob:one', 'blob:two'])
    expect(typeof photos[0].id).toBe('number')
    expect(page.querySelectorAll('.point-card')[1].querySelectorAll('.point-card__photo')).toHaveLength(2)
    expect(page.querySelectorAll('.point-card')[1].querySelector('.point-card__add-photo')).not.toBeNull()
    expect(feedbackState.loading).toBeNull()
  })

  it('refused pictures stay as failed tiles with the server’s reason, outside the plan, and hold up "下一步"', async () => {
    const page = await openWithPoint('ios', { [UPLOAD]: () => fail(400, '图片违规') })
    await click(page, '.point-card__add-photo', 0)
    await kit.run(500)
    expect(toast()).toBe('2张图片上传失败：图片违规')
    expect(vm().dayList[0].line[0].images).toEqual([])
    expect([...page.querySelectorAll<HTMLElement>('[data-test="point-photo-upload"]')].map((el) => el.dataset.state)).toEqual(['failed', 'failed'])
    expect(feedbackState.loading).toBeNull()
    await click(page, '.editor__next')
    expect(toast()).toBe('有2张图片上传失败，请重试或删除')
    expect(vm().isIndex).toBe(false)
    // The point goes, and its failed pictures with it.
    await click(page, '.editor__edit')
    await click(page, '.point-card__delete', 0)
    await click(page, '.editor__edit')
    await click(page, '.editor__next')
    expect(vm().isIndex).toBe(true)
  })

  it('Android asks consent and the camera component, whose album choice opens the picker for that card', async () => {
    const page = await openWithPoint('android', { [UPLOAD]: () => ok({ poiPhotoId: 9 }) })
    await click(page, '.point-card__add-photo', 2)
    expect(feedbackState.sheet).not.toBeNull()
    chooseActionSheetItem(1)
    await kit.run(500)
    expect(kit.platform.argsOf('media.chooseImage')[0][0]).toMatchObject({ sources: ['album'] })
    expect(vm().dayList[0].line[2].images.map((p: { id: number }) => p.id)).toEqual([9, 9])
  })

  it('a long press deletes a photo after the question, without telling the server', async () => {
    const page = await openWithPoint('ios')
    await click(page, '.point-card__add-photo', 0)
    await kit.run(500)
    const before = kit.paths().length
    const photo = page.querySelector('.point-card__photo') as HTMLElement
    photo.dispatchEvent(new Event('pointerdown'))
    await kit.run(700)
    expect(feedbackState.modals[0]?.title).toBe('确认删除该照片吗?')
    confirmModal()
    await kit.run()
    expect(vm().dayList[0].line[0].images).toHaveLength(1)
    expect(kit.paths().length).toBe(before)
  })
})
