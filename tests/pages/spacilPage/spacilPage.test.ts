import { afterEach, describe, expect, it } from 'vitest'
import { getCurrentPages } from '@/runtime/router'
import { introductionOf, topicRating } from '@/pages/spacilPage/spacilPage'
import { SPECIAL_TOPICS } from '@server/fixtures/summaries'
import { startHomeKit, tap, texts, type HomeKit } from '../index/homeKit'

const INFO = 'wechat/special/getSpecialInfo'
const chars = (n: number) => '路'.repeat(n)

describe('introduction fold and rating', () => {
  it.each([
    [chars(45), chars(45), false],
    [chars(46), `${chars(45)}...`, true],
    ['', '', false],
  ])('a content of %s characters', (content, short, canUnfold) => {
    expect(introductionOf(content)).toEqual({ short, canUnfold })
  })

  it.each([
    [4.8, '4.8'],
    ['4.6', '4.6'],
    [0, '4.5'],
    ['0', '4.5'],
    ['', '4.5'],
    [undefined, '4.5'],
  ])('rating %j shows %j', (rating, shown) => {
    expect(topicRating(rating)).toBe(shown)
  })
})

describe('special topic page', () => {
  let kit: HomeKit
  afterEach(() => kit.done())

  const page = () => kit.page()
  async function openTopic(specialId: string, answer?: unknown) {
    kit = startHomeKit()
    if (answer !== undefined) kit.server.faults.set(INFO, answer as object)
    await kit.push('/pages/index/searchPage')
    await kit.push(`/pages/spacilPage/spacilPage?specialId=${specialId}`)
  }

  it('shows the topic with its folded introduction and every roadbook as a card', async () => {
    const topic = SPECIAL_TOPICS[0]
    await openTopic(String(topic.specialId))
    expect(kit.sent(INFO)).toEqual([expect.objectContaining({ specialId: String(topic.specialId) })])
    expect(page().querySelector('.topic__title')!.textContent).toBe(topic.title)
    expect(page().querySelector('.topic__description')!.textContent).toBe(topic.description)
    expect(page().querySelector('.title-bar')).toBeNull()
    const intro = () => page().querySelector('.topic__content')!.textContent
    expect(intro()).toBe(`${Array.from(topic.content).slice(0, 45).join('')}...`)
    await tap(page().querySelector('.topic__fold'), kit)
    expect(intro()).toBe(topic.content)
    expect(page().querySelector('.topic__fold')!.textContent!.trim()).toBe('收起')
    await tap(page().querySelector('.topic__fold'), kit)
    expect(page().querySelector('.topic__fold')!.textContent!.trim()).toBe('展开全部')

    expect(page().querySelectorAll('.topic__card')).toHaveLength(topic.travelPlanIds.length)
    await tap(page().querySelector('.topic__card'), kit)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/tripPage/index', options: { travelPlanId: String(topic.travelPlanIds[0]) } })
  })

  it('a short introduction has no link and keeps its line; a rating of 0 shows 4.5', async () => {
    await openTopic('1', {
      data: { pic: '', title: '周末', description: '', content: chars(45), travelPlanList: [{ travelPlanId: 9, title: '近郊', day: 1, distance: '80KM', rating: 0, thumb: '' }] },
    })
    expect(page().querySelector('.topic__content')!.textContent).toBe(chars(45))
    expect(page().querySelector('.topic__fold')).toBeNull()
    expect(page().querySelector('.topic__fold-space')!.textContent).toBe('\u00a0')
    expect(texts(page(), '.topic__card-rating')).toEqual(['4.5'])
    expect(texts(page(), '.topic__card-days')).toEqual(['1天 | 全程80KM'])
  })

  it('an empty roadbook list leaves the headings with nothing under them', async () => {
    await openTopic('1', { data: { title: '空专题', content: '', travelPlanList: [] } })
    expect(texts(page(), '.topic__section-title')).toEqual(['专题介绍', '全部路线'])
    expect(page().querySelectorAll('.topic__card')).toHaveLength(0)
  })

  it('a failed load shows the error state with the server\'s text, and "重新加载" shows the topic', async () => {
    const topic = SPECIAL_TOPICS[0]
    await openTopic(String(topic.specialId), { resultCode: 400, description: '专题不存在或已下架', times: 1 })
    expect(page().querySelector('[data-test="load-error"]')?.textContent).toContain('专题不存在或已下架')
    expect(page().querySelectorAll('.topic__section-title')).toHaveLength(0)
    await tap(page().querySelector('[data-action="retry-load"]'), kit)
    expect(page().querySelector('[data-test="load-error"]')).toBeNull()
    expect(page().querySelector('.topic__title')!.textContent).toBe(topic.title)
  })

  it('the back icon goes back one page', async () => {
    await openTopic(String(SPECIAL_TOPICS[1].specialId))
    await tap(page().querySelector('.topic__back'), kit)
    expect(kit.routes()).toEqual(['pages/index/searchPage'])
  })
})
