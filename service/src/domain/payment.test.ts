import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { payParams, verifyPaySign } from './payment'

const settings = { payAppId: 'wx8888888888888888', payPartnerId: '1900000109', payKey: 'k'.repeat(32) } as Settings
const payment = { prepay_id: 'wx201410272009395522657a690389285100', nonce: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', time_stamp: '1412000000' }

describe('payment parameters', () => {
  it('are signed over the app-pay record the app hands over, by the channel’s rule', () => {
    const params = payParams(settings, payment)
    const text =
      'appid=wx8888888888888888&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=prepay_id=wx201410272009395522657a690389285100' +
      '&partnerid=1900000109&prepayid=wx201410272009395522657a690389285100&timestamp=1412000000&key=' + settings.payKey
    expect(params.paySign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
  })

  it.each([
    ['unchanged', {}, true],
    ['another amount’s prepay id', { prepay_id: 'wx2' }, false],
    ['a changed time stamp', { timeStamp: '1412000001' }, false],
    ['a signature in lower case', 'lower', false],
  ] as const)('verify: %s', (_label, change, expected) => {
    const params = payParams(settings, payment)
    const changed = change === 'lower' ? { ...params, paySign: params.paySign.toLowerCase() } : { ...params, ...change }
    expect(verifyPaySign(settings.payKey, changed)).toBe(expected)
  })
})
