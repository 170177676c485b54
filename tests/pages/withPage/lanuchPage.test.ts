import { afterEach, describe, expect, it } from 'vitest'
import { feedbackState } from '@/runtime/feedback'
import { emptyActivityForm, publishRefusal, uploadedPhotoId, type ActivityForm } from '@/pages/withPage/launchForm'
import { startActivityKit, type ActivityKit } from './activityKit'

const CREATE = 'wechat/activity/creatActivity'
const UPLOAD = 'wechat/activity/uploadActivityImage'
const LAUNCH = '/pages/withPage/lanuchPage'

const filled = (extra: Partial<ActivityForm> = {}): ActivityForm => ({
  ...emptyActivityForm(),
  title: '川西小环线',
  content: '结伴同行',
  startCity: '5101',
  endCity: '5101',
  startTime: '2027-01-05',
  endTime: '2027-01-01',
  ...extra,
})

describe('publishing checks', () => {
  it.each([
    ['the agreement', filled(), false, 1, '请先同意协议'],
    ['an empty title', filled({ title: '' }), true, 1, '请填写标题'],
    ['an empty description', filled({ content: '' }), true, 1, '请填写描述'],
    ['a missing destination', filled({ endCity: undefined }), true, 1, '请选择地点'],
    ['a missing end date', filled({ endTime: undefined }), true, 1, '请选择时间'],
    ['no uploaded photo', filled(), true, 0, '请至少选择一张图片上传'],
    ['the agreement before anything else', emptyActivityForm(), false, 0, '请先同意协议'],
  ])('stops at %s', (_, form, agreed, uploaded, toast) => {
    expect(publishRefusal(form, agreed, uploaded)).toBe(toast)
  })

  it('lets blanks, the same city twice and an end before the start through', () => {
    expect(publishRefusal(filled({ title: '   ' }), true, 1)).toBeNull()
  })

  it.each([
    [{ resultCode: 200, description: '', data: { activityPhotoId: 9 } }, 9],
    [{ resultCode: '200', description: '', data: { activityPhotoId: '9' } }, '9'],
    [{ resultCode: 400, description: '图片违规', data: { activityPhotoId: 9 } }, null],
    [{ resultCode: 200, description: '', data: null }, null],
  ])('reads the photo id of %j', (envelope, id) => {
    expect(uploadedPhotoId(envelope)).toBe(id)
  })
})

let kit: ActivityKit
afterEach(() => kit?.done())

async function type(selector: string, text: string) {
  const input = kit.page().querySelector<HTMLInputElement>(`${selector} input`)!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await kit.run()
}

async function pickCity(field: 'startCity' | 'endCity', region: string, city: string) {
  await kit.tap(`[data-field="${field}"]`)
  const click = async (text: string) => {
    const open = [...document.querySelectorAll<HTMLElement>('.city-select')].find((root) => root.style.display !== 'none')
    const item = [...(open?.querySelectorAll<HTMLElement>('*') ?? [])].find(
      (el) => el.children.length === 0 && el.textContent?.trim() === text,
    )
    if (!item) throw new Error(`no city item ${text}`)
    item.click()
    await kit.run()
  }
  await click(region)
  await click(city)
}

async function pickDate(field: 'startTime' | 'endTime') {
  await kit.tap(`[data-field="${field}"]`)
  await kit.tapDocument(`[data-picker="${field}"] .van-picker__confirm`)
}

describe('publishing page', () => {
  it('uploads each chosen picture and publishes the form with the uploaded ids', async () => {
    kit = startActivityKit()
    await kit.push('/pages/withPage/withPage')
    await kit.push(LAUNCH)
    kit.fake.script('media.chooseImage', {
      files: [
        { path: 'blob:fake/a', name: 'a.jpg', size: 10, type: 'image/jpeg' },
        { path: 'blob:fake/b', name: 'b.jpg', size: 10, type: 'image/jpeg' },
      ],
      refused: [],
    })
    await kit.tap('[data-action="add-photo"]')
    expect(kit.sent(UPLOAD)).toHaveLength(2)
    expect(kit.page().querySelectorAll('.launch__photo')).toHaveLength(2)

    await type('[data-field="title"]', '成都出发川西环线')
    await type('[data-field="content"]', '两车结伴')
    await pickCity('startCity', '四川省', '成都市')
    await pickCity('endCity', '四川省', '成都市')
    await pickDate('startTime')
    await pickDate('endTime')
    expect(kit.page().querySelector('[data-field="startCity"]')?.textContent).toContain('成都市')
    await kit.tap('[data-action="publish"]')
    expect(feedbackState.toast?.title).toBe('请先同意协议')
    expect(kit.sent(CREATE)).toHaveLength(0)

    await kit.tap('[data-action="agree"] .van-checkbox__icon')
    await kit.tap('[data-action="publish"]')
    const [sent] = kit.sent(CREATE)
    expect(sent).toMatchObject({ title: '成都出发川西环线', content: '两车结伴', startCity: '5101', endCity: '5101', phone: '', travelPlanId: '0' })
    expect(sent.startTime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(JSON.parse(sent.photo)).toHaveLength(2)
    expect(sent).not.toHaveProperty('travelName')
    expect(feedbackState.toast).toMatchObject({ title: '成功发起约伴', icon: 'success' })
    expect(kit.routes().at(-1)).toBe('pages/withPage/withPage')
    expect(kit.titles()[0]).toBe('成都出发川西环线')
    expect(kit.cards()[0].querySelector('[data-action="contact"]')).toBeNull()
  })

  it('marks a refused upload on its tile and says why', async () => {
    kit = startActivityKit()
    await kit.push(LAUNCH)
    kit.server.faults.set(UPLOAD, { resultCode: 400, description: '图片违规' })
    await kit.tap('[data-action="add-photo"]')
    expect([...kit.page().querySelectorAll<HTMLElement>('.launch__photo')].map((el) => el.dataset.state)).toEqual(['failed'])
    expect(feedbackState.toast?.title).toBe('图片违规')
  })

  it('asks a user without a stored record to sign in before the picker opens', async () => {
    kit = startActivityKit({ user: null })
    await kit.push(LAUNCH)
    await kit.tap('[data-action="add-photo"]')
    expect(kit.fake.argsOf('media.chooseImage')).toEqual([])
    expect(document.querySelector('[data-test="login-sheet"]')).not.toBeNull()
  })

  it('takes the roadbook picked on the pick page, the second pick replacing the first', async () => {
    kit = startActivityKit()
    await kit.push(LAUNCH)
    await kit.tap('[data-field="plan"]')
    expect(kit.routes().at(-1)).toBe('pages/withPage/planPage')
    expect(kit.sent('wechat/user/getMyTravelPlanList')[0]).toMatchObject({ page: '1', pageSize: '15' })
    await kit.run(400)
    const plans = kit.vm().plans as { travelPlanId: number; title: string }[]
    await kit.tap('.card', 1)
    expect(kit.vm().form).toMatchObject({ travelPlanId: plans[1].travelPlanId, travelName: plans[1].title })
    expect(kit.routes().at(-1)).toBe('pages/withPage/lanuchPage')
    await kit.tap('[data-field="plan"]')
    await kit.run(400)
    await kit.tap('.card', 0)
    expect(kit.vm().form).toMatchObject({ travelPlanId: plans[0].travelPlanId, travelName: plans[0].title })
    expect(kit.page().querySelector<HTMLInputElement>('[data-field="plan"] input')!.value).toBe(plans[0].title)
  })
})
