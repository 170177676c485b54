/*
 * Checks that the tabs' icons and the middle button's icon resolve to inline SVG data addresses,
 * so they need no request, while another path comes back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { tabBarIcon } from '@/runtime/tabBarIcons'

describe('tab bar pictures', () => {
  const paths = [...tabBar.tabs.flatMap((tab) => [tab.icon, tab.selectedIcon]), tabBar.midButton.icon]

  it.each(paths)('%s is drawn from the entry script, not fetched', (path) => {
    const address = tabBarIcon(path)
    expect(address).toMatch(/^data:image\/svg\+xml,/)
    expect(decodeURIComponent(address)).toContain('<svg')
  })

  it('any other picture keeps its address', () => {
    expect(tabBarIcon('static/addIcon/loading.gif')).toBe('static/addIcon/loading.gif')
  })
})
