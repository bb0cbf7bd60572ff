/*
 * Runs `toOrderInfo` on complete parameter sets and on null, comparing the resulting record as a
 * whole.
 */
import { describe, expect, it } from 'vitest'
import { toOrderInfo } from './payment'

describe('order-info record for the payment channel', () => {
  it.each([
    [
      'every field renamed, the time stamp as a number',
      { appid: 'wx1', nonceStr: 'n', package: 'prepay_id=p1', partnerid: 'm', prepay_id: 'p1', timeStamp: '1700000000', paySign: 's' },
      { appid: 'wx1', noncestr: 'n', package: 'prepay_id=p1', partnerid: 'm', prepayid: 'p1', timestamp: 1700000000, sign: 's' },
    ],
    [
      'a numeric time stamp stays a number',
      { appid: 'a', nonceStr: 'b', package: 'c', partnerid: 'd', prepay_id: 'e', timeStamp: 12, paySign: 'f' },
      { appid: 'a', noncestr: 'b', package: 'c', partnerid: 'd', prepayid: 'e', timestamp: 12, sign: 'f' },
    ],
  ])('%s', (_name, params, info) => expect(toOrderInfo(params)).toEqual(info))

  it('missing parameters give empty texts and a time stamp that is not a number', () => {
    const info = toOrderInfo(null)
    // The time stamp is blanked here so this line settles the texts alone; the next one asks about
    // the number.
    expect({ ...info, timestamp: undefined }).toEqual({ appid: '', noncestr: '', package: '', partnerid: '', prepayid: '', timestamp: undefined, sign: '' })
    // A missing time stamp goes through `Number(undefined)`, which is NaN and not 0, and NaN never
    // equals itself.
    expect(Number.isNaN(info.timestamp)).toBe(true)
  })
})
