/*
 * Checks violation reporting from the request to the stored row. Each test starts its own service
 * with a community and a member, uploads real files to get evidence addresses, sends the report
 * through the API and then reads the table directly. The refusal tests change one thing in an
 * otherwise valid report, so the expected message points to that one cause.
 */
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService, type Params, type TestService } from '../../test/harness'
import { JPEG, MP4, PNG, uploadFile } from '../../test/uploads'

/**
 * Real name, bank card and bank address must all be filled before a report is accepted; the last
 * test empties the card.
 */
const ready = { realname: '李娜', bankCard: '6222020200112233445', bankAddress: '中国工商银行' }

describe('violation reports', () => {
  // The photo helper uploads as the reporter unless told otherwise and returns the address the
  // service answered with.
  async function reporter(options = ready) {
    const svc = await testService()
    const community = aCommunity(svc, { name: '翠竹苑' })
    const member = aMember(svc, options)
    const photo = async (file = PNG, who = member) => (await uploadFile(svc, 'upload_trash', who.token, file)).data
    return { svc, community, member, photo }
  }
  // Everything but the proof, which each test adds. Overrides are spread last, so they replace the
  // defaults.
  const report = (overrides: Params = {}): Params => ({
    describe: '有人乱丢垃圾(乱丢烟头/乱堆放)',
    site: '深圳市南山区科技园',
    longitude: '113.94165',
    latitude: '22.527001',
    role_id: 1,
    report_time: '2024-05-20 09:30:00',
    ...overrides,
  })
  const reports = (svc: TestService) => svc.db.prepare('SELECT proof, community_id, report_time FROM award_reports').all()

  it('offers the communities and the report categories', async () => {
    const { svc, community, member } = await reporter()
    svc.db.prepare("INSERT INTO report_categories (title, sort) VALUES ('乱丢烟头', 1), ('乱堆放', 2)").run()
    expect((await svc.call('adminTrash.searchCommunityHead', {}, member.token)).data).toEqual([
      expect.objectContaining({ id: community.id, community_name: '翠竹苑' }),
    ])
    expect((await svc.call('adminTrash.awardReportRule', {}, member.token)).data.map((c: { title: string }) => c.title)).toEqual(['乱丢烟头', '乱堆放'])
  })

  it('takes a report with photos and no video (proof ending in ","), and with a video', async () => {
    const { svc, community, member, photo } = await reporter()
    // The third picture is the PNG with one byte added. Evidence is remembered by its content, so
    // sending the first PNG again in the second report would be refused as a duplicate.
    const [a, b, c, video] = [await photo(), await photo(JPEG), await photo(Buffer.concat([PNG, Buffer.from('c')])), await photo(MP4)]
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${a},${b},`, community_id: community.id }), member.token)).code).toBe(0)
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${c},${video}` }), member.token)).code).toBe(0)
    // The table holds the path without host or leading slash.
    const stored = (address: string) => new URL(address).pathname.slice(1)
    expect(reports(svc)).toEqual([
      { proof: `${stored(a)},${stored(b)}`, community_id: community.id, report_time: '2024-05-20 09:30:00' },
      { proof: `${stored(c)},${stored(video)}`, community_id: null, report_time: '2024-05-20 09:30:00' },
    ])
  })

  it('stores the evidence by the service’s own address, whatever host or query the phone’s copy carries', async () => {
    const { svc, member, photo } = await reporter()
    const address = await photo()
    const path = new URL(address).pathname
    // Three spellings of one upload: another host with a query, a relative path, and the address
    // with spaces around it. They count as three photos, exactly the limit.
    const copies = [`http://192.168.1.20:8700${path}?v=1`, path.slice(1), ` ${address} `]
    expect((await svc.call('adminTrash.awardReport', report({ proof: `${copies.join(',')},` }), member.token)).code).toBe(0)
    // The proof text keeps all three mentions, each reduced to the same stored path.
    expect(reports(svc)).toEqual([expect.objectContaining({ proof: Array(3).fill(path.slice(1)).join(',') })])
  })

  // The proofs are functions because uploads must be made in the service of the running test. The
  // four photos are one and the same PNG: the count is checked before duplicates, so the message
  // is about the number.
  it.each([
    ['no evidence', async () => ',', '请上传举报证据'],
    ['an address that is not an upload', async () => 'http://example.com/a.png,', '举报证据无效，请重新上传'],
    [
      'another member’s photo',
      async ({ svc, photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo(PNG, aMember(svc))},`,
      '举报证据无效，请重新上传',
    ],
    [
      'an identity-card picture',
      async ({ svc, member }: Awaited<ReturnType<typeof reporter>>) => `${(await uploadFile(svc, 'upload_user', member.token, PNG)).data},`,
      '举报证据无效，请重新上传',
    ],
    [
      'four photos',
      async ({ photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo()},${await photo()},${await photo()},${await photo()},`,
      '最多上传3张图片',
    ],
    ['two videos', async ({ photo }: Awaited<ReturnType<typeof reporter>>) => `${await photo(MP4)},${await photo(MP4)}`, '最多上传1个视频'],
  ])('refuses a report with %s', async (_label, proof, msg) => {
    const setup = await reporter()
    // The cast is needed because the table mixes functions with different parameter types.
    const reply = await setup.svc.call('adminTrash.awardReport', report({ proof: await proof(setup as never) }), setup.member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(reports(setup.svc)).toEqual([])
  })

  // 11:00 lies beyond the ten minutes allowed for a fast phone clock. 30 February fits the digit
  // pattern and is caught only by parsing the time and formatting it back.
  it.each([
    ['a time in the future', { report_time: '2024-05-20 11:00:00' }, '举报时间不能晚于当前时间'],
    ['a time without seconds', { report_time: '2024-05-20 09:30' }, '举报时间格式不正确'],
    ['a day that does not exist', { report_time: '2024-02-30 09:30:00' }, '举报时间格式不正确'],
    ['a longitude beyond 180', { longitude: '190.5' }, '位置信息不正确'],
    ['a latitude in words', { latitude: 'north' }, '位置信息不正确'],
    ['an unknown community', { community_id: 99_999 }, '小区不存在'],
  ])('refuses a report with %s', async (_label, overrides, msg) => {
    // The evidence is valid here, so only the overridden field can cause the refusal.
    const { svc, member, photo } = await reporter()
    const reply = await svc.call('adminTrash.awardReport', report({ proof: `${await photo()},`, ...overrides }), member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    expect(reports(svc)).toEqual([])
  })

  it('refuses a report from a member whose award could not be paid (no bank card)', async () => {
    // The member's own information is checked before the evidence, so a good photo does not help.
    const { svc, member, photo } = await reporter({ ...ready, bankCard: '' })
    const reply = await svc.call('adminTrash.awardReport', report({ proof: `${await photo()},` }), member.token)
    expect(reply).toMatchObject({ code: 1, msg: '请先完善个人信息' })
  })
})
