/*
 * Checks the pure rules behind the community search: id matching, the choice of coordinates and
 * the check that drops outdated replies.
 */
import { describe, expect, it } from 'vitest'
import { hasJoined, latestSearch, searchParams } from './communitySearch'

describe('hasJoined', () => {
  // Ids are compared whole, as text: '1,3' splits into '1' and '3', while '13' stays one id and
  // does not hold 3. Blank ids never match.
  it.each([
    [[1, 3], 3, true],
    [[1, 3], '3', true],
    [['1', '3'], 3, true],
    ['1,3', 3, true],
    ['13', 3, false],
    [[13], 3, false],
    [[], 3, false],
    ['', '', false],
    [undefined, 3, false],
    [null, 3, false],
    [7, 7, true],
  ])('%o holds %o: %s', (headIds, id, joined) => expect(hasJoined(headIds, id)).toBe(joined))
})

describe('searchParams', () => {
  // One coordinate alone is not a position, but 0 is a known value.
  it.each([
    [{ longitude: '', latitude: '' }, 113.94165, 22.527001],
    [{ longitude: 114.1, latitude: '' }, 113.94165, 22.527001],
    [{ longitude: 114.1, latitude: 22.6 }, 114.1, 22.6],
    [{ longitude: 0, latitude: 0 }, 0, 0],
  ] as const)('position %o searches at %d, %d', (position, longitude, latitude) => {
    expect(searchParams(position, '海岸')).toEqual({ pageNum: 1, longitude, latitude, city_id: 0, inputValue: '海岸' })
  })
})

describe('latestSearch', () => {
  it('only the newest search passes its check, whatever order the checks run in', () => {
    const searches = latestSearch()
    const first = searches.next()
    const second = searches.next()
    expect([second(), first()]).toEqual([true, false])
    const third = searches.next()
    expect([first(), second(), third()]).toEqual([false, false, true])
  })
})
