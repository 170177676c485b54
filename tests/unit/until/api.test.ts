import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { apiList, apiPaths, type OperationName } from '@/until/api'
import { setRequestFetch } from '@/until/request'
import { createDemoServer } from '@server/app'

const server = createDemoServer({ testMode: true })

beforeEach(() => {
  server.reset()
  setRequestFetch(server.app.fetch)
})
afterEach(() => setRequestFetch(null))

describe('apiList', () => {
  it('holds the 92 operations, one function each', () => {
    expect(Object.keys(apiList)).toHaveLength(92)
    expect(Object.keys(apiList).sort()).toEqual(Object.keys(apiPaths).sort())
    expect(Object.values(apiList).every((op) => typeof op === 'function')).toBe(true)
  })

  it.each([
    ['wechat/travel/', 12],
    ['wechat/home/', 6],
    ['wechat/user/', 20],
    ['wechat/activity/', 6],
    ['app/user/', 9],
    ['wechat/poi/', 9],
    ['wechat/special/', 1],
    ['wechat/campground/', 12],
    ['wechat/city/', 5],
    ['wechat/order/', 5],
    ['app/order/', 7],
  ])('group %s has %i operations', (prefix, count) => {
    expect(Object.values(apiPaths).filter((path) => path.startsWith(prefix))).toHaveLength(count)
  })

  it.each<[OperationName, string]>([
    ['getRoadPlanPath', 'wechat/travel/getPoiPath'],
    ['getHomeTravelPlanList', 'wechat/home/getTravelPlanList'],
    ['appCreateVirtualOrder', 'app/order/createVirtualOrder'],
    ['createVirtualOrder', 'wechat/order/createVirtualOrder'],
    ['creatActivity', 'wechat/activity/creatActivity'],
    ['creatActivityComment', 'wechat/activity/creatActivityComment'],
    ['creatCampground', 'wechat/campground/creatCampground'],
  ])('%s posts to %s', (name, path) => {
    expect(apiPaths[name]).toBe(path)
  })

  it('every other path ends in its own name', () => {
    const odd = new Set(['getRoadPlanPath', 'getHomeTravelPlanList', 'appCreateVirtualOrder'])
    for (const [name, path] of Object.entries(apiPaths)) {
      if (!odd.has(name)) expect(path.endsWith(`/${name}`)).toBe(true)
    }
  })

  it('each operation posts its fields to its own path, and each call is its own request', async () => {
    const names = Object.keys(apiList) as OperationName[]
    await Promise.allSettled(names.map((name) => apiList[name]({ probe: name })))
    await Promise.allSettled([apiList.getSystemSettings(), apiList.getSystemSettings()])
    const sent = server.log.entries.map((entry) => [entry.form.probe, entry.path])
    expect(sent.slice(0, names.length).sort()).toEqual(names.map((name) => [name, apiPaths[name]]).sort())
    expect(server.log.forPath('wechat/user/getSystemSettings')).toHaveLength(3)
  })
})
