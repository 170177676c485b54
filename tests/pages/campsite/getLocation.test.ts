import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { centreMoved, handBack, hitsOf, nearbySearch, queryHasPosition, storedPosition } from '@/pages/campsite/positionPicker'
import { HANGZHOU, startFormKit, type FormKit } from './campsiteFormKit'

const SEARCH = 'wechat/poi/searchNaviInfoTextList'
const REGEO = 'wechat/user/getLocalRegeo'

describe('position picker rules', () => {
  it('hands back longitude first in location, and both values apart', () => {
    expect(handBack({ latitude: '30.2', longitude: '120.1' }, '西湖')).toEqual({ location: '120.1,30.2', poiTitle: '西湖', lat: '30.2', lng: '120.1' })
  })

  it.each([
    [{ lat: 'null', lng: '120' }, false],
    [{ lat: '30', lng: 'null' }, false],
    [{ lat: '30', lng: '120' }, true],
  ])('reads %j as a position: %s', (query, has) => expect(queryHasPosition(query)).toBe(has))

  it('sends type only when the query had one', () => {
    expect(nearbySearch({ latitude: '1', longitude: '2' }, undefined)).not.toHaveProperty('type')
    expect(nearbySearch({ latitude: '1', longitude: '2' }, 0)).toMatchObject({ type: 0, stype: 2, page: 1, pageSize: 15 })
  })

  it('drops hits without a position and a stored record without one', () => {
    expect(hitsOf({ listInfo: [{ title: 'a', lat: 1, lng: 2 }, { title: 'b' }, null] })).toEqual([{ title: 'a', address: '', lat: 1, lng: 2 }])
    expect(hitsOf(null)).toEqual([])
    expect(storedPosition('')).toBeNull()
    expect(storedPosition({ latitude: 3, longitude: 4 })).toEqual({ latitude: '3', longitude: '4' })
  })
})

interface PickerVm {
  latitude: string
  longitude: string
  poiTitle: string
  hits: { title: string; lat: number; lng: number }[]
  active: number | null
  handleRegionchange(bounds: Record<string, number>): void
}

let kit: FormKit
afterEach(() => kit?.done())

const picker = () => kit.vm<PickerVm>()
const bounds = (lat: number, lng: number) => ({ centerlat: lat, centerlng: lng, maxLat: lat + 0.01, minLat: lat - 0.01, maxLng: lng + 0.01, minLng: lng - 0.01 })

async function openFromForm(url = '/pages/campsite/add') {
  await kit.open(url)
  await kit.tap('[data-action="accept-notice"]')
  await kit.tap('[data-action="pick-position"]')
  await kit.run(400)
}

describe('position picker page', () => {
  it('first opening: centres on the stored position with its address, nothing highlighted', async () => {
    kit = startFormKit({ os: 'ios' })
    await openFromForm()
    expect(kit.sent(SEARCH)[0]).toMatchObject({ type: '0', lat: String(HANGZHOU.latitude), lng: String(HANGZHOU.longitude), stype: '2' })
    expect(picker()).toMatchObject({ latitude: String(HANGZHOU.latitude), longitude: String(HANGZHOU.longitude), active: null })
    expect(picker().poiTitle).not.toBe('')
    expect(kit.page().querySelector('[data-test="place-title"]')?.textContent).toBe(picker().poiTitle)
    expect(kit.page().querySelectorAll('[data-test="hit"]').length).toBeGreaterThan(0)
  })

  it('without a stored position falls back to 39.9, 116.3', async () => {
    kit = startFormKit({ os: 'ios', storage: { location: undefined } })
    await openFromForm()
    expect(kit.sent(SEARCH)[0]).toMatchObject({ lat: '39.9', lng: '116.3' })
    expect(kit.sent(REGEO)[0]).toMatchObject({ lat: '39.9', lng: '116.3' })
  })

  it('reopening with a chosen position and title keeps them and highlights the first row', async () => {
    kit = startFormKit({ os: 'ios' })
    await kit.open('/pages/campsite/getLocation?lat=29.6&lng=119.04&poiTitle=千岛湖')
    expect(picker().latitude).toBe('')
    await kit.run(300)
    expect(picker()).toMatchObject({ latitude: '29.6', longitude: '119.04', poiTitle: '千岛湖', active: 0 })
    expect(kit.sent(SEARCH)[0]).not.toHaveProperty('type')
    expect(kit.sent(REGEO)).toHaveLength(0)
  })

  it('a position without a title stays on that position, names it, and hands it back unchanged', async () => {
    kit = startFormKit({ os: 'ios' })
    await kit.open('/pages/campsite/add')
    await kit.push('/pages/campsite/getLocation?lat=29.6052&lng=119.0453&poiTitle=')
    await kit.run(400)
    expect(picker()).toMatchObject({ latitude: '29.6052', longitude: '119.0453', active: null })
    expect(kit.sent(SEARCH)[0]).toMatchObject({ lat: '29.6052', lng: '119.0453' })
    expect(kit.sent(REGEO)).toEqual([expect.objectContaining({ lat: '29.6052', lng: '119.0453' })])
    expect(picker().poiTitle).not.toBe('')
    // A touch that does not move the map changes nothing; the map's own centre is a hair off.
    picker().handleRegionchange(bounds(29.60520004, 119.04529997))
    await kit.run()
    expect(kit.sent(REGEO)).toHaveLength(1)
    const title = picker().poiTitle
    await kit.tap('[data-action="choose"]')
    expect(kit.vm<{ info: Record<string, unknown> }>().info).toMatchObject({ location: '119.0453,29.6052', lat: '29.6052', lng: '119.0453', poiTitle: title })
  })

  it.each([
    [{ latitude: '29.6052', longitude: '119.0453' }, 29.60521, 119.04529, false],
    [{ latitude: '29.6052', longitude: '119.0453' }, 29.6062, 119.0453, true],
    [{ latitude: '29.6052', longitude: '119.0453' }, 29.6052, 119.0443, true],
    [{ latitude: '', longitude: '' }, 29.6, 119, true],
  ])('from %j a report of %s, %s is a move: %s', (centre, lat, lng, moved) => {
    expect(centreMoved(centre, lat, lng)).toBe(moved)
  })

  it('after a keyword search and a drag, "选择" hands back the dragged centre and its address', async () => {
    kit = startFormKit({ os: 'ios' })
    await openFromForm()
    await kit.type('[data-field="keyword"]', '')
    await kit.tap('[data-action="search"]')
    expect(kit.sent(SEARCH).at(-1)).toMatchObject({ keyword: '', stype: '1', type: '0' })
    picker().handleRegionchange(bounds(30.3, 120.2))
    await kit.run()
    const title = picker().poiTitle
    expect(kit.sent(REGEO).at(-1)).toMatchObject({ lat: '30.3', lng: '120.2' })
    await kit.tap('[data-action="choose"]')
    expect(kit.routes()).toEqual(['pages/campsite/add'])
    expect(kit.vm<{ info: Record<string, unknown> }>().info).toMatchObject({ location: '120.2,30.3', lat: '30.3', lng: '120.2', poiTitle: title })
    expect(kit.page().querySelector('[data-test="poi-title"]')?.textContent?.trim()).toBe(title)
  })

  it('a tap on a hit moves the pin there; a late address answer of an earlier drag does not rename it', async () => {
    kit = startFormKit({ os: 'ios' })
    await openFromForm()
    const second = picker().hits[1]
    picker().handleRegionchange(bounds(31, 121))
    await kit.tap('[data-test="hit"] .picker__hit-texts', 1)
    expect(picker()).toMatchObject({ latitude: String(second.lat), longitude: String(second.lng), poiTitle: second.title, active: 1 })
    await kit.tap('[data-action="choose-hit"]', 1)
    expect(kit.vm<{ info: Record<string, unknown> }>().info).toMatchObject({ poiTitle: second.title, lat: String(second.lat) })
  })

  it('an empty keyword result toasts and leaves list, map and title', async () => {
    kit = startFormKit({ os: 'ios', routes: { [SEARCH]: ({ form }) => ({ resultCode: 200, description: '', data: { listInfo: form.stype === '1' ? [] : [{ title: '近处', address: 'a', lat: 30.2, lng: 120.1 }] } }) } })
    await openFromForm()
    const before = { ...picker(), hits: [...picker().hits] }
    await kit.tap('[data-action="search"]')
    expect(feedbackState.toast?.title).toBe('搜索不到结果')
    expect(picker()).toMatchObject({ latitude: before.latitude, poiTitle: before.poiTitle, hits: before.hits })
  })
})

describe('early hand-back', () => {
  it('a choice before the map took the query position hands back that position, not an empty one', async () => {
    kit = startFormKit({ os: 'ios' })
    await kit.open('/pages/campsite/add')
    await kit.push('/pages/campsite/getLocation?lat=29.6&lng=119.04&poiTitle=千岛湖')
    await kit.tap('[data-action="choose"]')
    expect(kit.vm<{ info: Record<string, unknown> }>().info).toMatchObject({ location: '119.04,29.6', lat: '29.6', lng: '119.04', poiTitle: '千岛湖' })
  })
})
