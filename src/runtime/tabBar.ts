import { reactive } from 'vue'

export const tabBarState = reactive({ visible: true })

let midButtonHandler: () => void = () => {}

export function hideTabBar(): void {
  tabBarState.visible = false
}

export function showTabBar(): void {
  tabBarState.visible = true
}

/** The raised middle button belongs to no page; the app decides what a tap does. */
export function onTabBarMidButtonTap(handler: () => void): void {
  midButtonHandler = handler
}

export function tapMidButton(): void {
  midButtonHandler()
}
