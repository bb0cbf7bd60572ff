/*
 * Tests the credit summary, the transfer of green coins and the daily-task code against a service
 * built anew in each test. Rows are seeded straight into the service's database, requests go
 * through its handlers, and balances are read back from the database or a second call. Days are
 * reckoned from the service's own clock, so the expected dates are fixed.
 */
import { describe, expect, it } from 'vitest'
import { currentDailyTaskCode } from '../security/signing'
import { dayOf } from '../util/time'
import { aCommunity, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * `options` is spread last, so a caller can override the community as well as set a balance or
 * credit.
 */
async function resident(svc: TestService, options: Parameters<typeof aMember>[1] = {}) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id, ...options }) }
}

describe('environmental credit', () => {
  function levels(svc: TestService) {
    // Inserted out of order on purpose: the ascending levels in the reply can then come only from
    // sorting by threshold.
    for (const [level, threshold] of [
      [3, 300],
      [1, 0],
      [2, 100],
    ]) {
      svc.db.prepare('INSERT INTO credit_levels (level, threshold) VALUES (?, ?)').run(level, threshold)
    }
  }

  // `day` and `created_at` come from the same instant. The source is 'station', so such a row does
  // not count as a completed daily task, which is looked up by the source 'task'.
  function delivered(svc: TestService, memberId: number, daysAgo: number) {
    const at = svc.clock.now() - daysAgo * 24 * 3600_000
    svc.db.prepare("INSERT INTO deliveries (member_id, day, source, created_at) VALUES (?, ?, 'station', ?)").run(memberId, dayOf(at), at)
  }

  it('gives the credit summary: ascending levels, this week’s dates, delivery dates and the streak', async () => {
    const svc = await testService()
    levels(svc)
    const { member } = await resident(svc, { scoreCents: 1234, credit: 150 })
    // Nothing today, so the streak starts from yesterday: the 19th, 18th and 17th make 3, and the
    // gap on the 16th ends it. The 15th still appears in `flow`, which ignores gaps.
    for (const daysAgo of [1, 2, 3, 5]) delivered(svc, member.id, daysAgo)
    const reply = await svc.call('auth.getUserEnvironmental', {}, member.token)
    expect(reply.data).toMatchObject({
      info: { score: '12.34', environmental_credit: 150 },
      integral: 10,
      level: [
        { level: 1, environmental_credit: 0 },
        { level: 2, environmental_credit: 100 },
        { level: 3, environmental_credit: 300 },
      ],
      // The clock stands on Monday 2024-05-20.
      sj: ['2024-05-20', '2024-05-21', '2024-05-22', '2024-05-23', '2024-05-24', '2024-05-25', '2024-05-26'],
      flow: ['2024-05-19', '2024-05-18', '2024-05-17', '2024-05-15'],
      max: 3,
    })
    // With today's delivery the count starts from the 20th and runs back to the 17th, which makes
    // 4.
    delivered(svc, member.id, 0)
    expect((await svc.call('auth.getUserEnvironmental', {}, member.token)).data.max).toBe(4)
  })

  it('transfers whole green coins to another member, never beyond the balance', async () => {
    const svc = await testService()
    // 550 cents are five and a half coins. Transfers take whole coins, so sending 5 moves 500
    // cents and leaves 50.
    const giver = aMember(svc, { scoreCents: 550 })
    const taker = aMember(svc)
    expect(await svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 5 }, giver.token)).toMatchObject({
      code: 0,
      msg: '转让成功',
    })
    const balance = (id: number) => (svc.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(id) as { score_cents: number }).score_cents
    expect([balance(giver.id), balance(taker.id)]).toEqual([50, 500])
    // The remaining 50 cents do not cover the 100 of one coin; the refusal must leave both
    // balances as they were.
    expect((await svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 1 }, giver.token)).msg).toBe('绿币余额不足')
    expect([balance(giver.id), balance(taker.id)]).toEqual([50, 500])
  })

  // Each row spoils one field of an otherwise valid transfer. The giver holds 1000 cents, so no
  // refusal can come from a short balance.
  it.each([
    [{ integral: '1.5' }, '请输入正确的转让数量（整数）'],
    [{ integral: '0' }, '请输入正确的转让数量（整数）'],
    [{ integral: '-3' }, '请输入正确的转让数量（整数）'],
    [{ phone: '' }, '请输入对方手机号'],
    [{ phone: '13700000000' }, '对方账号不存在'],
    [{ self: true }, '不能转让给自己'],
  ])('refuses the transfer %j', async (change, msg) => {
    const svc = await testService()
    const giver = aMember(svc, { scoreCents: 1000 })
    const taker = aMember(svc)
    // `self` is a switch of the table, not a request field, so it is taken out before the call;
    // when set, the giver's own phone is sent.
    const { self, ...params } = { phone: taker.phone, integral: '1', self: false, ...change }
    const reply = await svc.call('auth.exchangeUserEnvironmental', { ...params, phone: self ? giver.phone : params.phone }, giver.token)
    expect(reply).toMatchObject({ code: 1, msg })
  })

  it('never overdraws under racing transfers', async () => {
    const svc = await testService()
    const giver = aMember(svc, { scoreCents: 300 })
    const takers = Array.from({ length: 8 }, () => aMember(svc))
    // All eight requests start before any reply is awaited. At 100 cents each, 300 cents cover
    // three of them.
    const replies = await Promise.all(takers.map((taker) => svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 1 }, giver.token)))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    // The sum shows that no coins were made or lost, the minimum that no balance fell below zero.
    const total = svc.db.prepare('SELECT SUM(score_cents) AS s, MIN(score_cents) AS low FROM members').get()
    expect(total).toEqual({ s: 300, low: 0 })
  })

  it('completes today’s daily task once from a signed code', async () => {
    const svc = await testService()
    const { member } = await resident(svc)
    // Built with the service's own key, clock and window length, the same values the handler
    // checks the signature with.
    const today = currentDailyTaskCode(svc.settings.qrKey, svc.clock.now(), svc.settings.dailyTaskWindowMs)
    // The code's text already has a query string, so the token is joined with `&`.
    const first = await svc.inject('GET', today + `&token=${member.token}`)
    expect(first.json()).toMatchObject({ code: 0 })
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ trash_num: 1, score: '1.00' })
    // The first scan left a 'task' delivery for this day, and the handler looks for it before
    // crediting anything.
    expect((await svc.inject('GET', today + `&token=${member.token}`)).json()).toMatchObject({ code: 1, msg: '今日任务已完成' })

    // Properly signed, but the handler compares the day before the signature, so the answer is
    // "expired" and not "invalid".
    const yesterday = currentDailyTaskCode(svc.settings.qrKey, svc.clock.now() - 24 * 3600_000, svc.settings.dailyTaskWindowMs)
    expect((await svc.inject('GET', yesterday + `&token=${member.token}`)).json().msg).toBe('任务二维码已过期')
    // The day stays today's, so the request gets past the date check and fails on the signature.
    const forged = today.replace(/sig=[0-9a-f]{4}/, 'sig=0000')
    expect((await svc.inject('GET', forged + `&token=${member.token}`)).json().msg).toBe('无效的任务二维码')
    // A missing token answers -1, apart from the code 1 of a refused request.
    expect((await svc.inject('GET', today)).json().code).toBe(-1)
  })
})
