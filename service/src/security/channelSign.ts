import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** How the payment channel signs: MD5 unless a sign type says HMAC-SHA256. */
export type SignType = 'MD5' | 'HMAC-SHA256'

/**
 * The text the payment channel signs: every field with a value, but the signature itself, sorted by name in
 * byte order, as name=value joined with "&", then "&key=" and the merchant key.
 */
export function channelSignText(key: string, fields: Record<string, string>): string {
  const pairs = Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
  return `${pairs.join('&')}&key=${key}`
}

/** The channel's signature: upper-case hex of MD5, or of HMAC-SHA256 under the key. */
export function channelSign(key: string, fields: Record<string, string>, signType: SignType = 'MD5'): string {
  const text = channelSignText(key, fields)
  const digest = signType === 'MD5' ? createHash('md5').update(text, 'utf8') : createHmac('sha256', key).update(text, 'utf8')
  return digest.digest('hex').toUpperCase()
}

/** Constant-time check of a signature made by `channelSign`. */
export function verifyChannelSign(key: string, fields: Record<string, string>, signature: unknown, signType: SignType = 'MD5'): boolean {
  if (typeof signature !== 'string') return false
  const expected = Buffer.from(channelSign(key, fields, signType))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
