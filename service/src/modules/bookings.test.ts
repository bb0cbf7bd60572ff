/*
 * Checks collection bookings through the service: a valid form with a few fields overridden goes
 * in, and the reply and the stored rows are compared. The dates rely on a test clock standing
 * within the 10 o'clock hour of 2024-05-20, China time, so 9:00 that day is past while 10:00 can
 * still be booked.
 */
import { describe, expect, it } from 'vitest'
import { aMember } from '../../test/fixtures'
import { testService, type Params, type TestService } from '../../test/harness'

describe('collection bookings', () => {
  // A complete, valid form for the day after the test clock, so a refusal can be put down to the
  // overridden field.
  const booking = (overrides: Params = {}): Params => ({
    reserve_type: '塑料瓶,纸类',
    phone: '13800138000',
    name: '张三',
    address: '阳光花园3栋201',
    reserve_date: '2024-5-21-9:00:00',
    ...overrides,
  })
  const stored = (svc: TestService) => svc.db.prepare('SELECT reserve_type, reserve_date, phone, name, address FROM trash_reserves').all()

  it('books a collection with the visit time in full', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await svc.call('adminTrash.trashReserve', booking(), member.token)).code).toBe(0)
    expect(stored(svc)).toEqual([
      { reserve_type: '塑料瓶,纸类', reserve_date: '2024-05-21 09:00:00', phone: '13800138000', name: '张三', address: '阳光花园3栋201' },
    ])
  })

  it('accepts the hour under way, and zero-padded times', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await svc.call('adminTrash.trashReserve', booking({ reserve_date: '2024-05-20-10:00:00' }), member.token)).code).toBe(0)
  })

  // 2024-2-30 fits the accepted pattern and is caught only when the parsed time is checked against
  // the calendar. The name of one space expects the empty-name message, so blanks must not count
  // as a name.
  it.each([
    ['no type', { reserve_type: '' }, '至少选择一种回收类型！'],
    ['only commas', { reserve_type: ',,' }, '至少选择一种回收类型！'],
    ['a type nobody collects', { reserve_type: '塑料瓶,黄金' }, '不支持的回收类型：黄金'],
    ['a phone starting 12', { phone: '12800138000' }, '请输入正确的手机号！'],
    ['an empty address', { address: '' }, '请输入地址！'],
    ['an empty name', { name: ' ' }, '请输入姓名！'],
    ['no time', { reserve_date: '' }, '请选择时间！'],
    ['a time in another form', { reserve_date: '明天上午' }, '上门时间格式不正确'],
    ['a day that does not exist', { reserve_date: '2024-2-30-9:00:00' }, '上门时间格式不正确'],
    ['an hour already past', { reserve_date: '2024-5-20-9:00:00' }, '上门时间不能早于当前时间'],
    ['an earlier month of this year', { reserve_date: '2024-3-21-9:00:00' }, '上门时间不能早于当前时间'],
    ['a time too far ahead', { reserve_date: '2025-5-21-9:00:00' }, '只能预约90天内的上门时间'],
  ])('refuses a booking with %s', async (_label, overrides, msg) => {
    const svc = await testService()
    const member = aMember(svc)
    expect(await svc.call('adminTrash.trashReserve', booking(overrides), member.token)).toMatchObject({ code: 1, msg })
    // A refusal must also leave the table empty.
    expect(stored(svc)).toEqual([])
  })
})
