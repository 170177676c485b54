import { describe, expect, it } from 'vitest'
import { handBackFor, isChoiceMode, markCheckedIn } from '@/pages/foot/changeCity'
import { cityTable } from '@/until/cityTable'

describe('city check-in rules', () => {
  it.each([
    [{}, false],
    [{ type: 'only' }, true],
    [{ type: '' }, true],
  ])('query %j: choice mode %s', (query, choice) => {
    expect(isChoiceMode(query)).toBe(choice)
  })

  it('marks a fresh copy and leaves the shared table unmarked', () => {
    const marked = markCheckedIn(cityTable, ['510100'])
    expect(marked[22][0]).toEqual({ ...cityTable[22][0], check: true })
    expect(marked.flat().filter((c) => c.check)).toHaveLength(1)
    expect('check' in cityTable[22][0]).toBe(false)
    expect(markCheckedIn(cityTable, 'broken').flat().some((c) => c.check)).toBe(false)
  })

  it('hands back two separate centre records, and nothing for a city without a centre', () => {
    const record = handBackFor(cityTable[22][0])!
    expect(record).toEqual({
      parOnlyLabel: '成都市',
      mapLocation: { longitude: 104.0665, latitude: 30.5723 },
      userLocation: { longitude: 104.0665, latitude: 30.5723 },
    })
    expect(record.mapLocation).not.toBe(record.userLocation)
    expect(handBackFor(cityTable[31][0])).toBeNull()
  })
})
