/*
 * Tests the trip planning and position lookup endpoints of an in-process demo server, and the
 * helper that spreads stops over days. A plan's data arrives as enciphered text, so it is
 * decrypted and parsed before its contents are checked, while the position lookup answers plain
 * JSON. One server instance serves all the tests and is not reset between them.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { BAD_DAYS, BAD_POSITION, NEED_CITIES, spreadOverDays, UNKNOWN_CITY } from '@server/api/aiPlan'
import { decrypt } from '@server/cipher'
import { parseRouteText } from '@server/fixtures/route'

const server = createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const ORIGIN = 'http://demo.test'

async function call(path: string, fields: Record<string, string>) {
  const res = await server.app.request(`${ORIGIN}/${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json() as Promise<{ resultCode: number; description: string; data: any }>
}

const plan = (fields: Record<string, string>) => call('wechat/travel/getIntelligentPlanInfo', fields)
const regeo = (lat: string, lng: string) => call('wechat/user/getLocalRegeo', { lat, lng })

describe('getIntelligentPlanInfo', () => {
  it('answers an enciphered plan through the cities in order, over the asked days, with a consistent route', async () => {
    // 成都 -> 雅安 -> 拉萨
    const answer = await plan({ cityCode: '5101,5118,5401', day: '5', featureValue: '1,3', isForElectricVehicles: '1' })
    expect(answer.resultCode).toBe(200)
    expect(typeof answer.data).toBe('string')
    const doc = JSON.parse(decrypt(answer.data))
    expect(doc.title).toBe('成都市到拉萨市5日自驾游')
    expect(doc.days).toHaveLength(5)
    const points = doc.days.flatMap((d: any) => d.line)
    // Comparing the titles as a list checks the order of the cities as well as their presence,
    // across all days.
    const cities = points.filter((p: any) => p.category === 4).map((p: any) => p.title)
    expect(cities).toEqual(['成都市', '雅安市', '拉萨市'])
    expect(doc.feature).toEqual(['自然风光', '美食探店'])
    expect(doc.isForElectricVehicles).toBe(1)
    expect(doc.distance).toMatch(/^\d+\.\dKM$/)
    expect(doc.season).not.toBe('')
    const coords = parseRouteText(doc.polyline)
    // The empty case needs its own branch: splitting an empty text gives one empty item, which
    // Number turns into 0, an index that was never sent.
    const inner = doc.polylineIndex ? doc.polylineIndex.split(',').map(Number) : []
    // The first and last points have no index, so there are two fewer indexes than points, and
    // index i belongs to points[i + 1]. Each must hit the exact coordinate of its stop on the
    // route.
    expect(inner).toHaveLength(points.length - 2)
    inner.forEach((at: number, i: number) => expect(coords[at]).toEqual(points[i + 1].lngLat))
  })

  it('a municipality goes by its region name, and a same-city trip is a trip around it', async () => {
    const doc = JSON.parse(decrypt((await plan({ cityCode: '1101,1101', day: '2' })).data))
    expect(doc.title).toBe('北京市周边2日自驾游')
  })

  // A trailing comma does not count as a second city, so "5101," is refused like a single code.
  // Zero, fractional and absent days share one message.
  it.each([
    [{ cityCode: '5101', day: '3' }, NEED_CITIES],
    [{ cityCode: '5101,', day: '3' }, NEED_CITIES],
    [{ cityCode: '5101,9999', day: '3' }, UNKNOWN_CITY],
    [{ cityCode: '5101,<b>', day: '3' }, UNKNOWN_CITY],
    [{ cityCode: '5101,5401', day: '0' }, BAD_DAYS],
    [{ cityCode: '5101,5401', day: '2.5' }, BAD_DAYS],
    [{ cityCode: '5101,5401' }, BAD_DAYS],
  ])('%j is refused with %s', async (fields, description) => {
    const answer = await plan(fields)
    expect(answer.resultCode).toBe(400)
    expect(answer.description).toBe(description)
  })

  it('spreads stops over days in order; extra days stay at the last stop', () => {
    // When stops do not divide evenly the earlier day takes more: five over two days gives three,
    // then two. With two stops over four days, days three and four repeat the last stop, so no day
    // is empty.
    expect(spreadOverDays([1, 2, 3, 4, 5], 2)).toEqual([[1, 2, 3], [4, 5]])
    expect(spreadOverDays([1, 2], 4)).toEqual([[1], [2], [2], [2]])
  })
})

describe('getLocalRegeo', () => {
  it('names the nearest city of the table as plain JSON', async () => {
    expect((await regeo('30.27415', '120.15507')).data).toEqual({ addr: '浙江省杭州市', adcode: '330100' })
    expect((await regeo('39.90496', '116.39')).data).toEqual({ addr: '北京市', adcode: '110100' })
  })

  it('beside a known point gives its street and name', async () => {
    // The address grows from city level to street, number and place name, while adcode stays that
    // of the city.
    expect((await regeo('30.2325', '120.1492')).data).toEqual({ addr: '浙江省杭州市西湖区南山路15号雷峰塔', adcode: '330100' })
  })

  it('a position far from every city has no city; a bad position is refused', async () => {
    // No nearby city is reported as empty texts, so callers still get both fields; only a position
    // that cannot be read as numbers is refused.
    expect((await regeo('0', '-150')).data).toEqual({ addr: '', adcode: '' })
    const bad = await regeo('abc', '120')
    expect([bad.resultCode, bad.description]).toEqual([400, BAD_POSITION])
  })
})
