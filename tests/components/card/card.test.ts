/* eslint-disable vue/one-component-per-file -- test pages defined inline */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant, { Lazyload } from 'vant'
import App from '@/App.vue'
import Card from '@/components/card/card.vue'
import type { CardProps } from '@/components/card/types'
import { getCurrentPages, navigateTo, reLaunch, resetStack, setPageLoader } from '@/runtime/router'
import { cancelModal, confirmModal, feedbackState } from '@/runtime/feedback'
import { setRequestFetch } from '@/until/request'
import { createDemoServer } from '@server/app'
import { ok } from '@server/envelope'

const DELETE_PATH = 'wechat/campground/deleteCampground'
const server = createDemoServer({ testMode: true, distDir: '/nonexistent', routes: { [DELETE_PATH]: () => ok(null) } })

const roadbook = { travelPlanId: 7, title: '川西小环线', thumb: 'https://img.test/7.png', needBuy: '0', city: '成都·康定', day: 5, distance: '1020KM' }
const campsite = { campgroundId: 31, title: '千岛湖星空营地', thumb: 'https://img.test/c.png', addr: '浙江省杭州市淳安县', isApproved: '2' }

/** The props of the card on the test's list page, and who was asked to delete what. */
const cardProps = ref<CardProps>({})
const deleted: unknown[] = []
const emitted: string[] = []

const listPage = defineComponent({
  setup(_, { expose }) {
    expose({ handleDelCard: (id: unknown) => deleted.push(id) })
    return () => h(Card, { ...cardProps.value, onDeleteCampground: () => emitted.push('deleteCampground') })
  },
})
const formPage = defineComponent({
  setup(_, { expose }) {
    const form = ref({ travelPlanId: '', travelName: '', title: '周末出发' })
    expose({ form })
    return () => h('div', { class: 'form-page' }, `${form.value.travelPlanId}|${form.value.travelName}`)
  },
})

const plainPage = defineComponent({ setup: () => () => h('div', { class: 'plain-page' }) })

let app: VueWrapper | null = null

async function start(below: 'form' | 'plain', props: CardProps): Promise<VueWrapper> {
  cardProps.value = props
  resetStack()
  const pages: Record<string, Component> = { 'pages/withPage/lanuchPage': formPage, 'pages/withPage/planPage': listPage }
  setPageLoader(async (route) => pages[route] ?? plainPage)
  app = mount(App, { attachTo: document.body, global: { plugins: [Vant, Lazyload] } })
  await reLaunch('/pages/index/index')
  if (below === 'form') await navigateTo('/pages/withPage/lanuchPage')
  await navigateTo('/pages/withPage/planPage')
  await nextTick()
  return app
}

const card = () => app!.find('section[data-route="pages/withPage/planPage"] .card')
const routes = () => getCurrentPages().map((p) => [p.route, p.options])
const settle = async () => {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => {
  server.reset()
  setRequestFetch(server.app.fetch)
  deleted.length = 0
  emitted.length = 0
})
afterEach(() => {
  app?.unmount()
  app = null
  setRequestFetch(null)
})

describe('card texts', () => {
  it.each([
    ['24 characters show whole', 'ABCDEFGHIJKLMNOPQRSTUVWX', 'ABCDEFGHIJKLMNOPQRSTUVWX'],
    ['25 characters are cut after 25', 'ABCDEFGHIJKLMNOPQRSTUVWXY', 'ABCDEFGHIJKLMNOPQRSTUVWXY...'],
    ['a missing title shows nothing', undefined, ''],
  ])('title: %s', (_name, title, shown) => {
    const wrapper = mount(Card, { props: { list: { ...roadbook, title } }, global: { plugins: [Vant, Lazyload] } })
    expect(wrapper.find('.card__title').text()).toBe(shown)
  })

  it('a paid roadbook has the badge before its title; others have none', () => {
    const paid = mount(Card, { props: { list: { ...roadbook, needBuy: '1' } }, global: { plugins: [Vant, Lazyload] } })
    expect(paid.find('.card__title img').attributes('src')).toBe('static/VIP-1.svg')
    expect(paid.find('.card__title').classes()).toContain('card__title--badge')
    const free = mount(Card, { props: { list: roadbook }, global: { plugins: [Vant, Lazyload] } })
    expect(free.find('.card__title img').exists()).toBe(false)
  })

  it.each([
    ['day and distance', roadbook, '5天 | 全程1020KM', true],
    ['neither day nor distance, nor city', { travelPlanId: 8, title: '无名路书' }, '天 | 全程', false],
  ])('roadbook with %s', (_name, list, days, placeIcon) => {
    const wrapper = mount(Card, { props: { list }, global: { plugins: [Vant, Lazyload] } })
    expect(wrapper.find('.card__days').text()).toBe(days)
    expect(wrapper.find('.card__place-icon').exists()).toBe(placeIcon)
    // The place line keeps its height even when empty.
    expect(wrapper.find('.card__place').exists()).toBe(true)
  })

  it.each([
    ['2', true, '审核通过'],
    ['1', true, '审核中'],
    ['2', false, null],
  ])('campsite isApproved %s, isStatus %s shows %s', (isApproved, isStatus, text) => {
    const wrapper = mount(Card, {
      props: { list: { ...campsite, isApproved }, isWitch: '2', isStatus },
      slots: { default: '<i class="host-content">4.5</i>' },
      global: { plugins: [Vant, Lazyload] },
    })
    if (text) expect(wrapper.find('.card__status').text()).toBe(text)
    else expect(wrapper.find('.card__status').exists()).toBe(false)
    // The host's content takes the review state's place only when that is hidden.
    expect(wrapper.find('.host-content').exists()).toBe(!isStatus)
    expect(wrapper.find('.card__place').text()).toBe(campsite.addr)
  })

  it('isCount false hides every icon; isEdit adds the edit icon', () => {
    const bare = mount(Card, { props: { list: roadbook, isCount: false, isEdit: true }, global: { plugins: [Vant, Lazyload] } })
    expect(bare.find('.card__icons').exists()).toBe(false)
    const both = mount(Card, { props: { list: roadbook, isEdit: true }, global: { plugins: [Vant, Lazyload] } })
    expect(both.findAll('.card__icon').map((b) => b.attributes('data-action'))).toEqual(['edit', 'delete'])
  })
})

describe('card taps', () => {
  it.each([
    ['a roadbook card', { list: roadbook }, '.card', ['pages/tripPage/index', { travelPlanId: '7' }]],
    ['a roadbook edit icon', { list: roadbook, isEdit: true }, '[data-action="edit"]', ['pages/addPage/addPage', { travelPlanId: '7', isEdit: 'true' }]],
    ['a campsite card', { list: campsite, isWitch: '2' }, '.card', ['pages/campsite/details', { campgroundId: '31' }]],
    ['a campsite edit icon', { list: campsite, isWitch: '2', isEdit: true }, '[data-action="edit"]', ['pages/campsite/editCampsite', { campgroundId: '31' }]],
  ])('%s opens its page, once', async (_name, props, target, opened) => {
    await start('plain', props as CardProps)
    const el = target === '.card' ? card() : card().find(target)
    await el.trigger('click')
    await el.trigger('click')
    await settle()
    expect(routes().slice(-1)).toEqual([opened])
    expect(routes()).toHaveLength(3)
  })

  it('the roadbook delete icon asks the host page, and is not a tap on the card', async () => {
    await start('plain', { list: roadbook })
    await card().find('[data-action="delete"]').trigger('click')
    await settle()
    expect(deleted).toEqual([7])
    expect(routes().map(([route]) => route)).toEqual(['pages/index/index', 'pages/withPage/planPage'])
  })

  it('pick mode writes the roadbook into the form below and goes back', async () => {
    await start('form', { list: roadbook, isDel: false })
    expect(card().find('[data-action="delete"]').exists()).toBe(false)
    await card().trigger('click')
    await settle()
    expect(routes().map(([route]) => route)).toEqual(['pages/index/index', 'pages/withPage/lanuchPage'])
    expect(getCurrentPages()[1].vm.form).toEqual({ travelPlanId: 7, travelName: '川西小环线', title: '周末出发' })
  })

  it('pick mode on a roadbook without a title hands back an empty name', async () => {
    await start('form', { list: { travelPlanId: 9 }, isDel: false })
    await card().trigger('click')
    await settle()
    expect(getCurrentPages()[1].vm.form.travelName).toBe('')
  })

  it('pick mode without a form below opens the roadbook instead', async () => {
    await start('plain', { list: roadbook, isDel: false })
    await card().trigger('click')
    await settle()
    expect(routes().slice(-1)).toEqual([['pages/tripPage/index', { travelPlanId: '7' }]])
  })
})

describe('campsite delete', () => {
  it('asks first; on confirm deletes, says so and tells the host', async () => {
    await start('plain', { list: campsite, isWitch: '2' })
    await card().find('[data-action="delete"]').trigger('click')
    await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '确定是否删除此露营地，删除后数据不可恢复' })
    confirmModal()
    await vi.waitFor(() => expect(emitted).toEqual(['deleteCampground']))
    expect(server.log.forPath(DELETE_PATH).map((e) => e.form.campgroundId)).toEqual(['31'])
    expect(feedbackState.toast?.title).toBe('删除成功')
  })

  it('cancel sends nothing; a refused delete shows the server text and emits nothing', async () => {
    await start('plain', { list: campsite, isWitch: '2' })
    await card().find('[data-action="delete"]').trigger('click')
    await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
    cancelModal()
    await settle()
    expect(server.log.forPath(DELETE_PATH)).toHaveLength(0)

    server.faults.set(DELETE_PATH, { resultCode: 500, description: '营地已被锁定' })
    await card().find('[data-action="delete"]').trigger('click')
    await vi.waitFor(() => expect(feedbackState.modals).toHaveLength(1))
    confirmModal()
    await vi.waitFor(() => expect(feedbackState.toast?.title).toBe('营地已被锁定'))
    await settle()
    expect(emitted).toEqual([])
  })
})
