import { reactive } from 'vue'

export const pullDownState = reactive({ refreshing: false })

export function startPullDownRefresh(): void {
  pullDownState.refreshing = true
}

export function stopPullDownRefresh(): void {
  pullDownState.refreshing = false
}
