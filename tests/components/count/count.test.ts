import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Count from '@/components/count/count.vue'

describe('star rating', () => {
  it.each([
    [4.5, 4, 1, '4.5', '0px'],
    [3, 3, 0, '3', 'calc(var(--rpx, 0.5px) * 14)'],
    [0.5, 0, 1, '0.5', '0px'],
    [4.9, 4, 1, '4.9', '0px'],
    // Above the scale: five stars at most, so the row never outgrows its card.
    [5.5, 5, 0, '5', 'calc(var(--rpx, 0.5px) * 14)'],
    [25, 5, 0, '5', 'calc(var(--rpx, 0.5px) * 14)'],
  ])('%s shows %i full stars, %i half star and the number', (count, full, half, label, gap) => {
    const wrapper = mount(Count, { props: { count } })
    expect(wrapper.findAll('[data-star="full"]')).toHaveLength(full)
    expect(wrapper.findAll('[data-star="half"]')).toHaveLength(half)
    const number = wrapper.find('.count__number')
    expect(number.text()).toBe(label)
    // The gap stands before the number only when no half star does.
    expect((number.element as HTMLElement).style.marginLeft).toBe(gap)
  })

  it.each([0, Number.NaN, -2])('%s draws nothing at all', (count) => {
    expect(mount(Count, { props: { count } }).html()).not.toContain('count__')
  })
})
