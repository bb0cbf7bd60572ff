/*
 * Pins the channel signature to one published example, whose key, fields, signed text and two
 * digests serve every case below. The signed text is compared before the digests, so a failure
 * shows whether the joining or the hashing went wrong. The other cases change the fields or the
 * signature around the same values.
 */
import { describe, expect, it } from 'vitest'
import { channelSign, channelSignText, verifyChannelSign } from './channelSign'

// The worked example of the payment channel's own signing rule, as its documentation publishes it.
const PUBLISHED = {
  key: '192006250b4c09247ec02edce69f6a2d',
  fields: { appid: 'wxd930ea5d5a258f4f', mch_id: '10000100', device_info: '1000', body: 'test', nonce_str: 'ibuaiVcKdpRxkhJA' },
  text: 'appid=wxd930ea5d5a258f4f&body=test&device_info=1000&mch_id=10000100&nonce_str=ibuaiVcKdpRxkhJA&key=192006250b4c09247ec02edce69f6a2d',
  md5: '9A0A8659F005D6984697E2CA0A9CF3B7',
  hmac: '6A9AE1657590FD6257D693A078E1C3E4BB6BA4DC30B23E0EE2496E54170DACD6',
}

describe('payment channel signature', () => {
  it('signs the published example: sorted names, &key=, upper-case hex', () => {
    expect(channelSignText(PUBLISHED.key, PUBLISHED.fields)).toBe(PUBLISHED.text)
    expect(channelSign(PUBLISHED.key, PUBLISHED.fields)).toBe(PUBLISHED.md5)
    expect(channelSign(PUBLISHED.key, PUBLISHED.fields, 'HMAC-SHA256')).toBe(PUBLISHED.hmac)
  })

  it('leaves out empty fields and the signature itself', () => {
    // Sorted in, attach would stand between appid and body, and sign after nonce_str; either one
    // would change the MD5.
    expect(channelSign(PUBLISHED.key, { ...PUBLISHED.fields, attach: '', sign: 'X' })).toBe(PUBLISHED.md5)
  })

  // The HMAC has 64 digits against 32 for MD5. Lengths are compared first because timingSafeEqual
  // throws on buffers of unequal length.
  it.each([
    ['the right signature', PUBLISHED.md5, true],
    ['lower-case hex', PUBLISHED.md5.toLowerCase(), false],
    ['another signature', '0'.repeat(32), false],
    ['a signature of another length', PUBLISHED.hmac, false],
    ['no signature', undefined, false],
  ])('verifies %s: %s', (_label, signature, expected) => {
    expect(verifyChannelSign(PUBLISHED.key, PUBLISHED.fields, signature)).toBe(expected)
  })

  it('refuses a changed field', () => {
    expect(verifyChannelSign(PUBLISHED.key, { ...PUBLISHED.fields, body: 'test2' }, PUBLISHED.md5)).toBe(false)
  })
})
