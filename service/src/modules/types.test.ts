/**
 * The handler table typed from the definitions, checked by the type checker: each `@ts-expect-error` line must
 * fail to compile, so a handler whose reply does not fit its definition, or that reads a parameter its operation
 * does not take, breaks `npm run typecheck`.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import type { ModuleHandlers } from './types'

type Address = ModuleHandlers<'address'>

// @ts-expect-error a reply member the definition does not have, the one it needs missing
const wrongReply: Address['getInfo'] = (_params, _ctx: Ctx) => ok({ street: '高新南七道' })
// @ts-expect-error an id answered as text where the definition has a number
const textId: Address['create'] = (_params, _ctx: Ctx) => ok({ id: '7' })
const wrongParameter: Address['del'] = (params, _ctx: Ctx) => {
  // @ts-expect-error a parameter the operation does not take
  void params.address_id
  return ok(null)
}

describe('the handler table', () => {
  it('hands each handler its decoded parameters (checked by the type checker)', () => {
    expectTypeOf<Parameters<Address['update']>[0]>().toEqualTypeOf<{
      id: number
      name: string
      phone: string
      province: string
      city: string
      area: string
      detail: string
      is_default: '0' | '1'
    }>()
    expectTypeOf<Parameters<ModuleHandlers<'order'>['OrderList']>[0]['page']>().toEqualTypeOf<number>()
    expectTypeOf<Parameters<ModuleHandlers<'order'>['OrderList']>[0]['mid']>().toEqualTypeOf<number | undefined>()
    expect([wrongReply, textId, wrongParameter].every((handler) => typeof handler === 'function')).toBe(true)
  })
})
