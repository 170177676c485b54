// The page kit with the AI planning page; every other route is a placeholder.
import AiPlanPage from '@/pages/aiPlanPage/aiPlanPage.vue'
import { setStorageWriteFault } from '@/runtime/storage'
import { startPageKit, type PageKit } from '@tests/support/pageKit'
import type { KitOptions } from '@tests/pages/addPage/createKit'

export { HANGZHOU, MEMBER, NON_MEMBER } from '@tests/support/pageKit'
export { GUEST, type KitOptions } from '@tests/pages/addPage/createKit'
export const AI_PLAN = '/pages/aiPlanPage/aiPlanPage'

export interface AiPlanKit extends Pick<PageKit, 'server' | 'platform' | 'wrapper' | 'run' | 'open' | 'push' | 'page' | 'vm' | 'routes' | 'signIn' | 'done'> {
  click(selector: string, index?: number): Promise<void>
  /** Taps a region and a city of the open picker by their labels. */
  pickCity(region: string, city: string): Promise<void>
}

export function startAiPlanKit(options: KitOptions = {}): AiPlanKit {
  const kit = startPageKit({
    ...options,
    pages: { 'pages/aiPlanPage/aiPlanPage': AiPlanPage },
    standIn: 'other',
    privacyAgreed: options.privacyAgreed ?? true,
    timers: 'clock',
  })
  const tapByText = async (selector: string, text: string) => {
    const target = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.trim() === text)
    if (!target) throw new Error(`no ${selector} reads ${text}`)
    await kit.tap(target)
  }
  return {
    ...kit,
    click: kit.tap,
    async pickCity(region, city) {
      await tapByText('[data-test="city-select-region"]', region)
      await tapByText('[data-test="city-select-city"]', city)
    },
    done() {
      kit.done()
      setStorageWriteFault(null)
    },
  }
}
