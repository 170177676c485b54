import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import QevRadioGroup from '@/components/QevRadioGroup/QevRadioGroup.vue'
import QevRadio from '@/components/QevRadio/QevRadio.vue'

/** The save form's "是否公开" row: "公开" stands for "1", "不公开" for "2". */
function mountRow(options: { privateChecked?: boolean; third?: { label: string; value?: string | number } } = {}) {
  const privateChecked = ref(options.privateChecked ?? false)
  const changes: unknown[] = []
  const clicks: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(QevRadioGroup, { onChange: (value: unknown) => changes.push(value) }, () => [
        h(QevRadio, { label: '公开', value: '1', checked: !privateChecked.value, onItemClick: () => clicks.push('公开') }),
        h(QevRadio, { label: '不公开', value: 2, checked: privateChecked.value, onItemClick: () => clicks.push('不公开') }),
        options.third ? h(QevRadio, { label: options.third.label, value: options.third.value, onItemClick: () => clicks.push(options.third!.label) }) : null,
      ]),
  })
  const wrapper = mount(Host)
  const items = () => wrapper.findAll('[role="radio"]')
  const state = () => items().map((item) => item.attributes('aria-checked'))
  const group = wrapper.findComponent(QevRadioGroup)
  return { wrapper, items, state, changes, clicks, privateChecked, group }
}

describe('radio group and items', () => {
  it('reports each new choice, and the other item shows unselected', async () => {
    const row = mountRow()
    expect(row.state()).toEqual(['true', 'false'])
    await row.items()[1].trigger('click')
    expect(row.changes).toEqual([2])
    expect(row.state()).toEqual(['false', 'true'])
    expect(row.items()[1].find('svg').classes()).toContain('icon-radio')
    expect(row.items()[0].find('svg').classes()).toContain('icon-RadioButton')
    await row.items()[0].trigger('click')
    expect(row.changes).toEqual([2, '1'])
    expect(row.state()).toEqual(['true', 'false'])
    expect(row.clicks).toEqual(['不公开', '公开'])
  })

  it('ignores a tap on the item already shown selected', async () => {
    const row = mountRow()
    await row.items()[0].trigger('click')
    expect(row.changes).toEqual([])
    expect(row.clicks).toEqual([])
  })

  it('an item without a value reports its label', async () => {
    const row = mountRow({ third: { label: '仅好友' } })
    await row.items()[2].trigger('click')
    expect(row.changes).toEqual(['仅好友'])
    expect(row.state()).toEqual(['false', 'false', 'true'])
  })

  it('follows a host that changes `checked` after the item was made', async () => {
    const row = mountRow()
    row.privateChecked.value = true
    await nextTick()
    expect(row.state()).toEqual(['false', 'true'])
  })

  it('compares loosely, and emits nothing when set to the value it holds', async () => {
    const row = mountRow()
    const group = row.group.vm as unknown as { setSelect(value: unknown): void }
    group.setSelect(1)
    await nextTick()
    expect(row.changes).toEqual([1])
    // The number 1 selects the item that stands for the text "1".
    expect(row.state()).toEqual(['true', 'false'])
    group.setSelect(1)
    await nextTick()
    expect(row.changes).toEqual([1])
  })
})
