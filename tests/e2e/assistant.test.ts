import { expect, test, type Page } from '@playwright/test'
import { CHAT_PROMPT } from '../../server/api/assistant'
import { bootApp, navigate, screenshot, serverControl, stackRoutes, toast, topPage } from './support'

const ASSISTANT = 'pages/assistant/assistant'
const EDITOR = 'pages/addPage/addPage'

const userId = (page: Page): Promise<string> => page.evaluate(() => String(JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.userId ?? ''))

async function openAssistant(page: Page, beforeOpen?: (userId: string) => Promise<void>): Promise<ReturnType<typeof topPage>> {
  await bootApp(page, { device: { permissions: { 'android.permission.RECORD_AUDIO': 'granted' } } })
  // The device login makes the guest whose allowance the assistant reads.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null')?.userToken ?? '')).not.toBe('')
  await beforeOpen?.(await userId(page))
  expect(await navigate(page, `/${ASSISTANT}`)).toBe('ok')
  const chat = topPage(page, ASSISTANT)
  await expect(chat.locator('[data-test="quick-question"]')).toHaveText(CHAT_PROMPT.prompt)
  return chat
}

test('a quick question streams a Markdown answer that becomes a roadbook in the editor', async ({ page }, testInfo) => {
  const chat = await openAssistant(page)
  await screenshot(page, testInfo, 'assistant-intro')

  await chat.locator('[data-test="quick-question"]').first().click()
  await expect(chat.locator('[data-test="stop"]')).toHaveText('停止')
  await expect(chat.locator('[data-test="answer"]')).toContainText('都江堰')
  await screenshot(page, testInfo, 'assistant-streaming')

  // Pieces arrive cut inside characters: the whole answer still reads right.
  await expect(chat.locator('[data-test="send"]')).toHaveText('发送', { timeout: 20_000 })
  const answer = chat.locator('[data-test="answer"]')
  await expect(answer.locator('h2')).toHaveCount(3)
  await expect(answer.locator('h2').first()).toHaveText('第一天：成都 → 都江堰 → 青城山')
  await expect(answer).not.toContainText('\uFFFD')
  await expect(chat.locator('[data-test="response-time"]')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}$/)
  await expect(chat.locator('[data-test="convert"]')).toBeVisible()
  await screenshot(page, testInfo, 'assistant-answer')

  await chat.locator('[data-test="convert"]').click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('路书已生成，是否进入到编辑页面？')).toBeVisible()
  await page.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/index/index', ASSISTANT, EDITOR])
  const plan = await page.evaluate(() => JSON.parse(localStorage.getItem('aiPlan') ?? 'null'))
  expect(plan.days.length).toBe(3)
})

test('"停止" mid-answer gives the question back, and voice input fills the box', async ({ page }, testInfo) => {
  const chat = await openAssistant(page)
  const input = chat.locator('[data-test="input"]')
  await input.fill('重庆自驾要注意什么？')
  await chat.locator('[data-test="send"]').click()
  await expect(chat.locator('[data-test="answer"]')).toContainText('重庆')
  await chat.locator('[data-test="stop"]').click()
  await expect(input).toHaveValue('重庆自驾要注意什么？')
  await expect(chat.locator('[data-test="answer"], [data-test="user-message"]')).toHaveCount(0)

  await input.fill('')
  await page.evaluate(() => (window as any).__zorvane.platform.script('speech', 'say', { text: '杭州周末带娃去哪玩？' }))
  await chat.locator('[data-test="mic"]').click()
  await expect(input).toHaveValue('杭州周末带娃去哪玩？')
  await screenshot(page, testInfo, 'assistant-voice')
})

test('a non-member without questions left is offered membership and nothing is sent', async ({ page }, testInfo) => {
  const chat = await openAssistant(page, (id) =>
    serverControl(page, 'faults', { path: 'wechat/user/getBaseUserInfo', userId: id, data: { isVip: '0', chatNumber: 0 } }),
  )
  await chat.locator('[data-test="input"]').fill('西安两天怎么玩？')
  await chat.locator('[data-test="send"]').click()
  await expect(page.getByText('智能助手提示')).toBeVisible()
  await page.waitForTimeout(400)
  await screenshot(page, testInfo, 'assistant-limit')
  const id = await userId(page)
  const log = await serverControl(page, 'log', { path: 'wechat/travel/dialogue' })
  expect(log.entries.filter((entry: { form: Record<string, string> }) => entry.form.userId === id)).toHaveLength(0)
  await page.getByRole('button', { name: '立即开通' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/mine/mine'])
})

test('a failed answer gives the question back; asked again, it goes out and is answered', async ({ page }, testInfo) => {
  const chat = await openAssistant(page, (id) =>
    serverControl(page, 'faults', { path: 'wechat/travel/dialogue', userId: id, status: 502, body: 'Bad Gateway', times: 1 }),
  )
  const input = chat.locator('[data-test="input"]')
  await input.fill('成都周边三日自驾怎么安排？')
  await chat.locator('[data-test="send"]').click()
  await expect(toast(page)).toHaveText('网络异常，请稍后重试')
  await expect(chat.locator('[data-test="send"]')).toHaveText('发送')
  await expect(chat.locator('[data-test="waiting"]')).toHaveCount(0)
  await expect(input).toHaveValue('成都周边三日自驾怎么安排？')
  await screenshot(page, testInfo, 'assistant-failed')

  await chat.locator('[data-test="send"]').click()
  await expect(chat.locator('[data-test="stop"]')).toHaveText('停止')
  await expect(chat.locator('[data-test="send"]')).toHaveText('发送', { timeout: 20_000 })
  await expect(chat.locator('[data-test="user-message"]')).toHaveText(['成都周边三日自驾怎么安排？'])
  const answer = chat.locator('[data-test="answer"]')
  await expect(answer).toContainText('都江堰')
  // Bold that ends on a full-width colon, as answers write it.
  await expect(answer.locator('strong', { hasText: '晚上：' })).toBeVisible()
  await expect(answer).not.toContainText('**')
  await screenshot(page, testInfo, 'assistant-retried')
})
