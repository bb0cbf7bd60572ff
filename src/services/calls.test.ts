/**
 * The typed calls, checked by the type checker: each `@ts-expect-error` line must fail to compile, so a call
 * site that names a parameter wrongly, sends a value of the wrong kind or reads a member the reply does not
 * have breaks `npm run typecheck`. The calls are never made; the test only keeps the file in the suite.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Api } from './index'
import type { CartLineRecord, GoodsCard } from './records'

declare const $api: Api

function callSites() {
  // @ts-expect-error a parameter renamed at the call site (goods_idd for goods_id)
  void $api.car.add({ goods_idd: 12, quantity: 1 })
  // @ts-expect-error a required parameter left out
  void $api.car.add({ quantity: 1 })
  // @ts-expect-error a choice outside its values
  void $api.car.add({ goods_id: 12, quantity: 1, buy_type: 'pin' })
  // @ts-expect-error a whole number sent as a text that is no number
  void $api.address.getInfo({ id: 'seven' })
  // @ts-expect-error an operation without parameters takes none
  void $api.user.Getuser({ id: 1 })
  // The wire's tolerance: a number as its text, a flag as its number.
  void $api.car.add({ goods_id: '12', quantity: 1, is_just_addcar: 0 })
  void $api.user.Getuser()

  void $api.car.count().then((res) => {
    expectTypeOf(res.data.count).toEqualTypeOf<number>()
    // @ts-expect-error a reply member the operation does not answer
    void res.data.total
  })
  void $api.auth.mobile().then((res) => {
    expectTypeOf(res.notice_list[0].content).toEqualTypeOf<string>()
    // @ts-expect-error a member beside `data` the operation does not answer
    void res.notices
  })
}

describe('typed calls', () => {
  it('take exactly their operation’s parameters and answer its reply type (checked by the type checker)', () => {
    expect(typeof callSites).toBe('function')
    expectTypeOf<GoodsCard['actId']>().toEqualTypeOf<number>()
    expectTypeOf<CartLineRecord['isselect']>().toEqualTypeOf<boolean>()
  })
})
