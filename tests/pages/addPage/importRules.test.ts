import { describe, expect, it, vi } from 'vitest'
import { cancelActionSheet, cancelModal, chooseActionSheetItem, confirmModal, feedbackState } from '@/runtime/feedback'
import { accessModeOf, checkAccess, IMPORT_TEXTS, isGeneratedPlan, isTextTooShort, type VideoOutcome } from '@/pages/addPage/import'
import type { MembershipPrompt } from '@/until/membershipPrompt'

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

function deps(outcome: VideoOutcome = 'ended') {
  const toVip = vi.fn(async () => undefined)
  const watchVideo = vi.fn(async () => outcome)
  const prompt = { toVip, afterSignIn: async () => false, forget: () => undefined, isToVip: false } as MembershipPrompt
  return { toVip, watchVideo, deps: { prompt, watchVideo } }
}

describe('import input rules', () => {
  it.each([
    ['', true],
    ['a', true],
    ['   ', true],
    [' 成 ', true],
    ['成都', false],
    ['😀😀', false],
  ])('%j is too short: %s', (text, short) => {
    expect(isTextTooShort(text)).toBe(short)
  })

  it.each([
    [0, 0],
    ['1', 1],
    [2, 2],
    [' 3', 3],
    [4, null],
    ['two', null],
    [undefined, null],
    [null, null],
  ])('access mode %j reads as %s', (value, mode) => {
    expect(accessModeOf(value)).toBe(mode)
  })

  it.each([
    [{ days: [] }, true],
    [{ title: 'x' }, false],
    [[], false],
    [null, false],
    ['plan', false],
  ])('%j is a plan to open: %s', (data, ok) => {
    expect(isGeneratedPlan(data)).toBe(ok)
  })
})

describe('access check before each recognition', () => {
  it.each([[0], [undefined], [7], ['2.5']])('mode %j lets a non-member through without asking', async (mode) => {
    const { deps: d, watchVideo, toVip } = deps()
    expect(await checkAccess(mode, 0, d)).toBe(true)
    expect(feedbackState.modals).toHaveLength(0)
    expect(watchVideo).not.toHaveBeenCalled()
    expect(toVip).not.toHaveBeenCalled()
  })

  it.each([[1], [2], [3]])('mode %s lets a member through', async (mode) => {
    const { deps: d } = deps()
    expect(await checkAccess(mode, '1', d)).toBe(true)
    expect(feedbackState.modals).toHaveLength(0)
    expect(feedbackState.sheet).toBeNull()
  })

  it('mode 1: the asking membership prompt, and the attempt ends', async () => {
    const { deps: d, toVip } = deps()
    expect(await checkAccess('1', '0', d)).toBe(false)
    expect(toVip).toHaveBeenCalledWith(true)
  })

  it('mode "2": "观看" and a whole video let the attempt go on; "取消" ends it quietly', async () => {
    const { deps: d, watchVideo } = deps('ended')
    const watched = checkAccess('2', 0, d)
    await flush()
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: IMPORT_TEXTS.videoOffer, confirmText: '取消', cancelText: '观看' })
    cancelModal()
    expect(await watched).toBe(true)

    const declined = checkAccess(2, 0, d)
    await flush()
    confirmModal()
    expect(await declined).toBe(false)
    expect(watchVideo).toHaveBeenCalledTimes(1)
    expect(feedbackState.toast).toBeNull()
  })

  it.each([
    ['closed', IMPORT_TEXTS.videoEarly],
    ['failed', IMPORT_TEXTS.videoFailed],
  ] as const)('a video %s ends the attempt with its toast', async (outcome, toast) => {
    const { deps: d } = deps(outcome)
    const attempt = checkAccess(2, 0, d)
    await flush()
    cancelModal()
    expect(await attempt).toBe(false)
    expect(feedbackState.toast?.title).toBe(toast)
  })

  it('mode 3: the choice sheet; "开通会员" prompts without asking, the video frees one attempt, dismissing ends it', async () => {
    const { deps: d, toVip, watchVideo } = deps('ended')
    const member = checkAccess(3, 0, d)
    await flush()
    expect(feedbackState.sheet).toMatchObject({ title: IMPORT_TEXTS.choiceTitle, itemList: ['开通会员', '观看广告后免费识别'] })
    chooseActionSheetItem(0)
    expect(await member).toBe(false)
    expect(toVip).toHaveBeenCalledWith(false)

    const video = checkAccess(3, 0, d)
    await flush()
    chooseActionSheetItem(1)
    expect(await video).toBe(true)
    expect(watchVideo).toHaveBeenCalledTimes(1)

    const dismissed = checkAccess(3, 0, d)
    await flush()
    cancelActionSheet()
    expect(await dismissed).toBe(false)
  })
})
