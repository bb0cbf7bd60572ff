/*
 * Drives the home-screen and shop-list operations of `auth` through a test service, from rows put
 * in its database to the reply a client gets. Each test starts a service of its own and seeds
 * goods, categories, notices or a cart line, then calls an operation with the member's token. Most
 * expected lists compare goods ids in creation order, so the order in which fixtures are created
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { aCategory, aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * Gives a member whose current community is a newly made one. The options are spread last, so a
 * caller could override even the community.
 */
async function resident(svc: TestService, options: Parameters<typeof aMember>[1] = {}) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id, ...options }) }
}

describe('home content', () => {
  it('lists the notices at the top level', async () => {
    const svc = await testService()
    const { member } = await resident(svc)
    // The insert names neither `starts_at` nor `ends_at`, so this notice has no validity limits of
    // its own and must still be listed.
    svc.db.prepare("INSERT INTO notices (content, sort, created_at) VALUES ('垃圾分类周开始啦', 1, 0)").run()
    const reply = await svc.call('auth.mobile', {}, member.token)
    // `toEqual` is strict about fields: `sort` or `created_at` leaking into the reply would fail
    // here.
    expect(reply.notice_list).toEqual([{ id: 1, content: '垃圾分类周开始啦' }])
  })

  it('lists only new-customer goods for newpeople, with the fields of the strip', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    aGoods(svc, { activity: 'normal' })
    const offer = aGoods(svc, { activity: 'newUser', priceCents: 100 })
    const reply = await svc.call('auth.newpeople', { head_id: community.id }, member.token)
    expect(reply.list).toHaveLength(1)
    // The 100 cents of the offer come back as the text '1.00', while the market price is split at
    // the decimal point into two strings.
    expect(reply.list[0]).toMatchObject({
      actId: offer.id,
      spuName: expect.any(String),
      skuImage: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/img\/goods\//),
      sickType: { str: 'newUser', price: '1.00' },
      marketPrice: ['6', '00'],
    })
  })

  it.each(['auth.newpeople', 'auth.loadGpsGoodslist', 'auth.LoadConditionGoodslist', 'auth.loadHistoryCommunity'] as const)(
    '%s answers 7 without a current community',
    async (op) => {
      const svc = await testService()
      // Made without a community, and the call sends an empty `head_id`, so the service has
      // nothing to fall back on.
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
    // With the two goods above this makes 22, so pages of 20 hold 20, 2 and 0 entries. No
    // `per_page` is sent, which also pins the default size.
    for (let i = 0; i < 20; i++) aGoods(svc)
    svc.db
      .prepare("INSERT INTO cart_lines (member_id, community_id, kind, goods_id, buy_type, quantity, created_at) VALUES (?, ?, 'cart', ?, 'dan', 3, 0)")
      .run(member.id, community.id, plain.id)

    const first = await svc.call('auth.loadGpsGoodslist', { pageNum: 1, head_id: community.id }, member.token)
    expect(first.data.list).toHaveLength(20)
    expect(first.data.list[0]).toMatchObject({ actId: plain.id, car_count: 3, skuList: [] })
    expect(first.data.list[1].skuList.map((sku: { sku_key: string }) => sku.sku_key)).toEqual(sized.skuKeys)
    const second = await svc.call('auth.loadGpsGoodslist', { pageNum: 2, head_id: community.id }, member.token)
    expect(second.data.list).toHaveLength(2)
    const third = await svc.call('auth.loadGpsGoodslist', { pageNum: 3, head_id: community.id }, member.token)
    // A page past the end is an ordinary empty list, not an error.
    expect(third.data.list).toEqual([])
  })

  it('lists a category with its sub-categories by gid and per_page', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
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
    // A top category brings in the goods of its children, but a sub-category does not bring in
    // those of its parent, as the next check shows.
    expect(await ids(fruit)).toEqual([inTop.id, inSub.id])
    expect(await ids(apples)).toEqual([inSub.id])
  })

  it('pages the random list without repeats, in an order that stays the same for the member', async () => {
    const svc = await testService()
    const { community, member } = await resident(svc)
    // 45 goods fill two pages of 20 and one of 5. The ids are collected in ascending order, which
    // the numeric sort below relies on.
    const all = Array.from({ length: 45 }, () => aGoods(svc).id)
    const pageOf = async (pageNum: number, token = member.token) =>
      (await svc.call('auth.loadGpsGoodslist', { pageNum, head_id: community.id, id: 0, is_random: 1 }, token)).data.list.map(
        (goods: { actId: number }) => goods.actId,
      )
    const seen = [...(await pageOf(1)), ...(await pageOf(2)), ...(await pageOf(3))]
    expect([...seen].sort((a, b) => a - b)).toEqual(all)
    expect(await pageOf(1)).toEqual(seen.slice(0, 20))
    // A list that was merely sorted would pass both checks above; this one proves that the order
    // is really shuffled.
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
    // As a LIKE pattern, '%' would match every title. Taken literally it matches none of these.
    expect(await search({ keyword: '%' })).toEqual([])
    expect(await search({ keyword: '', good_ids: `${pear.id}` })).toEqual([pear.id])
    // The `;` makes the id list malformed, so the whole call is refused instead of the bad part
    // being dropped.
    expect((await svc.call('auth.LoadConditionGoodslist', { keyword: 'a', good_ids: '1;DROP', head_id: community.id }, member.token)).code).toBe(1)
  })
})
