/*
 * Checks that the demo data agrees with itself and that the functions deriving answers from it
 * keep their rules. Plans are the centre: their points must match the drawn route, the point
 * details, the list summaries and the picture addresses. The remaining suites cover route answers,
 * generated pictures and the forecast, for which a fixed date is passed in. The fixture functions
 * are called directly, without a server, so a failure here points at the data or its helpers and
 * not at an endpoint.
 */
import { describe, expect, it } from 'vitest'
import { HOTEL_PARTNER_BANNER_NAME, demoImage, demoImageName, demoImagePng, demoImageSvg } from '@server/fixtures/images'
import { POI_DETAILS, poiDetailById } from '@server/fixtures/pois'
import { PAID_ID, planPoints, ROADBOOKS, ROUND_TRIP_ID, SINGLE_DAY_ID } from '@server/fixtures/roadbooks'
import { buildRouteAnswer, parseRouteText } from '@server/fixtures/route'
import { sceneFor } from '@server/fixtures/scenes'
import {
  ALL_PLANS, expandSummaryToPlan, HOT_KEYWORDS, orderedSummaries, pageOf, planById, searchSummaries, SPECIAL_TOPICS, specialTopicRecord,
  SUMMARIES,
} from '@server/fixtures/summaries'
import type { TravelPlan } from '@server/fixtures/types'
import { weatherFor } from '@server/fixtures/weather'

/**
 * Splits the line without the filtering that parseRouteText does, so a malformed pair stays in as
 * NaN and fails the comparison instead of disappearing.
 */
const routeOf = (plan: TravelPlan) => plan.polyline.split(';').map((pair) => pair.split(',').map(Number))
/**
 * Pairs for it.each: the id fills the test name and the plan is what gets tested.
 */
const plans = ALL_PLANS.map((plan) => [plan.travelPlanId, plan] as const)

describe('travel plans', () => {
  it.each(plans)('plan %s: each leg break sits on the plan point where one leg ends', (_, plan) => {
    const route = routeOf(plan)
    const points = planPoints(plan)
    const breaks = plan.polylineIndex.split(',').map(Number)
    // The first and last points are the ends of the line and need no break, so five points give
    // three breaks.
    expect(breaks).toHaveLength(points.length - 2)
    breaks.forEach((index, i) => {
      // Strictly rising from above 0, so no leg is left without a stretch of line.
      expect(index).toBeGreaterThan(i === 0 ? 0 : breaks[i - 1])
      expect(index).toBeLessThan(route.length - 1)
      expect(route[index]).toEqual(points[i + 1].lngLat)
    })
    expect(route[0]).toEqual(points[0].lngLat)
    expect(route[route.length - 1]).toEqual(points[points.length - 1].lngLat)
  })

  it.each(plans)('plan %s: the whole distance is the sum of its legs', (_, plan) => {
    const legs = planPoints(plan).reduce((sum, point) => sum + point.distanceMeter, 0)
    expect(plan.distance).toMatch(/^\d+(\.\d)?KM$/)
    // The text has at most one decimal, a step of 100 metres. 123.4KM stands for 123400, so legs
    // adding up to 123449 differ by 49 and pass.
    expect(Math.abs(parseFloat(plan.distance) * 1000 - legs)).toBeLessThan(100)
  })

  it('a title naming its days agrees with the day count', () => {
    const wrong = ALL_PLANS.filter((plan) => {
      // A title with "5日" must belong to a plan of five days; titles without such a number are
      // passed over. Collecting the wrong ones lets a failure show their names.
      const named = plan.title.match(/(\d+)日/)
      return named && Number(named[1]) !== plan.days.length
    })
    expect(wrong.map((plan) => plan.title)).toEqual([])
  })

  it('the round trip starts and ends at the same point, the others do not', () => {
    for (const plan of ROADBOOKS) {
      const points = planPoints(plan)
      const closes = points[0].poiId === points[points.length - 1].poiId
      expect(closes).toBe(plan.travelPlanId === ROUND_TRIP_ID)
    }
  })

  it('has a single-day roadbook and a paid one with its purchase fields', () => {
    expect(ROADBOOKS.filter((plan) => plan.days.length === 1).map((plan) => plan.travelPlanId)).toEqual([SINGLE_DAY_ID])
    const paid = ROADBOOKS.filter((plan) => plan.needBuy === '1')
    expect(paid.map((plan) => plan.travelPlanId)).toEqual([PAID_ID])
    expect(Number(paid[0].buyPrice)).toBeGreaterThan(0)
    expect(paid[0].buyProductId).not.toBe('')
  })

  it.each(ROADBOOKS.map((plan) => [plan.travelPlanId, plan] as const))('roadbook %s has points of all four categories', (_, plan) => {
    // Comparing sets demands that all four categories occur and that no other one does.
    expect(new Set(planPoints(plan).map((point) => point.category))).toEqual(new Set([1, 2, 3, 4]))
  })

  it('descriptions differ in length on both sides of the fold', () => {
    // Array.from counts whole characters, where length would count some rare characters and emoji
    // as two.
    const lengths = ROADBOOKS.map((plan) => Array.from(plan.description).length)
    // 43 characters is the limit used here, and the samples need a text on either side of it so
    // that both the folded and the unfolded case occur.
    expect(lengths.some((n) => n > 43)).toBe(true)
    expect(lengths.some((n) => n < 43)).toBe(true)
  })

  it('a point id always means the same place', () => {
    const seen = new Map<number, string>()
    for (const point of ALL_PLANS.flatMap(planPoints)) {
      const place = `${point.title}@${point.lngLat.join(',')}`
      // The first time an id turns up there is nothing to compare with, so the place is compared
      // with itself. Later uses must repeat the same title and coordinates.
      expect(seen.get(point.poiId) ?? place).toBe(place)
      seen.set(point.poiId, place)
    }
  })
})

describe('point details', () => {
  it('every point of every plan has a detail at its own position', () => {
    for (const point of ALL_PLANS.flatMap(planPoints)) {
      const detail = POI_DETAILS.get(point.poiId)
      expect(detail, String(point.poiId)).toBeDefined()
      // lngLat holds longitude first, so the detail's lng has to come before its lat in this list.
      expect([detail?.title, detail?.type, detail?.lng, detail?.lat]).toEqual([point.title, point.category, ...point.lngLat])
    }
  })

  it('pictures come as images, as pic, or not at all for waypoints', () => {
    for (const detail of POI_DETAILS.values()) {
      // A detail with images is done. Without them a waypoint, type 4, must have no pic either,
      // and the other types must have at least one.
      if (detail.images.length > 0) continue
      if (detail.type === 4) expect(detail.pic ?? []).toEqual([])
      else expect(detail.pic?.length).toBeGreaterThan(0)
    }
    // Makes sure that the data really contains the case where pic stands in for missing images.
    expect([...POI_DETAILS.values()].some((detail) => detail.images.length === 0 && detail.pic?.length)).toBe(true)
  })

  it('hands out copies, by number or text id', () => {
    const first = poiDetailById('100101')
    // Changes the returned object on purpose: if it were the stored record, the next lookup would
    // show 0 instead of 1. The two lookups also use the text and the number form of the id.
    first!.checkInStatus = 0
    expect(poiDetailById(100101)?.checkInStatus).toBe(1)
    expect(poiDetailById('nope')).toBeUndefined()
  })
})

describe('lists', () => {
  it('every summary opens as a plan that matches what the list shows', () => {
    expect(SUMMARIES.length).toBeGreaterThanOrEqual(45)
    for (const summary of SUMMARIES) {
      const plan = expandSummaryToPlan(summary)
      expect(plan, String(summary.travelPlanId)).toBeDefined()
      expect(planPoints(plan!).length).toBeGreaterThanOrEqual(2)
      // Day count, distance and title are shown in the list and again in the opened plan, so a
      // change to one side must be made on the other.
      expect([plan!.days.length, plan!.distance, plan!.title]).toEqual([summary.day, summary.distance, summary.title])
      // Compares identity, not content: both functions hand out the same plan object, unlike the
      // point details, which are copied.
      expect(planById(String(summary.travelPlanId))).toBe(plan)
    }
  })

  it('a summary without a stored plan still opens along the cities it names', () => {
    // No plan is stored under this id, so the route has to come from the hyphenated city names and
    // the length from day. When no city is known, as in the last case, the result is undefined.
    const plan = expandSummaryToPlan({ travelPlanId: 7777, title: '临时路线', city: '成都-雅安-康定', day: 2 })
    expect(plan?.days).toHaveLength(2)
    expect(expandSummaryToPlan({ travelPlanId: 7778, title: '无处可去', city: '不存在' })).toBeUndefined()
  })

  it.each([
    ['a title word', '独库', [1003]],
    ['a place of the route', '稻城', [1001]],
    ['nothing known', '火星基地', []],
  ])('search by %s', (_, keyword, expected) => {
    // Compares just as many leading results as are expected, so further hits may follow. With an
    // empty expectation this would always pass, which is why the next line checks the whole
    // result.
    expect(searchSummaries(keyword).map((summary) => summary.travelPlanId).slice(0, expected.length)).toEqual(expected)
    if (expected.length === 0) expect(searchSummaries(keyword)).toEqual([])
  })

  it('an empty search lists everything, and every hot word finds something', () => {
    expect(searchSummaries('  ')).toHaveLength(SUMMARIES.length)
    // The second argument puts the hot word into the failure message, since the loop runs over
    // many.
    for (const word of HOT_KEYWORDS) expect(searchSummaries(word).length, word).toBeGreaterThan(0)
  })

  it('orders home lists by rating, by nearness and by date, and pages them', () => {
    // A missing or unreadable rating counts as 0 and so belongs at the end.
    const ratings = orderedSummaries(1).map((summary) => Number(summary.rating) || 0)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a))
    // Mode 2 measures from the given position, longitude first.
    expect(orderedSummaries(2, [120.16, 30.27])[0].travelPlanId).toBe(SINGLE_DAY_ID)
    const dates = orderedSummaries(3).map((summary) => summary.publishedAt)
    // The default sort compares text, so publishedAt has to be written in a form whose text order
    // is also its date order, largest unit first.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(orderedSummaries(1, undefined, true).every((summary) => summary.userPublished)).toBe(true)
    const list = orderedSummaries(3)
    // Pages count from 1: page 2 of 16 covers the indexes 16 to 31. A page past the end is an
    // empty list, not an error.
    expect(pageOf(list, 2, 16)).toEqual(list.slice(16, 32))
    expect(pageOf(list, 99, 16)).toEqual([])
  })

  it('special topics list only roadbooks that exist, with one short introduction', () => {
    for (const topic of SPECIAL_TOPICS) {
      // The lengths are compared because a listed id that gave no roadbook would leave the
      // record's list shorter than the topic's.
      expect(specialTopicRecord(String(topic.specialId))?.travelPlanList).toHaveLength(topic.travelPlanIds.length)
    }
    // The topics must include a text of at most 45 characters and a longer one, so that both
    // display cases can be seen.
    expect(SPECIAL_TOPICS.some((topic) => topic.content.length <= 45)).toBe(true)
    expect(SPECIAL_TOPICS.some((topic) => topic.content.length > 45)).toBe(true)
    expect(specialTopicRecord(1)).toBeUndefined()
  })
})

describe('route answer', () => {
  // Chengdu, Ya'an and Kangding, longitude first: three points and therefore two legs.
  const points: [number, number][] = [[104.066, 30.657], [103.013, 29.985], [102.236, 29.915]]

  it('has one step per leg and colour breaks inside the line', () => {
    const answer = buildRouteAnswer(points)
    const count = answer.polyline.split(';').length
    expect(answer.steps).toHaveLength(2)
    // The first leg runs from Chengdu to Ya'an and its step names 雅安, so a step carries the city
    // where its leg ends.
    expect(answer.steps[0]).toMatchObject({ distance: expect.stringMatching(/公里$/), city: '雅安' })
    // Each colour has one index into the line, and the largest index must still be a coordinate of
    // it.
    expect(answer.colorIndex).toHaveLength(answer.color.length)
    expect(Math.max(...answer.colorIndex)).toBeLessThan(count)
    // Stays empty unless a position is passed as the second argument; then it is a distance with
    // one decimal.
    expect(answer.distanceI).toBe('')
    expect(buildRouteAnswer(points, [116.39, 39.9]).distanceI).toMatch(/^\d+\.\d公里$/)
  })

  it('one point gives a one-point line without steps', () => {
    expect(buildRouteAnswer([points[0]])).toMatchObject({ polyline: '104.066,30.657', steps: [] })
  })

  it('reads a coordinate text, dropping pieces that are not positions', () => {
    // Dropped are the empty piece, the one with letters, the one with three numbers, the blank
    // pair, which plain number conversion would read as 0,0, and longitude 200, which is out of
    // range. The two real positions keep their order.
    expect(parseRouteText('104.06,30.67;;abc,1;1,2,3; , ;200,10;103,29.9')).toEqual([[104.06, 30.67], [103, 29.9]])
  })
})

describe('pictures', () => {
  it('every picture address in the data is a drawn demo picture', () => {
    const addresses = [
      ...ALL_PLANS.flatMap((plan) => [plan.thumb, plan.ownerPortrait, plan.shareObj.qrcode, ...planPoints(plan).flatMap((p) => [...p.images, ...p.poiImages].map((i) => i.img))]),
      ...SUMMARIES.map((summary) => summary.thumb),
    ]
    // A name may hold word characters and hyphens only. The address is passed as the failure
    // message to show which record is wrong.
    for (const address of addresses) expect(demoImageName(address), address).toMatch(/^[\w-]+$/)
    // Addresses stored while the pictures were SVG name the same pictures.
    expect(demoImageName('/demo-images/cover-1001.svg')).toBe(demoImageName('/demo-images/cover-1001.png'))
    expect(demoImageSvg(demoImageName(ROADBOOKS[0].shareObj.qrcode))).toContain('<path d="M')
  })

  it('writes no caption into a picture, and an odd name from a request path still gets plain scenery', () => {
    // Registers a caption full of markup under this name. The drawing may use a caption to choose
    // its scene but must not write it out.
    demoImage('sight-test-escape', '<script>alert(1)</script> & "x"')
    const svg = demoImageSvg('sight-test-escape.svg')
    expect(svg).not.toContain('<script>')
    expect(svg).not.toContain('<text')
    for (const plan of ALL_PLANS) expect(demoImageSvg(demoImageName(plan.thumb))).not.toContain('<text')
    // This name was never registered, as can happen when it comes from a request path. A picture
    // must still come back, without any part of the name acting as markup.
    const odd = demoImageSvg('"><script>x</script>')
    expect(odd.startsWith('<svg')).toBe(true)
    expect(odd).not.toContain('<script>')
  })

  it('draws a picture again when its caption changes (a renamed roadbook gets its new scene)', async () => {
    demoImage('cover-test-renamed', '梅里雪山')
    const snow = await demoImagePng('cover-test-renamed')
    // The very same buffer is expected, so the drawn PNG is kept and found with or without the
    // extension. A changed caption must discard it, or the old scene would stay.
    expect(await demoImagePng('cover-test-renamed.png')).toBe(snow)
    demoImage('cover-test-renamed', '洱海')
    expect((await demoImagePng('cover-test-renamed')).equals(snow)).toBe(false)
  })

  // Overlapping words make the order of the rules matter: 洱海 and 青海湖 both contain the character
  // for sea but must be drawn as lakes, not as a coast.
  it.each([
    ['梅里雪山', 'snow'],
    ['敦煌', 'desert'],
    ['海南环岛', 'coast'],
    ['洱海', 'lake'],
    ['青海湖', 'lake'],
    ['呼伦贝尔', 'grassland'],
    ['平遥古城', 'oldtown'],
    ['黄果树', 'waterfall'],
    ['独库公路', 'road'],
    ['张家界', 'peaks'],
  ])('draws %s as a %s scene', (subject, scene) => {
    expect(sceneFor('cover-1', subject)).toBe(scene)
  })

  it('gives the sample roadbooks varied scenes, and the hotel partner banner says what it is', () => {
    const scenes = new Set(ALL_PLANS.map((plan) => sceneFor(demoImageName(plan.thumb), plan.title)))
    expect(scenes.size).toBeGreaterThanOrEqual(6)
    // The exception to pictures without captions: this banner carries its partner's name.
    expect(demoImageSvg(HOTEL_PARTNER_BANNER_NAME)).toContain('华住会')
  })
})

describe('forecast', () => {
  // Months count from 0, so this is 30 January 2025, a Thursday. The four days then cross the end
  // of a month, and the two after tomorrow are named by weekday, Saturday and Sunday.
  const today = new Date(2025, 0, 30)

  it('names the cities along the route with four days from today', () => {
    const forecast = weatherFor(ROUND_TRIP_ID, today)
    expect(forecast[0].name).toBe('海口')
    expect(forecast.length).toBeLessThanOrEqual(5)
    expect(forecast[0].days.map((day) => [day.date, day.weekday])).toEqual([
      ['01-30', '今天'], ['01-31', '明天'], ['02-01', '周六'], ['02-02', '周日'],
    ])
    for (const day of forecast.flatMap((city) => city.days)) expect(day.tempLow).toBeLessThanOrEqual(day.tempHigh)
  })

  it('is the same for the same day, colder up north in winter, and empty for an unknown plan', () => {
    // Equal results for the number and the text id also show that the temperatures are not drawn
    // at random on each call.
    expect(weatherFor(1001, today)).toEqual(weatherFor('1001', today))
    const harbin = weatherFor(2016, today)[0].days[0]
    const haikou = weatherFor(ROUND_TRIP_ID, today)[0].days[0]
    // Stronger than comparing highs: the warmest hour in Harbin stays below the coldest in Haikou.
    expect(harbin.tempHigh).toBeLessThan(haikou.tempLow)
    expect(weatherFor(424242, today)).toEqual([])
  })
})
