// The store review prompt shared by the roadbook, city detail, AI trip and campsite
// detail pages: on iOS, once per installation, on whichever of them opens first.
import { platform } from '@/platform'
import { getStorageSync, setStorageSync } from '@/runtime/storage'

export const STORE_REVIEW_KEY = 'showStore'

export function askStoreReviewOnce(): void {
  try {
    if (platform.os !== 'ios') return
    if (getStorageSync(STORE_REVIEW_KEY) !== '') return
    // Not awaited: the prompt is the plugin's; whatever it answers, it has been asked.
    platform.storeReview.review().catch(() => {})
    setStorageSync(STORE_REVIEW_KEY, '1')
  } catch {
    // A prompt that cannot be shown or remembered is not worth a message.
  }
}
