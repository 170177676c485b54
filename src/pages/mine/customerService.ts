// The WeChat customer-service chat of the maker's enterprise account, opened from the
// mine page and the business cooperation page.
import { platform } from '@/platform'
import { showToast } from '@/runtime/feedback'
import { settings } from '@/settings'

export const NO_WECHAT_TEXT = '当前环境不支持微信操作!'
export const NO_SERVICES_TEXT = '获取服务失败，不支持该操作。'

/** The failure as JSON text; an Error's own fields are not enumerable, so name them. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const { name, message } = error
    return JSON.stringify({ ...(error as unknown as Record<string, unknown>), name, message })
  }
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

export interface ChatOptions {
  /** Also alert when WeChat is there but the chat does not open (the mine page stays silent). */
  alertWhenOpenFails: boolean
}

export async function openCustomerServiceChat(options: ChatOptions): Promise<void> {
  let providers: string[]
  try {
    providers = await platform.share.getProviders()
  } catch (error) {
    console.warn('[customer service] no providers', failureText(error))
    showToast({ title: NO_SERVICES_TEXT, icon: 'error' })
    return
  }
  const alert = () => platform.dialog.alert({ content: NO_WECHAT_TEXT }).catch(() => {})
  if (!providers.includes('weixin')) {
    await alert()
    return
  }
  try {
    await platform.share.openCustomerService({ corpId: settings.customerService.corpId, url: settings.customerService.url })
  } catch {
    if (options.alertWhenOpenFails) await alert()
  }
}
