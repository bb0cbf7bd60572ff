/*
 * Feeds made-up credit replies to `creditSummary` and checks the level, shares, coins and card
 * dates it derives, then the small functions that turn those numbers into what is drawn. `reply`
 * supplies a complete record, so a case names only the field it varies.
 */
import { describe, expect, it } from 'vitest'
import { malformedRecord } from '../../test/replies'
import { barFill, cardDate, coinsText, creditSummary, levelReached, markerLeft, type CreditReplyData } from './credit'

/**
 * Thresholds ascend, and the last one, 600, is the top that shares are measured against. The
 * middle one is text so that numeric text is covered too.
 */
const LEVELS = [
  { environmental_credit: 100, level: 1 },
  { environmental_credit: '300', level: 2 },
  { environmental_credit: 600, level: 3 },
]

/** A credit reply with three levels (top threshold 600); fields override. */
/** Credit and score may be given in forms the schema does not allow (missing, empty): the summary's tolerance. */
const reply = (over: Partial<CreditReplyData> & { credit?: unknown; score?: unknown } = {}): CreditReplyData => {
  // `in` tells a field given as undefined from one left out: `reply({ credit: undefined })` has no
  // credit, while `reply()` has 150.
  const { credit, score, ...rest } = over
  return malformedRecord<CreditReplyData>('credit and score as the test gives them', {
    info: { environmental_credit: 'credit' in over ? credit : 150, score: 'score' in over ? score : '35.8', member_id: 9 },
    level: LEVELS,
    sj: ['2021-11-08', '2021-11-09', '2021-11-10'],
    flow: ['2021-11-09'],
    max: 4,
    integral: 5,
    ...rest,
  })
}

describe('credit summary', () => {
  // The percent is credit / 600 * 100, so 450 gives 75, and its level is 2 because it passes 300
  // but not 600. NaN compares false with every threshold, which leaves the level at 0.
  it.each([
    ['below the first threshold', 50, 0, 50 / 6],
    ['exactly at a threshold', 300, 2, 50],
    ['numeric text at a threshold', '100', 1, 100 / 6],
    ['between thresholds', 450, 2, 75],
    ['at the top', 600, 3, 100],
    ['above the top', 900, 3, 150],
    ['not a number', 'abc', 0, NaN],
    ['absent', undefined, 0, NaN],
  ])('credit %s: level and percent', (_case, credit, level, percent) => {
    const s = creditSummary(reply({ credit }))!
    expect(s.info.level).toBe(level)
    // `toBeCloseTo` fails for NaN even when NaN is expected, so that case needs its own matcher.
    if (Number.isNaN(percent)) expect(s.info.percent).toBeNaN()
    else expect(s.info.percent).toBeCloseTo(percent, 10)
  })

  it('gives each level its share of the top threshold and keeps the other fields', () => {
    const s = creditSummary(reply())!
    const shares = s.level.map((l) => l.percent)
    ;[100 / 6, 50, 100].forEach((share, i) => expect(shares[i]).toBeCloseTo(share, 10))
    expect(s.level[1]).toMatchObject({ environmental_credit: '300', level: 2 })
    expect(s.info.member_id).toBe(9)
  })

  it('marks exactly the levels reached as active', () => {
    const s = creditSummary(reply({ credit: 300 }))!
    expect(s.level.map((l) => levelReached(s.info, l))).toEqual([true, true, false])
  })

  // The score goes through `parseFloat`, which keeps a leading number: '12abc' gives 12. A NaN
  // score stays NaN in the summary and becomes "0.00" only in `coinsText`.
  it.each([
    ['116.96', 116.96, '116.96'],
    ['35.8', 35.8, '35.80'],
    ['12abc', 12, '12.00'],
    [0, 0, '0.00'],
    ['0', 0, '0.00'],
    ['abc', NaN, '0.00'],
    ['', NaN, '0.00'],
    [undefined, NaN, '0.00'],
    [88, 88, '88.00'],
  ])('score %j becomes %s and shows "%s"', (score, value, shown) => {
    const s = creditSummary(reply({ score }))!
    if (Number.isNaN(value)) expect(s.info.score).toBeNaN()
    else expect(s.info.score).toBe(value)
    expect(coinsText(s.info.score)).toBe(shown)
  })

  it('turns the dates into card texts without re-padding; delivered dates alike', () => {
    const s = creditSummary(reply({ sj: ['2021-11-09', '2022-1-5'], flow: ['2022-1-5'] }))!
    expect(s.timer).toEqual(['11.09', '1.5'])
    expect(s.activeTime).toEqual(['1.5'])
    expect(s.maxDay).toBe(4)
    expect(s.integral).toBe(5)
  })

  // An absent list becomes an empty one, and each list is read without regard to the other.
  it.each([
    ['an empty sj gives no cards', { sj: [] }, [], ['11.09']],
    ['an absent flow counts no delivered day', { flow: undefined }, ['11.08', '11.09', '11.10'], []],
  ])('%s', (_case, over, timer, active) => {
    const s = creditSummary(reply(over))!
    expect(s.timer).toEqual(timer)
    expect(s.activeTime).toEqual(active)
  })

  it.each([
    ['an empty level list', { level: [] }],
    ['no level list', { level: undefined }],
  ])('%s gives no summary, so the screen keeps the one it shows', (_case, over) => {
    expect(creditSummary(reply(over))).toBeNull()
    expect(creditSummary(null)).toBeNull()
  })
})

describe('drawing the summary', () => {
  // The bar is held between 0 and 100, whereas the summary's percent may exceed 100.
  it.each([
    [50, 50],
    [100, 100],
    [150, 100],
    [Infinity, 100],
    [NaN, 0],
    [-5, 0],
  ])('the bar fills %s %% as %s', (percent, fill) => expect(barFill(percent)).toBe(fill))

  // A marker stands 9 points left of its share, so 50 gives 41; NaN gives 0.
  it.each([
    [50, 41],
    [100, 91],
    [NaN, 0],
  ])('a marker at share %s stands at %s %%', (percent, left) => expect(markerLeft(percent)).toBe(left))

  // 'bad' has no dashes, so both parts are missing and only the dot remains.
  it.each([
    ['2021-11-09', '11.09'],
    ['2021-01-01', '01.01'],
    ['bad', '.'],
  ])('card date of %s is %s', (date, text) => expect(cardDate(date)).toBe(text))
})
