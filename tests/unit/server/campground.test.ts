import { describe, expect, it } from 'vitest'
import { createDemoServer } from '@server/app'
import { decrypt } from '@server/cipher'

const server = () => createDemoServer({ testMode: true, distDir: '/nonexistent-dist' })
const MEMBER = { userId: '10001', userToken: 'demo-token-10001' }

async function call(app: ReturnType<typeof server>, path: string, form: Record<string, string>) {
  const response = await app.app.fetch(
    new Request(`http://127.0.0.1/${path}`, { method: 'POST', body: new URLSearchParams(form), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
  )
  return (await response.json()) as { resultCode: number; description: string; data: any }
}

const list = (app: ReturnType<typeof server>, form: Record<string, string>) =>
  call(app, 'wechat/campground/getCampgroundList', { page: '1', pageSize: '50', location: '120.15507,30.27415', environmentId: '0', serviceId: '0', isFree: '0', orderBy: '1', ...form })
const ids = (answer: { data: any }) => answer.data.listInfo.map((item: { campgroundId: number }) => item.campgroundId)

describe('demo campground list', () => {
  it.each([
    [{}, [5002, 5001, 5006, 5007, 5004, 5008, 5005]],
    [{ orderBy: '2' }, [5008, 5002, 5005, 5004, 5006, 5001, 5007]],
    [{ environmentId: '5' }, [5002, 5007]],
    [{ environmentId: '' }, [5002, 5001, 5006, 5007, 5004, 5008, 5005]],
    [{ serviceId: '4,8' }, [5002, 5006, 5004]],
    [{ isFree: '1' }, [5008]],
    [{ isFree: '2', environmentId: '1' }, [5001, 5004, 5005]],
  ])('%j lists approved campsites %j', async (form, expected) => {
    expect(ids(await list(server(), form))).toEqual(expected)
  })

  it('pages with totalPages, and hides a campsite deleted from the own list', async () => {
    const app = server()
    const second = await list(app, { pageSize: '3', page: '3' })
    expect([ids(second), second.data.pageInfo.totalPages]).toEqual([[5005], 3])
    await call(app, 'wechat/campground/deleteCampground', { ...MEMBER, campgroundId: '5002' })
    expect(ids(await list(app, {}))).not.toContain(5002)
  })
})

describe('demo campground detail and rating', () => {
  it('answers the detail enciphered; one in review only to its author', async () => {
    const app = server()
    const answer = await call(app, 'wechat/campground/getCampgroundInfo', { campgroundId: '5001', location: '120.15507,30.27415' })
    const detail = JSON.parse(decrypt(answer.data))
    expect(detail).toMatchObject({ title: '千岛湖房车露营地', isFree: '2', location: '119.0453,29.6052', province: '浙江省', rating: 4.7 })
    expect(detail.environments.map((e: { name: string }) => e.name)).toEqual(['湖畔', '山地'])
    expect((await call(app, 'wechat/campground/getCampgroundInfo', { campgroundId: '5003' })).resultCode).not.toBe(200)
    expect((await call(app, 'wechat/campground/getCampgroundInfo', { ...MEMBER, campgroundId: '5003' })).resultCode).toBe(200)
  })

  it.each([['0'], ['5.5'], ['abc']])('refuses the rating %j', async (rating) => {
    expect((await call(server(), 'wechat/campground/setCampgroundRating', { ...MEMBER, campgroundId: '5001', rating })).resultCode).toBe(400)
  })

  it('a user\'s new rating replaces the last one; an unrated campsite answers an empty rating', async () => {
    const app = server()
    const rated = async () => JSON.parse(decrypt((await call(app, 'wechat/campground/getCampgroundInfo', { ...MEMBER, campgroundId: '5003' })).data)).rating
    expect(await rated()).toBe('')
    await call(app, 'wechat/campground/setCampgroundRating', { ...MEMBER, campgroundId: '5003', rating: '2' })
    await call(app, 'wechat/campground/setCampgroundRating', { ...MEMBER, campgroundId: '5003', rating: '4.5' })
    expect(await rated()).toBe(4.5)
  })
})
