/*
 * Checks how request parameters are turned into typed values or refused, at two levels. The first
 * group sends whole requests through a test service, which also shows where the check stands
 * relative to the session and what the reply looks like. The second calls the decoder alone, with
 * neither service nor database, to pin down conversions, defaults and the choice of message. Both
 * take the definitions from the same `schemas`, so a changed definition shows up here.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../src/services/catalogue'
import { schemas, type OperationSchema } from '../../../src/services/schemas/index'
import { aCommunity, aMember } from '../../test/fixtures'
import { decoderOf } from './decode'
import { testService, type OpName, type Params } from '../../test/harness'

/** A refusal a person can read: Chinese, with no wire parameter name in it. */
const READABLE = /^[^A-Za-z_]+$/

/**
 * The member has a community and the `isAdmin` flag, so that lacking either cannot be the reason
 * for a refusal.
 */
async function signedIn() {
  const svc = await testService()
  const community = aCommunity(svc)
  const member = aMember(svc, { community: community.id, isAdmin: true })
  return { svc, member }
}

describe('parameters that break their operation schema', () => {
  // Each row breaks one rule: a text too long (51 characters of keyword), a value of the wrong
  // type, a fraction for a whole number, or a choice outside the list.
  it.each<[OpName, Params, string]>([
    ['auth.LoadConditionGoodslist', { keyword: '菜'.repeat(51), pageNum: 1 }, '搜索内容过长'],
    ['goods.getGoodsDetail', { id: 'abc' }, '商品不正确'],
    ['car.add', { goods_id: 1, quantity: '1.5' }, '数量不正确'],
    ['auth.LoadGpsCommunity', { longitude: 'east', latitude: 22.5 }, '位置信息不正确'],
    ['order.OrderList', { page: 1, order_status: 'paid' }, '订单状态不正确'],
    ['address.create', { name: '林', detail: '路'.repeat(201) }, '详细地址过长'],
    ['community.SetHeadRest', { id: 1, rest: 2 }, '营业状态不正确'],
    ['adminTrash.trashReserve', { name: '名'.repeat(31) }, '姓名过长'],
    ['car.subOrder', { pay_method: 'alipay' }, '支付方式不正确'],
    ['auth.applyBindHead', { apply_id: 1, type: 3 }, '审核结果不正确'],
  ])('%s %j is refused with "%s"', async (op, params, msg) => {
    const { svc, member } = await signedIn()
    expect(await svc.call(op, params, member.token)).toEqual({ code: 1, msg, data: null })
  })

  // Coordinates come both as numbers and as text, since either may be sent.
  it.each<[OpName, Params]>([
    ['auth.LoadGpsCommunity', { pageNum: 1, longitude: 113.94165012345678, latitude: 22.527001234567891, city_id: 0, inputValue: '' }],
    ['adminTrash.awardReport', { longitude: '113.94165012345678', latitude: '22.527001234567891' }],
  ])('%s takes a position with every digit the phone reports', async (op, params) => {
    const { svc, member } = await signedIn()
    const reply = await svc.call(op, params, member.token)
    expect(reply.msg).not.toBe('位置信息不正确')
    // Only this row sends enough to succeed; the other may be refused for a different reason, so
    // its message alone is checked.
    if (op === 'auth.LoadGpsCommunity') expect(reply.code).toBe(0)
  })

  it('an operation without the token is still checked', async () => {
    const svc = await testService()
    expect(await svc.call('user.send', { phone: '13912345678', type: 'reset' })).toMatchObject({ code: 1, msg: '验证码类型不正确' })
  })

  // With a session the same `id` gives code 1 (see the table above), so -1 here proves that the
  // session is checked first.
  it('a signed-out request is sent to the login first, whatever its parameters', async () => {
    const svc = await testService()
    expect(await svc.call('goods.getGoodsDetail', { id: 'abc' })).toMatchObject({ code: -1 })
  })

  it('a repeated parameter is refused without naming it', async () => {
    const { svc, member } = await signedIn()
    // The address is written out by hand because a parameter object cannot hold `id` twice.
    const reply = await svc.inject('GET', `index.php/Goods/get_goods_detail?id=1&id=2&token=${member.token}`)
    expect(reply.json()).toMatchObject({ code: 1, msg: '请求格式不正确' })
  })

  // Every parameter of every operation, sent far too long or in the wrong form: the refusal names it as a person would.
  const everyParameter = Object.entries(schemas).flatMap(([module, operations]) =>
    Object.entries(operations as Record<string, OperationSchema>).flatMap(([name, schema]) =>
      Object.keys((schema.params as { properties?: object }).properties ?? {}).map((param) => [`${module}.${name}` as OpName, param] as const),
    ),
  )

  // `%#` puts the row's index in the title instead of 20,000 characters. The second value starts
  // like a number and ends in a NUL character, which a lenient parser might let through.
  it.each(['x'.repeat(20_000), '1\u0000'])('every parameter of every operation sent as %# is refused readably', async (value) => {
    const { svc, member } = await signedIn()
    // Faults are gathered rather than asserted one by one, so a single run lists every parameter
    // that needs attention.
    const faults: string[] = []
    for (const [op, param] of everyParameter) {
      const [module, name] = op.split('.')
      // Operations that require a session would answer -1 without a token, before looking at the
      // parameter; the others are called without one.
      const token = (catalogue as Record<string, Record<string, { token: boolean }>>)[module][name].token ? member.token : undefined
      const reply = await svc.call(op, { [param]: value }, token)
      if (reply.code !== 1 || !READABLE.test(reply.msg)) faults.push(`${op} ${param}: ${JSON.stringify(reply)}`)
    }
    expect(faults).toEqual([])
  })
})

describe('decoding against the definition', () => {
  // Values are strings, as they arrive in a query or form; turning them into numbers is the
  // decoder's work.
  const decode = (op: OpName, params: Record<string, string>) => {
    const [module, name] = op.split('.')
    return decoderOf((schemas as unknown as Record<string, Record<string, OperationSchema>>)[module][name].params)(params)
  }

  // In the first row " 12 " becomes the number 12, the three parameters not sent get their
  // defaults and `token` disappears. An empty `pageNum` counts as not sent and becomes 1.
  it.each<[OpName, Record<string, string>, Record<string, unknown>]>([
    ['car.add', { goods_id: ' 12 ', quantity: '2', token: 't' }, { goods_id: 12, quantity: 2, sku_str: '', buy_type: 'dan', is_just_addcar: '1' }],
    ['auth.loadGpsGoodslist', { pageNum: '', gid: '3' }, { pageNum: 1, gid: 3, per_page: 20, is_random: '0' }],
    ['order.OrderList', {}, { page: 1, order_status: -1, is_tuanz: '0', keyword: '', sig: '' }],
    ['user.loginMobile', { phone: ' 13800000001 ', pwd: ' secret ' }, { phone: '13800000001', pwd: ' secret ', yzm: '' }],
  ])('%s %j: converted, defaulted, trimmed (a password kept as typed), the token not handed on', (op, params, decoded) => {
    expect(decode(op, params)).toEqual(decoded)
  })

  // A missing quantity and one of 1000 get different messages, the second being a number but out
  // of range. In the `address.create` row the name is empty too, yet the refusal is about the
  // phone.
  it.each<[OpName, Record<string, string>, string]>([
    ['car.add', { goods_id: '12' }, '数量不正确'],
    ['car.add', { goods_id: '12', quantity: '1000' }, '数量超出范围'],
    ['car.subOrder', { ziti_mobile: '13800000001' }, '请填写提货人信息'],
    ['address.create', { name: '', phone: '123', detail: '路' }, '请输入正确的手机号'],
    ['auth.exchangeUserEnvironmental', { phone: '13800000003', integral: '1.5' }, '请输入正确的转让数量（整数）'],
  ])('%s %j is refused with "%s"', (op, params, msg) => {
    expect(() => decode(op, params)).toThrow(expect.objectContaining({ code: 1, msg }))
  })
})
