/*
 * Exercises the signing and checking of app-pay parameters without a database. The first group
 * builds parameters from a payment row and compares the signature with an MD5 worked out by hand,
 * then alters single fields to see the check fail. The second group pins the same path to a fixed
 * signature, so signer and checker cannot drift together unnoticed.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { channelSign } from '../security/channelSign'
import { payParams, verifyAppPaySign, verifyPaySign } from './payment'

/**
 * The cast allows a partial object: payParams reads just these three settings, so a further
 * setting read there would be undefined here.
 */
const settings = { payAppId: 'wx8888888888888888', payPartnerId: '1900000109', payKey: 'k'.repeat(32) } as Settings
const payment = { prepay_id: 'wx201410272009395522657a690389285100', nonce: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', time_stamp: '1412000000' }

describe('payment parameters', () => {
  it('are signed over the app-pay record the app hands over, by the channel’s rule', () => {
    const params = payParams(settings, payment)
    expect(params.package).toBe('Sign=WXPay')
    // Written out by hand in sorted name order (package before partnerid before prepayid) with the
    // key last, so the expectation does not depend on channelSign.
    const text =
      'appid=wx8888888888888888&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay' +
      '&partnerid=1900000109&prepayid=wx201410272009395522657a690389285100&timestamp=1412000000&key=' +
      settings.payKey
    expect(params.paySign).toBe(createHash('md5').update(text).digest('hex').toUpperCase())
  })

  it.each([
    ['unchanged', {}, true],
    ['another amount’s prepay id', { prepay_id: 'wx2' }, false],
    ['a changed time stamp', { timeStamp: '1412000001' }, false],
    ['a signature in lower case', 'lower', false],
  ] as const)('verify: %s', (_label, change, expected) => {
    const params = payParams(settings, payment)
    // The change is spread last and paySign is not recomputed, so an altered field meets the old
    // signature: time stamp 1412000001 is checked against the one made for 1412000000.
    const changed = change === 'lower' ? { ...params, paySign: params.paySign.toLowerCase() } : { ...params, ...change }
    expect(verifyPaySign(settings.payKey, changed)).toBe(expected)
  })
})

describe('the app-pay request', () => {
  /**
   * The example request of the channel's app-pay guide (appid, partnerid, prepayid, package=Sign=WXPay, noncestr,
   * timestamp). The guide prints no merchant key for it, so the signature is a fixed vector under the key of the
   * channel's signing-rule example (192006250b4c09247ec02edce69f6a2d, whose published example channelSign.test
   * checks): MD5 of "appid=wx8888888888888888&noncestr=5K8264ILTKCH16CQ2502SI8ZNMTM67VS&package=Sign=WXPay
   * &partnerid=1900000109&prepayid=WX1217752501201407033233368018&timestamp=1412000000&key=1920…6a2d", upper-case.
   */
  const key = '192006250b4c09247ec02edce69f6a2d'
  // Uses the channel's field names, so it can be signed directly, while payParams must first map
  // prepay_id to prepayid and nonceStr to noncestr.
  const example = {
    appid: 'wx8888888888888888',
    partnerid: '1900000109',
    prepayid: 'WX1217752501201407033233368018',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1412000000',
  }
  const sign = 'FCA247F599C9DA7DC7D634CD2E493E17'

  it('is signed as the channel documents', () => {
    expect(channelSign(key, example)).toBe(sign)
    const exampleSettings = { payAppId: example.appid, payPartnerId: example.partnerid, payKey: key } as Settings
    const params = payParams(exampleSettings, { prepay_id: example.prepayid, nonce: example.noncestr, time_stamp: example.timestamp })
    expect(params.paySign).toBe(sign)
  })

  it.each([
    ['as signed', {}, true],
    ['with the mini-program package', { package: 'prepay_id=WX1217752501201407033233368018' }, false],
    ['with another prepay id', { prepayid: 'WX1' }, false],
  ])('verify: %s', (_label, change, expected) => {
    // verifyAppPaySign takes sign out and signs the remaining fields, so any extra field in the
    // request would alter the result.
    expect(verifyAppPaySign(key, { ...example, sign, ...change })).toBe(expected)
  })
})
