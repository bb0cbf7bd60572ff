/*
 * Checks the day text against moments on both sides of China midnight, so that the day dayOf
 * remembers between calls cannot leak into a neighbouring day.
 */
import { describe, expect, it } from 'vitest'
import { dayOf } from './time'

describe('dayOf', () => {
  // China midnight is 16:00 UTC: 2024-05-20T16:00:00Z plus 8 hours already names 2024-05-21.
  it('names the China day of each moment, in any order of asking', () => {
    const moments: [string, string][] = [
      ['2024-05-20T10:00:00+08:00', '2024-05-20'],
      ['2024-05-20T23:59:59.999+08:00', '2024-05-20'],
      ['2024-05-21T00:00:00+08:00', '2024-05-21'],
      ['2024-05-20T00:00:00+08:00', '2024-05-20'],
      ['2024-05-19T23:59:59.999+08:00', '2024-05-19'],
      ['2024-05-20T16:00:00Z', '2024-05-21'],
      ['2024-05-20T15:59:59.999Z', '2024-05-20'],
      ['2030-01-01T00:00:00+08:00', '2030-01-01'],
      ['2024-05-20T12:00:00+08:00', '2024-05-20'],
    ]
    // Twice over: the second pass asks for days already asked for, out of order.
    for (const [moment, day] of [...moments, ...moments.reverse()]) expect(dayOf(Date.parse(moment)), moment).toBe(day)
  })
})
