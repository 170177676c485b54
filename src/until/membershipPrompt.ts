// The membership prompt: the one road from a members-only feature to the purchase page.
// A signed-in user goes to the purchase page (after a question where the page asks
// first); a guest is offered a sign-in, and the purchase page opens once it is done.
// The page owns its login sheet: it hands over how to open it and routes the sheet's
// "smsCodeLogin" to afterSignIn.
import { showModal, showToast } from '@/runtime/feedback'
import { navigateTo } from '@/runtime/router'
import { stringifyQuery } from '@/runtime/url'
import { checkLogin, readUserRecord } from './login'

export const PURCHASE_PAGE = '/pages/mine/payDetails'

export const MEMBERSHIP_TEXTS = {
  memberTitle: '会员专享功能解锁',
  memberContent: '您当前操作的功能仅限会员使用，开通会员即可解锁全部功能，享受专属特权。',
  memberConfirm: '立即开通',
  guestTitle: '开通会员提示',
  guestContent: '亲爱的用户，登录后开通会员可以享受更个性化的服务和特权。',
  guestConfirm: '登录',
  notNow: '暂不开通',
  noRecord: '未检测到登录信息，请先登录',
} as const

/** Extra fields of the purchase page's query (the roadbook page's one roadbook). */
export type PurchaseExtras = Record<string, string | number>

export interface MembershipPromptOptions {
  /** Shows the page's login sheet. */
  openLogin: () => void
  /**
   * Without any stored user record: "ignore" does nothing (the AI planning page),
   * "signIn" says so and opens the sheet as for a guest's "登录" (import).
   */
  withoutRecord?: 'ignore' | 'signIn'
}

export interface MembershipPrompt {
  /** The prompt; `ask` (default true) puts "会员专享功能解锁" before the purchase page. */
  toVip(ask?: boolean, extras?: PurchaseExtras): Promise<void>
  /**
   * For the sheet's "smsCodeLogin": opens the purchase page when this prompt asked for
   * the sign-in, and says whether it did.
   */
  afterSignIn(): Promise<boolean>
  /** Drops a pending purchase (the page opened its sheet for another reason). */
  forget(): void
  /** Whether a guest who asked for the purchase page is being signed in. */
  readonly isToVip: boolean
}

/** The purchase page's address: the user record as JSON text, then the extras. */
export function purchaseUrl(record: unknown, extras: PurchaseExtras = {}): string {
  return `${PURCHASE_PAGE}?${stringifyQuery({ userInfo: JSON.stringify(record), ...extras })}`
}

function openPurchase(extras: PurchaseExtras): Promise<void> {
  const record = readUserRecord()
  if (!record) return Promise.resolve()
  return navigateTo(purchaseUrl(record, extras)).catch((error) => console.error('[membership] purchase page did not open', error))
}

export function createMembershipPrompt(options: MembershipPromptOptions): MembershipPrompt {
  let pending: PurchaseExtras | null = null

  const askForSignIn = (extras: PurchaseExtras) => {
    pending = extras
    options.openLogin()
  }

  async function toVip(ask = true, extras: PurchaseExtras = {}): Promise<void> {
    pending = null
    if (!readUserRecord()) {
      if (options.withoutRecord === 'signIn') {
        showToast({ title: MEMBERSHIP_TEXTS.noRecord })
        askForSignIn(extras)
      }
      return
    }
    const signedIn = await checkLogin().then(
      () => true,
      () => false,
    )
    if (signedIn) {
      if (ask) {
        const answer = await showModal({
          title: MEMBERSHIP_TEXTS.memberTitle,
          content: MEMBERSHIP_TEXTS.memberContent,
          confirmText: MEMBERSHIP_TEXTS.memberConfirm,
          cancelText: MEMBERSHIP_TEXTS.notNow,
        })
        if (!answer.confirm) return
      }
      await openPurchase(extras)
      return
    }
    const answer = await showModal({
      title: MEMBERSHIP_TEXTS.guestTitle,
      content: MEMBERSHIP_TEXTS.guestContent,
      confirmText: MEMBERSHIP_TEXTS.guestConfirm,
      cancelText: MEMBERSHIP_TEXTS.notNow,
    })
    if (answer.confirm) askForSignIn(extras)
  }

  async function afterSignIn(): Promise<boolean> {
    if (!pending) return false
    const extras = pending
    pending = null
    // Read again: the sheet has just stored the signed-in record.
    await openPurchase(extras)
    return true
  }

  return {
    toVip,
    afterSignIn,
    forget: () => void (pending = null),
    get isToVip() {
      return pending !== null
    },
  }
}
