/*
 * Checks which price texts and which kind of bottom bar follow from a goods record and its
 * activity type. A local builder lays fixed prices over the shared fixture so that the source of a
 * text shows in its value: 8.80 is the goods' own price, 9.90 the activity's and 6.00 the coin
 * price. Tables of cases then go through `priceBand` and `hasCartBar` as plain values, with
 * nothing rendered.
 */
import { describe, expect, it } from 'vitest'
import { hasCartBar, priceBand } from './band'
import type { DetailGoods } from './types'
import { malformedRecord } from '../../test/replies'
import { aDetailGoods } from '../../test/shop/fixtures'

/**
 * `green` is split off before the spread, so it never lands on the record and only sets
 * `sickType.environmental`. The other overrides are spread last and replace whole fields: passing
 * `sickType` drops the default flag and all its prices.
 */
const goods = (over: Partial<DetailGoods> & { green?: boolean } = {}): DetailGoods => {
  const { green = false, ...rest } = over
  return {
    ...aDetailGoods(),
    goods_id: 1,
    price: '8.80',
    marketPrice: ['19', '90'],
    sickType: { str: 'normal', environmental: green, environmental_price: '6.00', price: '9.90' },
    ...rest,
  }
}

describe('price band', () => {
  it.each([
    [
      'normal, green coins',
      'normal',
      goods({ green: true }),
      { kind: 'green', coinPrice: '6.00', priceLine: { label: '官方售价:', price: '9.90' }, market: '19.90' },
    ],
    [
      'newUser, green coins',
      'newUser',
      goods({ green: true }),
      { kind: 'green', coinPrice: '6.00', priceLine: { label: '官方售价:', price: '9.90' }, market: '19.90' },
    ],
    ['normal, plain', 'normal', goods(), { kind: 'plain', priceLine: { label: '官方售价:', price: '9.90' }, market: '19.90' }],
    ['normal, plain, integral goods: only the struck price', 'normal', goods({ type: 'integral' }), { kind: 'plain', priceLine: null, market: '19.90' }],
    [
      'normal, green, integral goods keeps its line',
      'normal',
      goods({ green: true, type: 'integral' }),
      { kind: 'green', coinPrice: '6.00', priceLine: { label: '官方售价:', price: '9.90' }, market: '19.90' },
    ],
    [
      'pintuan, green coins: the activity price',
      'pintuan',
      goods({ green: true }),
      { kind: 'green', coinPrice: '6.00', priceLine: { label: '拼团价:', price: '9.90' }, market: '19.90' },
    ],
    ['pintuan, plain: the goods price', 'pintuan', goods(), { kind: 'plain', priceLine: { label: '拼团价:', price: '8.80' }, market: '19.90' }],
    ['beginning, either way', 'beginning', goods({ green: true }), { kind: 'flash', priceLine: { label: '秒杀价：', price: '9.90' }, market: '19.90' }],
    ['beginning, plain', 'beginning', goods(), { kind: 'flash', priceLine: { label: '秒杀价：', price: '9.90' }, market: '19.90' }],
  ])('%s', (_name, type, record, band) => {
    // `toEqual` treats a property set to undefined as absent, but a plain or flash band that
    // carried a coin price text would fail here.
    expect(priceBand(type, record)).toEqual(band)
  })

  it.each(['dan', 'pin', '', undefined])('no band for the activity type %j', (type) => {
    // Green coins are on, which shows that the type alone decides: these values reach the
    // `default` branch whatever the record holds.
    expect(priceBand(type, goods({ green: true }))).toBeNull()
  })

  it('green coins only when the flag is exactly true', () => {
    // The text 'true' is truthy, so this case holds only because `priceBand` compares with `===
    // true`.
    const record = goods({ sickType: malformedRecord('the flag as text', { environmental: 'true', price: '1.00' }) })
    expect(priceBand('normal', record)?.kind).toBe('plain')
  })

  it('a record without prices gives empty texts, never "undefined"', () => {
    // `sickType` is missing altogether, so `priceBand` falls back to an empty object. The label
    // still appears, since only integral goods on a plain band lose the line.
    expect(priceBand('normal', malformedRecord('a record without prices', { goods_id: 1 }))).toEqual({
      kind: 'plain',
      priceLine: { label: '官方售价:', price: '' },
      market: '',
    })
  })
})

describe('bottom bar kind', () => {
  it.each([
    ['normal', true],
    ['beginning', true],
    ['newUser', true],
    ['pintuan', false],
    ['dan', false],
    ['other', false],
    [undefined, false],
  ])('%j has the cart bar: %s', (type, cart) => {
    // An undefined type is looked up as an empty text, which is not among the cart types.
    expect(hasCartBar(type)).toBe(cart)
  })
})
