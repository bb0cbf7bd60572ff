/*
 * Exercises the auth operations through the service's own call interface: home content, goods
 * lists, communities, households and environmental credit. A test starts its own service, fills
 * the database with fixtures or direct inserts, then calls operations with a member's token and
 * checks the reply and, where it matters, the stored rows. Because nothing is shared between
 * tests, exact ids and counts can be asserted. Dates are derived from the service's clock,
 * svc.clock, not from the machine's time.
 */
import { describe, expect, it } from 'vitest'
import { dailyTaskCodeText } from '../security/signing'
import { dayOf } from '../util/time'
import { aCategory, aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * Gives a member whose current community is a new one. The options are spread last, so a test can
 * override even the community.
 */
async function resident(svc: TestService, options: Parameters<typeof aMember>[1] = {}) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id, ...options }) }
}

describe('home content', () => {
  it('lists the notices at the top level', async () => {
    const svc = await testService()
    const { member } = await resident(svc)
    svc.db.prepare("INSERT INTO notices (content, sort, created_at) VALUES ('垃圾分类周开始啦', 1, 0)").run()
    const reply = await svc.call('auth.mobile', {}, member.token)
    // The list sits on the reply itself and not under data. The exact comparison also makes sure
    // that sort and created_at are not sent; the id is 1 because the table starts empty.
    expect(reply.notice_list).toEqual([{ id: 1, content: '垃圾分类周开始啦' }])
  })

  it('lists only new-customer goods for newpeople, with the fields of the strip', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // Ordinary goods are there so that a missing activity filter would make the list two long.
    aGoods(svc, { activity: 'normal' })
    const offer = aGoods(svc, { activity: 'newUser', priceCents: 100 })
    const reply = await svc.call('auth.newpeople', { head_id: community.id }, member.token)
    expect(reply.list).toHaveLength(1)
    // The offer's 100 cents appear as '1.00', while the market price is sent as separate whole and
    // decimal parts.
    expect(reply.list[0]).toMatchObject({
      actId: offer.id,
      spuName: expect.any(String),
      skuImage: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/goods\//),
      sickType: { str: 'newUser', price: '1.00' },
      marketPrice: ['6', '00'],
    })
  })

  // One set of parameters serves all four operations. The member has no current community and
  // head_id is blank, so the service has nothing to fall back on.
  it.each(['auth.newpeople', 'auth.loadGpsGoodslist', 'auth.LoadConditionGoodslist', 'auth.loadHistoryCommunity'] as const)(
    '%s answers 7 without a current community',
    async (op) => {
      const svc = await testService()
      const member = aMember(svc)
      expect((await svc.call(op, { head_id: '', pageNum: 1, keyword: 'x' }, member.token)).code).toBe(7)
    },
  )
})

describe('goods lists', () => {
  it('pages the list and tells the cart count and SKUs of each goods', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    const plain = aGoods(svc)
    const sized = aGoods(svc, { options: 1 })
    // With the two goods above this makes 22, so the pages hold 20, 2 and 0. The first two are
    // created first because the test expects them at the top of page one.
    for (let i = 0; i < 20; i++) aGoods(svc)
    svc.db
      .prepare(
        "INSERT INTO cart_lines (member_id, community_id, kind, goods_id, buy_type, quantity, created_at) VALUES (?, ?, 'cart', ?, 'dan', 3, 0)",
      )
      .run(member.id, community.id, plain.id)

    const first = await svc.call('auth.loadGpsGoodslist', { pageNum: 1, head_id: community.id }, member.token)
    expect(first.data.list).toHaveLength(20)
    expect(first.data.list[0]).toMatchObject({ actId: plain.id, car_count: 3, skuList: [] })
    // The exact comparison covers the order of the SKU keys as well as their number.
    expect(first.data.list[1].skuList.map((sku: { sku_key: string }) => sku.sku_key)).toEqual(sized.skuKeys)
    const second = await svc.call('auth.loadGpsGoodslist', { pageNum: 2, head_id: community.id }, member.token)
    expect(second.data.list).toHaveLength(2)
    // A page past the end is an empty list, not an error.
    const third = await svc.call('auth.loadGpsGoodslist', { pageNum: 3, head_id: community.id }, member.token)
    expect(third.data.list).toEqual([])
  })

  it('lists a category with its sub-categories by gid and per_page', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // Apples lie under fruit and the third category stands apart, so asking for fruit must return
    // two goods and asking for apples just one.
    const fruit = aCategory(svc, '水果')
    const apples = aCategory(svc, '苹果', fruit)
    const other = aCategory(svc, '日用')
    const inTop = aGoods(svc, { category: fruit })
    const inSub = aGoods(svc, { category: apples })
    aGoods(svc, { category: other })
    const ids = async (gid: number) =>
      (await svc.call('auth.loadGpsGoodslist', { pageNum: 1, head_id: community.id, gid, per_page: 30 }, member.token)).data.list.map(
        (goods: { actId: number }) => goods.actId,
      )
    expect(await ids(fruit)).toEqual([inTop.id, inSub.id])
    expect(await ids(apples)).toEqual([inSub.id])
  })

  it('pages the random list without repeats, in an order that stays the same for the member', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // 45 goods fill two pages of 20 and leave 5 for the third, so the three calls below cover the
    // whole list.
    const all = Array.from({ length: 45 }, () => aGoods(svc).id)
    const pageOf = async (pageNum: number, token = member.token) =>
      (await svc.call('auth.loadGpsGoodslist', { pageNum, head_id: community.id, id: 0, is_random: 1 }, token)).data.list.map(
        (goods: { actId: number }) => goods.actId,
      )
    const seen = [...(await pageOf(1)), ...(await pageOf(2)), ...(await pageOf(3))]
    // Sorted by number, since the default sort compares as text and would put 10 before 9.
    // Equality with the full list rules out both repeats and gaps.
    expect([...seen].sort((a, b) => a - b)).toEqual(all)
    // Asking for page one again must give the same order; if it were shuffled on each call, paging
    // would repeat and skip goods.
    expect(await pageOf(1)).toEqual(seen.slice(0, 20))
    expect(seen).not.toEqual(all)
  })

  it('searches by keyword literally and by goods ids', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    const apple = aGoods(svc, { title: '红富士苹果' })
    const pear = aGoods(svc, { title: '砀山梨' })
    const search = async (params: Record<string, string | number>) =>
      (
        await svc.call('auth.LoadConditionGoodslist', { type: 0, good_ids: '', gid: 0, pageNum: 1, head_id: community.id, ...params }, member.token)
      ).data.list.map((goods: { actId: number }) => goods.actId)
    expect(await search({ keyword: '苹果' })).toEqual([apple.id])
    // In an SQL LIKE pattern a bare % matches everything, so an empty result shows that the
    // keyword is taken literally.
    expect(await search({ keyword: '%' })).toEqual([])
    expect(await search({ keyword: '', good_ids: `${pear.id}` })).toEqual([pear.id])
    // The ids parameter must be a plain list of ids; other text is answered with code 1.
    expect((await svc.call('auth.LoadConditionGoodslist', { keyword: 'a', good_ids: '1;DROP', head_id: community.id }, member.token)).code).toBe(1)
  })
})

describe('communities', () => {
  it('lists communities nearest first with a distance text, filtered by the search text', async () => {
    const svc = await testService()
    // The far community is created first, so a list in id order would fail the nearest-first
    // check.
    const far = aCommunity(svc, { name: '远方花园', longitude: 113.99, latitude: 22.527001 })
    const near = aCommunity(svc, { name: '近邻小区', longitude: 113.9446, latitude: 22.527001 })
    const member = aMember(svc)
    const reply = await svc.call(
      'auth.LoadGpsCommunity',
      { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '' },
      member.token,
    )
    expect(reply.data.res.map((c: { communityId: number }) => c.communityId)).toEqual([near.id, far.id])
    // At this latitude a degree of longitude is about 102.7 km. The near one is 0.00295 degrees
    // away, about 303 m; the far one is 0.04835 degrees away, about 4.97 km, shown as 5.0km.
    expect(reply.data.res[0]).toMatchObject({ communityName: '近邻小区', member_id: near.leader.id, distance: '303m' })
    expect(reply.data.res[1].distance).toBe('5.0km')
    const filtered = await svc.call(
      'auth.LoadGpsCommunity',
      { pageNum: 1, longitude: 113.94165, latitude: 22.527001, city_id: 0, inputValue: '花园' },
      member.token,
    )
    expect(filtered.data.res.map((c: { communityId: number }) => c.communityId)).toEqual([far.id])
  })

  it('gives the current community record', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // Called without a head_id, so the community has to come from the member's own record.
    const reply = await svc.call('auth.loadHistoryCommunity', {}, member.token)
    expect(reply.data).toMatchObject({
      communityId: community.id,
      communityName: expect.any(String),
      disUserName: expect.any(String),
      disUserHeadImg: '',
      fullAddress: expect.stringContaining('自提点'),
    })
  })

  // A valid application form, spread into the requests below so that a case can change a single
  // field.
  const household = { name: '张三', phone: '13800001111', unit: '1', building: '2', room: '301' }

  it('joins a community: application, review, membership', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    const apply = { head_id: community.id, head_member_id: community.leader.id, ...household }

    // -1 means that no application exists; later in this test 0 means waiting for review.
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(-1)
    // Switching is refused before an application and accepted once one is waiting, as the same
    // call shows a few lines further down.
    expect((await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)).code).toBe(1)
    expect(await svc.call('auth.bindHead', apply, member.token)).toMatchObject({ code: 0, msg: '申请已提交，请等待审核' })
    // A second application for the same community is turned away while the first is undecided.
    expect((await svc.call('auth.bindHead', apply, member.token)).msg).toBe('您已提交过申请，请等待审核')
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(0)
    expect((await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)).code).toBe(0)

    const pending = await svc.call('auth.bindHeadList', {}, community.leader.token)
    expect(pending.data).toEqual([expect.objectContaining({ name: '张三', telephone: '13800001111', unit: '1', building: '2', room: '301', status: 0 })])
    expect((await svc.call('auth.applyBindHead', { apply_id: pending.data[0].id, type: 1, remark: '' }, community.leader.token)).code).toBe(0)
    // A decision is final: even the opposite one, type 2 after type 1, is refused.
    expect((await svc.call('auth.applyBindHead', { apply_id: pending.data[0].id, type: 2, remark: '' }, community.leader.token)).msg).toBe('该申请已处理')

    const record = (await svc.call('user.Getuser', {}, member.token)).data.data
    expect(record).toMatchObject({ def_head_id: community.id, head_id: [community.id] })
    const households = await svc.call('auth.getUserBindHead', {}, member.token)
    // The household list gives the status as text, '1', whereas getHeadStatus answers with
    // numbers.
    expect(households.data).toEqual([expect.objectContaining({ head_id: community.id, status: '1', community_name: expect.any(String) })])
  })

  it('a refusal takes the community away from an applicant who switched to it', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    await svc.call('auth.bindHead', { head_id: community.id, head_member_id: community.leader.id, ...household }, member.token)
    // The switch happens while the application is still waiting, so the refusal has a current
    // community to take back.
    await svc.call('auth.switcHistoryCommunity', { head_id: community.id }, member.token)
    const [application] = (await svc.call('auth.bindHeadList', {}, community.leader.token)).data
    await svc.call('auth.applyBindHead', { apply_id: application.id, type: 2, remark: '信息不符' }, community.leader.token)
    // An empty text stands for no current community in the member's record.
    expect((await svc.call('user.Getuser', {}, member.token)).data.data.def_head_id).toBe('')
    expect((await svc.call('auth.getHeadStatus', { head_id: community.id }, member.token)).data.status).toBe(2)
    expect((await svc.call('auth.getUserBindHead', {}, member.token)).data[0]).toMatchObject({ status: '2', remark: '信息不符' })
  })

  // Each row spoils one field of a form that is otherwise valid, so the message can only come from
  // that field. The last row names a member who is not the leader of the chosen community.
  it.each([
    [{ name: '' }, '请输入住户姓名'],
    [{ phone: '123' }, '手机号输入有误'],
    [{ unit: '' }, '请输入单元号'],
    [{ building: '' }, '请输入楼栋号'],
    [{ room: '' }, '请输入房间号'],
    [{ head_id: '' }, '请选择社区'],
    [{ head_member_id: 999 }, '社区信息不匹配'],
  ])('bindHead refuses %j', async (change, msg) => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc)
    // The change is spread last so that it overrides both the ids and the household fields.
    const reply = await svc.call('auth.bindHead', { head_id: community.id, head_member_id: community.leader.id, ...household, ...change }, member.token)
    expect(reply).toMatchObject({ code: 1, msg })
    // A refused form must not leave a household row behind.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM households').get()).toEqual({ n: 0 })
  })

  it('reviews only within the leader’s own community', async () => {
    const svc = await testService()
    const mine = aCommunity(svc)
    const theirs = aCommunity(svc)
    const member = aMember(svc)
    await svc.call('auth.bindHead', { head_id: theirs.id, head_member_id: theirs.leader.id, ...household }, member.token)
    const [application] = (await svc.call('auth.bindHeadList', {}, theirs.leader.token)).data
    // The other leader sees an empty list and, on trying the id directly, is told that the
    // application does not exist. The applicant, who leads no community, is refused for lacking
    // the role.
    expect((await svc.call('auth.bindHeadList', {}, mine.leader.token)).data).toEqual([])
    expect((await svc.call('auth.applyBindHead', { apply_id: application.id, type: 1 }, mine.leader.token)).msg).toBe('申请不存在')
    expect((await svc.call('auth.applyBindHead', { apply_id: application.id, type: 1 }, member.token)).msg).toBe('仅限社区管理员操作')
    expect((await svc.call('auth.bindHeadList', {}, member.token)).code).toBe(1)
  })
})

describe('households', () => {
  // Registers the household through bindHead and reads it back as the member's list shows it, so
  // the later steps work with ids as a client gets them.
  async function withHousehold(svc: TestService) {
    const community = aCommunity(svc)
    const member = aMember(svc)
    await svc.call(
      'auth.bindHead',
      { head_id: community.id, head_member_id: community.leader.id, name: '李四', phone: '13800002222', unit: '3', building: '4', room: '502' },
      member.token,
    )
    const [row] = (await svc.call('auth.getUserBindHead', {}, member.token)).data
    return { community, member, row }
  }

  it('opens, edits and deletes the member’s own household', async () => {
    const svc = await testService()
    const { community, member, row } = await withHousehold(svc)
    const info = await svc.call('auth.getUserBindHeadInfo', { info_id: row.info_id }, member.token)
    expect(info.data[0]).toMatchObject({ id: row.id, head_id: community.id, name: '李四', unit: '3', building: '4', room: '502' })
    // Only the room differs from the registered data, so the next read shows whether the edit was
    // saved.
    const edit = { id: row.id, head_id: community.id, name: '李四', phone: '13800002222', unit: '3', building: '4', room: '503' }
    expect((await svc.call('auth.updateUserBindHead', edit, member.token)).code).toBe(0)
    expect((await svc.call('auth.getUserBindHeadInfo', { info_id: row.id }, member.token)).data[0].room).toBe('503')
    // The head_id sent with an edit must match the registered one; a household cannot be moved to
    // another community this way.
    expect((await svc.call('auth.updateUserBindHead', { ...edit, head_id: community.id + 1 }, member.token)).msg).toBe('登记的社区不可修改')
    expect((await svc.call('auth.delUserBindHead', { id: row.id, head_id: community.id }, member.token)).code).toBe(0)
    expect((await svc.call('auth.getUserBindHead', {}, member.token)).data).toEqual([])
  })

  it.each(['auth.getUserBindHeadInfo', 'auth.updateUserBindHead', 'auth.delUserBindHead'] as const)(
    '%s refuses another member’s household',
    async (op) => {
      const svc = await testService()
      const { community, row } = await withHousehold(svc)
      const stranger = aMember(svc)
      // Carries the fields of all three operations, with valid values, so the refusal comes from
      // ownership and not from a missing parameter.
      const params = { id: row.id, info_id: row.id, head_id: community.id, name: 'x', phone: '13800003333', unit: '1', building: '1', room: '1' }
      expect(await svc.call(op, params, stranger.token)).toMatchObject({ code: 1, msg: '住户信息不存在' })
      // An unchanged name shows that the stranger's call neither edited nor deleted the row.
      expect(svc.db.prepare('SELECT name FROM households WHERE id = ?').get(row.id)).toEqual({ name: '李四' })
    },
  )
})

describe('environmental credit', () => {
  // Inserted out of order on purpose: the ascending list in the reply must come from the service's
  // sorting.
  function levels(svc: TestService) {
    for (const [level, threshold] of [[3, 300], [1, 0], [2, 100]]) {
      svc.db.prepare('INSERT INTO credit_levels (level, threshold) VALUES (?, ?)').run(level, threshold)
    }
  }

  // Writes a delivery row directly, some whole days before the service's current time. No coins or
  // credit are added, so the balances set by the fixture stay as they are.
  function delivered(svc: TestService, memberId: number, daysAgo: number) {
    const at = svc.clock.now() - daysAgo * 24 * 3600_000
    svc.db
      .prepare("INSERT INTO deliveries (member_id, day, source, created_at) VALUES (?, ?, 'station', ?)")
      .run(memberId, dayOf(at), at)
  }

  it('gives the credit summary: ascending levels, this week’s dates, delivery dates and the streak', async () => {
    const svc = await testService()
    levels(svc)
    const { member } = await resident(svc, { scoreCents: 1234, credit: 150 })
    // Days 1, 2 and 3 are consecutive and day 4 is missing, so the streak is 3. Having no delivery
    // yet today does not break it.
    for (const daysAgo of [1, 2, 3, 5]) delivered(svc, member.id, daysAgo)
    const reply = await svc.call('auth.getUserEnvironmental', {}, member.token)
    // The stored 1234 cents are shown as '12.34'. The week runs from Monday to Sunday, and the
    // delivery dates come newest first.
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
    // A delivery today joins the three days before it, which raises the streak from 3 to 4.
    delivered(svc, member.id, 0)
    expect((await svc.call('auth.getUserEnvironmental', {}, member.token)).data.max).toBe(4)
  })

  it('transfers whole green coins to another member, never beyond the balance', async () => {
    const svc = await testService()
    // 550 cents are 5.5 coins. Giving 5 takes 500 and leaves 50, so one more coin, worth 100
    // cents, is beyond the balance and must change neither account.
    const giver = aMember(svc, { scoreCents: 550 })
    const taker = aMember(svc)
    expect(await svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 5 }, giver.token)).toMatchObject({
      code: 0,
      msg: '转让成功',
    })
    const balance = (id: number) => (svc.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(id) as { score_cents: number }).score_cents
    expect([balance(giver.id), balance(taker.id)]).toEqual([50, 500])
    expect((await svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 1 }, giver.token)).msg).toBe('绿币余额不足')
    expect([balance(giver.id), balance(taker.id)]).toEqual([50, 500])
  })

  // The quantity must be a positive whole number, and the receiver must be an existing member
  // other than the giver.
  it.each([
    [{ integral: '1.5' }, '请输入正确的转让数量（整数）'],
    [{ integral: '0' }, '请输入正确的转让数量（整数）'],
    [{ integral: '-3' }, '请输入正确的转让数量（整数）'],
    [{ phone: '' }, '请输入对方手机号'],
    [{ phone: '13700000000' }, '对方账号不存在'],
    [{ self: true }, '不能转让给自己'],
  ])('refuses the transfer %j', async (change, msg) => {
    const svc = await testService()
    // Ten coins against a transfer of one, so a short balance cannot be the reason for the
    // refusal.
    const giver = aMember(svc, { scoreCents: 1000 })
    const taker = aMember(svc)
    // The giver's phone is not known when the table is built, so the self flag stands in for it
    // and is taken out before the parameters are sent.
    const { self, ...params } = { phone: taker.phone, integral: '1', self: false, ...change }
    const reply = await svc.call('auth.exchangeUserEnvironmental', { ...params, phone: self ? giver.phone : params.phone }, giver.token)
    expect(reply).toMatchObject({ code: 1, msg })
  })

  it('never overdraws under racing transfers', async () => {
    const svc = await testService()
    // Three coins for eight simultaneous transfers of one coin: exactly three may succeed.
    const giver = aMember(svc, { scoreCents: 300 })
    const takers = Array.from({ length: 8 }, () => aMember(svc))
    const replies = await Promise.all(
      takers.map((taker) => svc.call('auth.exchangeUserEnvironmental', { phone: taker.phone, integral: 1 }, giver.token)),
    )
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(3)
    // The sum shows that no coins were created or lost, and a minimum of 0 that no balance went
    // negative.
    const total = svc.db.prepare('SELECT SUM(score_cents) AS s, MIN(score_cents) AS low FROM members').get()
    expect(total).toEqual({ s: 300, low: 0 })
  })

  it('completes today’s daily task once from a signed code', async () => {
    const svc = await testService()
    const { member } = await resident(svc)
    // The code's text is itself an address with a query string, which is why the token can be
    // appended with & and the result requested directly.
    const today = dailyTaskCodeText(svc.settings.qrKey, dayOf(svc.clock.now()))
    const first = await svc.inject('GET', today + `&token=${member.token}`)
    expect(first.json()).toMatchObject({ code: 0 })
    // The first scan counts one delivery and pays 100 cents, shown as '1.00'. The repeat on the
    // same day is refused.
    expect((await svc.call('user.Getuser', {}, member.token)).data.data).toMatchObject({ trash_num: 1, score: '1.00' })
    expect((await svc.inject('GET', today + `&token=${member.token}`)).json()).toMatchObject({ code: 1, msg: '今日任务已完成' })

    // This code is correctly signed but for the day before, so it is reported as expired and not
    // as invalid.
    const yesterday = dailyTaskCodeText(svc.settings.qrKey, dayOf(svc.clock.now() - 24 * 3600_000))
    expect((await svc.inject('GET', yesterday + `&token=${member.token}`)).json().msg).toBe('任务二维码已过期')
    // Only the first four digits of the signature change; the day stays current, so the refusal
    // must come from the signature check.
    const forged = today.replace(/sig=[0-9a-f]{4}/, 'sig=0000')
    expect((await svc.inject('GET', forged + `&token=${member.token}`)).json().msg).toBe('无效的任务二维码')
    // Without a token the answer is -1, a different code from the 1 that refusals use.
    expect((await svc.inject('GET', today)).json().code).toBe(-1)
  })
})
