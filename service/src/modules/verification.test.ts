/*
 * Checks the two member calls that record a real name: saving payout details and submitting an
 * identity card. Requests go through a test service, and the outcome is read back either from the
 * member's own profile call or straight from the members table. Refusal tests compare the exact
 * message, which shows which check stopped the request, and several also confirm that the row kept
 * its old values. Each test builds its own service and members, so no state passes from one to the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { aMember } from '../../test/fixtures'
import { testService, type Params, type TestService } from '../../test/harness'
import { findMember } from '../db/members'
import { JPEG, PNG, uploadFile } from '../../test/uploads'

import { REAL_STATUS_SUBMITTED } from './verification'
describe('personal information', () => {
  // A complete valid form; a test overrides just the field it wants to break. The spaced card
  // number has 19 digits once the spaces are removed, the longest length the handler accepts (12
  // to 19).
  const info = (overrides: Params = {}): Params => ({
    realname: '李娜',
    bank_card: '6222 0202 0011 2233 445',
    bank_address: '中国工商银行',
    ...overrides,
  })

  it('saves name, card and bank for the award payout', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await svc.call('adminTrash.CompleteUserInfo', info(), member.token)).code).toBe(0)
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({
      realname: '李娜',
      bank_card: '6222020200112233445',
      bank_address: '中国工商银行',
    })
  })

  // Every row breaks one field, so its message can come from one check only. The short card has 8
  // digits, under the minimum of 12.
  it.each([
    ['an empty name', { realname: '' }, '请输入姓名'],
    ['a name with digits', { realname: '李娜1' }, '姓名格式不正确'],
    ['an empty card', { bank_card: '' }, '请输入银行卡号'],
    ['a card too short', { bank_card: '62220202' }, '银行卡号不正确'],
    ['an empty bank', { bank_address: '' }, '请输入开户行'],
  ])('refuses %s and keeps the record', async (_label, overrides, msg) => {
    const svc = await testService()
    const member = aMember(svc)
    expect(await svc.call('adminTrash.CompleteUserInfo', info(overrides), member.token)).toMatchObject({ code: 1, msg })
    // The handler runs its checks before the single UPDATE, so a refused form must leave even its
    // valid fields unsaved.
    expect(findMember(svc.db, member.id)).toMatchObject({ realname: '', bank_card: '', bank_address: '' })
  })

  it('keeps a verified name', async () => {
    const svc = await testService()
    // With status 1 the stored name is binding: a different name is refused, while the same name
    // still lets the card and bank be saved.
    const member = aMember(svc, { realname: '王小明', realStatus: 1 })
    expect((await svc.call('adminTrash.CompleteUserInfo', info(), member.token)).msg).toBe('姓名与实名认证信息不一致')
    expect((await svc.call('adminTrash.CompleteUserInfo', info({ realname: '王小明' }), member.token)).code).toBe(0)
  })
})

describe('real-name verification', () => {
  // The two pictures have different contents and are uploaded by the applicant as 'upload_user',
  // which is what the handler looks for.
  async function applicant() {
    const svc = await testService()
    const member = aMember(svc)
    const front = (await uploadFile(svc, 'upload_user', member.token, JPEG)).data
    const rear = (await uploadFile(svc, 'upload_user', member.token, PNG)).data
    return { svc, member, front, rear }
  }
  const auth = (svc: TestService, token: string, params: Params) => svc.call('adminTrash.RealNameAuth', params, token)

  // For 110101199003074477 the weighted digit sum is 214, and 214 mod 11 is 5, which selects check
  // character 7. The lower-case x passes because the handler upper-cases the number before
  // checking it, and the stored value is upper case too.
  it.each(['11010519491231002X', '11010519491231002x', '110101199003074477'])(
    'accepts the checksum-valid number %s with the member’s own two pictures',
    async (card_number) => {
      const { svc, member, front, rear } = await applicant()
      const reply = await auth(svc, member.token, { card_number, realname: '张三', card_front: front, card_rear: rear })
      expect(reply.code).toBe(0)
      const record = (await svc.call('user.Getuser', {}, member.token)).data.data
      expect(record).toMatchObject({ realname: '张三', card_number: card_number.toUpperCase(), real_status: REAL_STATUS_SUBMITTED })
    },
  )

  // Both numbers ending in X have a correct check character (sums 200 and 123, each leaving
  // remainder 2), so the birth date alone gets them refused: 30 February, and 1 January 2030 for
  // as long as the service's date is earlier.
  it.each([
    ['a wrong check character', { card_number: '110101199003074478' }, '证件号码不正确'],
    ['17 characters', { card_number: '11010119900307447' }, '证件号码不正确'],
    ['a birth date that does not exist', { card_number: '11010119900230447X' }, '证件号码不正确'],
    ['a birth date in the future', { card_number: '11010120300101447X' }, '证件号码不正确'],
    ['no number', { card_number: '' }, '请输入证件号码'],
    ['no name', { realname: '' }, '请输入姓名'],
    ['no front picture', { card_front: '' }, '请上传证件人面像'],
    ['no back picture', { card_rear: '' }, '请上传证件国徽面'],
    ['the same picture twice', { card_rear: 'front' }, '证件正反面不能是同一张图片'],
    ['a picture that is not an upload', { card_front: 'http://example.com/id.jpg' }, '请上传证件人面像'],
  ])('refuses %s and keeps the member unverified', async (_label, overrides, msg) => {
    const { svc, member, front, rear } = await applicant()
    const params = { card_number: '110101199003074477', realname: '张三', card_front: front, card_rear: rear, ...overrides }
    // The table is built before any upload exists, so 'front' stands in for the reference that is
    // known only here.
    if (params.card_rear === 'front') params.card_rear = front
    expect(await auth(svc, member.token, params)).toMatchObject({ code: 1, msg })
    expect(findMember(svc.db, member.id)).toMatchObject({ real_status: 0, card_number: '' })
  })

  it('refuses pictures uploaded by someone else or as report evidence', async () => {
    const { svc, member, front, rear } = await applicant()
    const other = aMember(svc)
    const foreign = (await uploadFile(svc, 'upload_user', other.token, JPEG)).data
    const evidence = (await uploadFile(svc, 'upload_trash', member.token, JPEG)).data
    // The first picture has the wrong owner and the second the wrong upload kind; both count as no
    // front picture at all.
    for (const picture of [foreign, evidence]) {
      const reply = await auth(svc, member.token, { card_number: '110101199003074477', realname: '张三', card_front: picture, card_rear: rear })
      expect(reply.msg).toBe('请上传证件人面像')
    }
    // Both members uploaded the same bytes. If that gave one shared reference, the loop above
    // would have tested the applicant's own picture.
    expect(front).not.toBe(foreign)
  })

  it('refuses a number another account has verified, and a member already verified', async () => {
    const { svc, member, front, rear } = await applicant()
    const holder = aMember(svc, { realStatus: 1 })
    // The number counts as taken because the holder's status is neither 0 nor 3.
    svc.db.prepare("UPDATE members SET card_number = '110101199003074477' WHERE id = ?").run(holder.id)
    const params = { card_number: '110101199003074477', realname: '张三', card_front: front, card_rear: rear }
    expect((await auth(svc, member.token, params)).msg).toBe('该证件号码已被认证')
    // The holder's status is checked before the form is read, so this message comes first.
    expect((await auth(svc, holder.token, params)).msg).toBe('您已完成实名认证')
  })
})
