/*
 * Exercises the address operations through the service's call interface, checking replies and then
 * reading the stored state back with getList or getInfo. Each test starts a service of its own and
 * signs its calls with a fixture member's token, so lists begin empty and ids come from the
 * replies. The first group covers one member's book: field checks, the single default mark, the
 * size limit and parallel creation. The second group has one member aim at another's address, and
 * checks both the refusal and that the owner's row is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { aMember } from '../../test/fixtures'
import { testService, type Params, type TestService } from '../../test/harness'
import { MAX_ADDRESSES } from './address'

/**
 * A complete form that passes every check, so a test names just the field it is about. The
 * overrides are spread last and therefore win; passing `id` turns the same form into an update.
 */
const anAddress = (overrides: Params = {}): Params => ({
  name: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  detail: '科技园路1号A栋101',
  is_default: 0,
  ...overrides,
})

async function withMember() {
  const svc = await testService()
  return { svc, member: aMember(svc) }
}

/**
 * Asserts success before returning the id, so a failed setup shows up here and not as a puzzling
 * mismatch later in the test.
 */
async function create(svc: TestService, token: string, overrides: Params = {}): Promise<number> {
  const reply = await svc.call('address.create', anAddress(overrides), token)
  expect(reply).toMatchObject({ code: 0 })
  return reply.data.id
}

const list = async (svc: TestService, token: string) => (await svc.call('address.getList', {}, token)).data

describe('address book', () => {
  it('lists nothing for a new member, then the created address with every field the screens read', async () => {
    const { svc, member } = await withMember()
    // A member without addresses gets an empty array, not null or an error.
    expect(await list(svc, member.token)).toEqual([])
    const reply = await svc.call('address.create', anAddress({ is_default: 1 }), member.token)
    expect(reply.code).toBe(0)
    expect(reply.msg).not.toBe('')
    // The comparison is exact: a row that also carried member_id or the timestamps would fail
    // here.
    expect(await list(svc, member.token)).toEqual([{ id: reply.data.id, ...anAddress({ is_default: 1 }) }])
  })

  it('keeps one default address: a new default takes the mark from the old one', async () => {
    const { svc, member } = await withMember()
    const first = await create(svc, member.token, { is_default: 1 })
    const second = await create(svc, member.token, { is_default: 1, name: '李四' })
    const rows = await list(svc, member.token)
    // The default comes first, then higher ids before lower ones. Checking both flags proves that
    // the old mark was cleared, not just outranked.
    expect(rows.map((row: { id: number; is_default: number }) => [row.id, row.is_default])).toEqual([
      [second, 1],
      [first, 0],
    ])
  })

  it('updates an address with the record getInfo returned, extra members and all', async () => {
    const { svc, member } = await withMember()
    const id = await create(svc, member.token)
    const fetched = (await svc.call('address.getInfo', { id }, member.token)).data
    // The flag goes in as the string '1' and must come back as the number 1, while the unknown
    // member `extra` must neither cause a refusal nor appear in the record.
    const reply = await svc.call('address.update', { ...fetched, detail: '新地址2栋', is_default: '1', extra: 'x' }, member.token)
    expect(reply.code).toBe(0)
    expect((await svc.call('address.getInfo', { id }, member.token)).data).toEqual({ ...fetched, detail: '新地址2栋', is_default: 1 })
  })

  it('making another address default through update clears the old default', async () => {
    const { svc, member } = await withMember()
    const first = await create(svc, member.token, { is_default: 1 })
    const second = await create(svc, member.token)
    // Update takes the whole form, not a patch, so the other fields are sent along with the
    // changed flag.
    await svc.call('address.update', anAddress({ id: second, is_default: 1 }), member.token)
    const defaults = (await list(svc, member.token)).filter((row: { is_default: number }) => row.is_default === 1)
    expect(defaults.map((row: { id: number }) => row.id)).toEqual([second])
    expect((await svc.call('address.getInfo', { id: first }, member.token)).data.is_default).toBe(0)
  })

  it('deletes an address; the last one gone leaves an empty list', async () => {
    const { svc, member } = await withMember()
    const id = await create(svc, member.token)
    expect((await svc.call('address.del', { id }, member.token)).code).toBe(0)
    expect(await list(svc, member.token)).toEqual([])
    // Deleting the same id again is refused, because the ownership lookup no longer finds a row.
    expect((await svc.call('address.del', { id }, member.token)).code).toBe(1)
  })

  // Each case spoils one field of a valid form. The detail of two spaces must count as empty, and
  // 201 characters is over the permitted length. Where the message is undefined, just the refusal
  // is checked, not its wording.
  it.each([
    ['an empty name', { name: '' }, '请输入姓名'],
    ['a phone that is not a mobile number', { phone: '12800138000' }, '请输入正确的手机号'],
    ['a missing phone', { phone: '' }, '请输入正确的手机号'],
    ['no province', { province: '' }, '请选择省市区'],
    ['no area', { area: '' }, '请选择省市区'],
    ['an empty detail', { detail: '  ' }, '请输入详细地址'],
    ['a default flag other than 0 or 1', { is_default: 2 }, undefined],
    ['an overlong detail', { detail: '路'.repeat(201) }, undefined],
  ])('refuses %s and stores nothing', async (_label, overrides, msg) => {
    const { svc, member } = await withMember()
    const reply = await svc.call('address.create', anAddress(overrides), member.token)
    expect(reply.code).toBe(1)
    if (msg) expect(reply.msg).toBe(msg)
    expect(await list(svc, member.token)).toEqual([])
  })

  it('refuses an update with bad fields and leaves the address as it was', async () => {
    const { svc, member } = await withMember()
    const id = await create(svc, member.token)
    expect((await svc.call('address.update', anAddress({ id, phone: 'x' }), member.token)).code).toBe(1)
    // An id that is not a number is refused too, even though the other fields are valid.
    expect((await svc.call('address.update', anAddress({ id: 'abc' }), member.token)).code).toBe(1)
    expect((await svc.call('address.getInfo', { id }, member.token)).data).toEqual({ id, ...anAddress() })
  })

  it(`stops at ${MAX_ADDRESSES} addresses`, async () => {
    const { svc, member } = await withMember()
    // Created one after another, the twentieth still sees a count of 19 and passes; the next
    // attempt sees 20 and is refused.
    for (let i = 0; i < MAX_ADDRESSES; i++) await create(svc, member.token)
    expect((await svc.call('address.create', anAddress(), member.token)).code).toBe(1)
    expect(await list(svc, member.token)).toHaveLength(MAX_ADDRESSES)
  })

  it('keeps one default when default addresses are created at the same time', async () => {
    const { svc, member } = await withMember()
    // Eight stays below the limit of 20, so every call should store a row and only the default
    // mark is contested.
    await Promise.all(Array.from({ length: 8 }, () => svc.call('address.create', anAddress({ is_default: 1 }), member.token)))
    const rows = await list(svc, member.token)
    expect(rows).toHaveLength(8)
    expect(rows.filter((row: { is_default: number }) => row.is_default === 1)).toHaveLength(1)
  })
})

describe('address access', () => {
  // The requests are functions of the id because the address exists only once the test has run its
  // setup.
  it.each([
    ['getInfo', (id: number) => ['address.getInfo', { id }] as const],
    ['update', (id: number) => ['address.update', anAddress({ id, name: '王五' })] as const],
    ['del', (id: number) => ['address.del', { id }] as const],
  ])("%s of another member's address is refused as missing and changes nothing", async (_label, request) => {
    const svc = await testService()
    const owner = aMember(svc)
    const other = aMember(svc)
    const id = await create(svc, owner.token)
    const [op, params] = request(id)
    expect(await svc.call(op, params, other.token)).toMatchObject({ code: 1, msg: '地址不存在' })
    // Comparing the full row would reveal an update that was applied before the refusal, as well
    // as a deletion.
    expect(await list(svc, owner.token)).toEqual([{ id, ...anAddress() }])
    expect(await list(svc, other.token)).toEqual([])
  })
})
