import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import CitySelect from '@/components/citySelect/citySelect.vue'
import type { CityChange } from '@/components/citySelect/citySelect'
import { cityTable } from '@/until/cityTable'

let wrappers: VueWrapper[] = []
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  document.body.innerHTML = ''
})

/** Mounts a picker whose events and host calls land in one log, in order. */
async function picker(props: Record<string, unknown> = {}) {
  const log: [string, unknown][] = []
  const host = { closePar: (record?: CityChange) => log.push(['closePar', record]) }
  const wrapper = mount(CitySelect, {
    props: {
      host,
      'onCity-change': (record: CityChange) => log.push(['city-change', record]),
      onInput: (value: boolean) => log.push(['input', value]),
      ...props,
    },
    global: { plugins: [Vant] },
    attachTo: document.body,
  })
  wrappers.push(wrapper)
  await flushPromises()
  return { wrapper, log }
}

const labels = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test="${test}"]`).map((b) => b.text())
const tap = async (wrapper: VueWrapper, test: string, label: string) => {
  const button = wrapper.findAll(`[data-test="${test}"]`).find((b) => b.text() === label)
  if (!button) throw new Error(`no ${test} "${label}"`)
  await button.trigger('click')
  await flushPromises()
}

describe('choosing a city', () => {
  it('shows the regions, then the chosen region\'s cities, and hands over the table\'s own entry before closing', async () => {
    const { wrapper, log } = await picker({ value: true })
    expect(labels(wrapper, 'city-select-tab')).toEqual(['请选择'])
    expect(labels(wrapper, 'city-select-region')).toHaveLength(34)
    expect(labels(wrapper, 'city-select-region')[0]).toBe('北京市')

    await tap(wrapper, 'city-select-region', '四川省')
    expect(labels(wrapper, 'city-select-tab')).toEqual(['四川省', '请选择'])
    expect(labels(wrapper, 'city-select-city')).toEqual(cityTable[22].map((c) => c.label))

    await tap(wrapper, 'city-select-city', '甘孜藏族自治州')
    const chosen = cityTable[22].find((c) => c.value === '5133')
    expect(log.map(([name]) => name)).toEqual(['city-change', 'closePar', 'input'])
    expect((log[0][1] as CityChange).city).toBe(chosen)
    expect(log[1][1]).toBe(log[0][1])
    expect(log[2][1]).toBe(false)
    expect(wrapper.emitted('update:value')).toEqual([[false]])
  })

  it('hands over an entry without a centre as it is', async () => {
    const { wrapper, log } = await picker({ value: true })
    await tap(wrapper, 'city-select-region', '台湾省')
    await tap(wrapper, 'city-select-city', '台北')
    expect((log[0][1] as CityChange).city).toEqual({ label: '台北', value: '6601' })
  })

  it('without isWhole puts "全国" first and hands over entries without centres', async () => {
    const { wrapper, log } = await picker({ value: true, isWhole: false })
    expect(labels(wrapper, 'city-select-region').slice(0, 2)).toEqual(['全国', '北京市'])
    await tap(wrapper, 'city-select-region', '全国')
    expect(labels(wrapper, 'city-select-city')).toEqual(['全国'])
    await tap(wrapper, 'city-select-city', '全国')
    expect((log[0][1] as CityChange).city).toEqual({ label: '全国', value: '' })

    await tap(wrapper, 'city-select-tab', '全国')
    await tap(wrapper, 'city-select-region', '西藏自治区')
    await tap(wrapper, 'city-select-city', '拉萨市')
    expect((log[3][1] as CityChange).city).toEqual({ label: '拉萨市', value: '5401' })
  })

  it('keeps "全国" to the picker that asked for it', async () => {
    const plain = await picker({ value: true, isWhole: false })
    const whole = await picker({ value: true })
    expect(labels(plain.wrapper, 'city-select-region')).toHaveLength(35)
    expect(labels(whole.wrapper, 'city-select-region')).not.toContain('全国')
    const again = await picker({ value: true })
    expect(labels(again.wrapper, 'city-select-region')[0]).toBe('北京市')
  })

  it('reopens on the cities of the region chosen last, with the chosen city marked', async () => {
    const { wrapper } = await picker({ value: true })
    await tap(wrapper, 'city-select-region', '江苏省')
    await tap(wrapper, 'city-select-city', '苏州市')
    await wrapper.setProps({ value: false })
    await wrapper.setProps({ value: true })
    expect(wrapper.find('[data-test="city-select-cities"]').isVisible()).toBe(true)
    expect(wrapper.find('[data-test="city-select-cities"] .city-select__row--on').text()).toBe('苏州市')
  })
})

describe('closing without a choice', () => {
  it.each([
    ['a tap on the mask', true, 1],
    ['a tap on the mask that may not close', false, 0],
  ])('%s', async (_name, maskCloseAble, closes) => {
    const { log } = await picker({ value: true, maskCloseAble })
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(log).toEqual(closes ? [['closePar', undefined], ['input', false]] : [])
  })

  it('the close button calls closePar without a record', async () => {
    const { wrapper, log } = await picker({ value: true, maskCloseAble: false })
    await wrapper.find('[data-test="city-select-close"]').trigger('click')
    expect(log).toEqual([['closePar', undefined], ['input', false]])
  })

  it('puts the popup on the asked layer, or the usual one for 0', async () => {
    const raised = await picker({ value: true, zIndex: '3000' })
    expect((raised.wrapper.find('.city-select').element as HTMLElement).style.zIndex).toBe('3000')
    const usual = await picker({ value: true })
    expect(Number((usual.wrapper.find('.city-select').element as HTMLElement).style.zIndex)).toBeGreaterThan(0)
  })
})

describe('preset', () => {
  it('chooses the city of a three-code preset once, without showing the popup', async () => {
    const { wrapper, log } = await picker({ areaCode: ['51', '5101', '510104'] })
    expect(log.map(([name]) => name)).toEqual(['city-change', 'closePar', 'input'])
    expect((log[0][1] as CityChange).city).toEqual({ label: '成都市', value: '5101', cp: [104.0665, 30.5723] })
    expect(wrapper.find('[data-test="city-select-cities"]').exists()).toBe(false)

    // The same codes handed in anew are no change; other codes choose again.
    await wrapper.setProps({ areaCode: ['51', '5101', '510104'] })
    expect(log).toHaveLength(3)
    await wrapper.setProps({ areaCode: ['54', '5402', '540202'] })
    expect(log.map(([name]) => name)).toHaveLength(6)
    expect((log[3][1] as CityChange).city).toEqual({ label: '日喀则市', value: '5402' })
  })

  it.each([
    [['51', '5101']],
    [['51', '5101', '510104', '1']],
    [['71', '7101', '710100']],
    [['82', '8201', '820100']],
    [[]],
  ])('%j chooses nothing', async (areaCode) => {
    const { wrapper, log } = await picker({ areaCode })
    await wrapper.setProps({ value: true })
    expect(log).toEqual([])
    expect(labels(wrapper, 'city-select-tab')).toEqual(['请选择'])
  })

  it('with a city code outside the region chooses only the region', async () => {
    const { wrapper, log } = await picker({ areaCode: ['44', '5101', '510104'] })
    await wrapper.setProps({ value: true })
    expect(log).toEqual([])
    expect(labels(wrapper, 'city-select-tab')).toEqual(['广东省', '请选择'])
  })

  it('reaches the host page that is attached only after the picker mounted', async () => {
    const log: unknown[] = []
    const host: { closePar?: (r?: CityChange) => void } = {}
    const wrapper = mount(CitySelect, { props: { host, areaCode: ['11', '1101', '110101'] }, global: { plugins: [Vant] } })
    wrappers.push(wrapper)
    host.closePar = (record) => log.push(record?.city.value)
    await flushPromises()
    expect(log).toEqual(['1101'])
  })
})
