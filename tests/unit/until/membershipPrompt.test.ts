import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/runtime/router'
import { cancelModal, confirmModal, feedbackState } from '@/runtime/feedback'
import { parseQuery } from '@/runtime/url'
import { createMembershipPrompt, MEMBERSHIP_TEXTS, type MembershipPromptOptions } from '@/until/membershipPrompt'

vi.mock('@/runtime/router', () => ({ navigateTo: vi.fn(async () => undefined) }))

const SIGNED_IN = { userId: 10002, userToken: 't-2', isAuthorize: '1', name: '自驾小白' }
const GUEST = { userId: 20001, userToken: 't-g', isAuthorize: '0' }

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
const store = (record: unknown) => localStorage.setItem('userInfo', JSON.stringify(record))
const opened = () => vi.mocked(navigateTo).mock.calls.map(([url]) => url)
const queryOf = (url: string) => parseQuery(url.slice(url.indexOf('?') + 1))

function setup(options: Partial<MembershipPromptOptions> = {}) {
  const openLogin = vi.fn()
  return { prompt: createMembershipPrompt({ openLogin, ...options }), openLogin }
}

beforeEach(() => vi.mocked(navigateTo).mockClear())

describe('membership prompt', () => {
  it('asks a signed-in user first, and "立即开通" opens the purchase page with the record', async () => {
    store(SIGNED_IN)
    const { prompt } = setup()
    const done = prompt.toVip()
    await flush()
    expect(feedbackState.modals[0]).toMatchObject({
      title: MEMBERSHIP_TEXTS.memberTitle,
      content: MEMBERSHIP_TEXTS.memberContent,
      confirmText: '立即开通',
      cancelText: '暂不开通',
    })
    confirmModal()
    await done
    expect(opened()).toHaveLength(1)
    expect(opened()[0]).toMatch(/^\/pages\/mine\/payDetails\?/)
    expect(JSON.parse(queryOf(opened()[0]).userInfo)).toEqual(SIGNED_IN)
  })

  it('"暂不开通" opens nothing; without asking the purchase page opens at once, extras included', async () => {
    store(SIGNED_IN)
    const { prompt } = setup()
    const declined = prompt.toVip(true)
    await flush()
    cancelModal()
    await declined
    expect(opened()).toEqual([])

    await prompt.toVip(false, { travelPlanId: 1003, buyPrice: '9.9', buyProductId: 'p1' })
    expect(feedbackState.modals).toHaveLength(0)
    expect(queryOf(opened()[0])).toMatchObject({ travelPlanId: '1003', buyPrice: '9.9', buyProductId: 'p1' })
  })

  it('offers a guest the sign-in, and opens the purchase page with the new record after it', async () => {
    store(GUEST)
    const { prompt, openLogin } = setup()
    const done = prompt.toVip(false)
    await flush()
    expect(feedbackState.modals[0]).toMatchObject({ title: '开通会员提示', confirmText: '登录', cancelText: '暂不开通' })
    confirmModal()
    await done
    expect(openLogin).toHaveBeenCalledTimes(1)
    expect(prompt.isToVip).toBe(true)
    expect(opened()).toEqual([])

    store(SIGNED_IN)
    expect(await prompt.afterSignIn()).toBe(true)
    expect(JSON.parse(queryOf(opened()[0]).userInfo)).toEqual(SIGNED_IN)
    // A second sign-in report belongs to nobody.
    expect(await prompt.afterSignIn()).toBe(false)
    expect(opened()).toHaveLength(1)
  })

  it('a guest who declines, or a sign-in for another reason, opens no purchase page', async () => {
    store(GUEST)
    const { prompt, openLogin } = setup()
    const done = prompt.toVip()
    await flush()
    cancelModal()
    await done
    expect(openLogin).not.toHaveBeenCalled()
    expect(await prompt.afterSignIn()).toBe(false)

    const again = prompt.toVip()
    await flush()
    confirmModal()
    await again
    prompt.forget()
    expect(await prompt.afterSignIn()).toBe(false)
    expect(opened()).toEqual([])
  })

  it.each([
    ['ignore', false, null],
    ['signIn', true, MEMBERSHIP_TEXTS.noRecord],
  ] as const)('without any stored record, "%s" opens the sheet: %s', async (withoutRecord, opens, toast) => {
    const { prompt, openLogin } = setup({ withoutRecord })
    await prompt.toVip()
    expect(openLogin).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(feedbackState.toast?.title ?? null).toBe(toast)
    expect(feedbackState.modals).toHaveLength(0)
    if (!opens) return
    store(SIGNED_IN)
    expect(await prompt.afterSignIn()).toBe(true)
    expect(opened()).toHaveLength(1)
  })
})
