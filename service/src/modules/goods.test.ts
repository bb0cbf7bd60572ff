import { describe, expect, it } from 'vitest'
import { aCategory, aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

async function shopper(svc: TestService) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id }) }
}

describe('getCategoryList', () => {
  it('lists the top categories, with sub only where there are sub-categories', async () => {
    const svc = await testService()
    const { member } = await shopper(svc)
    const fruit = aCategory(svc, '水果')
    const apples = aCategory(svc, '苹果', fruit)
    const daily = aCategory(svc, '日用')
    const reply = await svc.call('goods.getCategoryList', { is_type_show: 1 }, member.token)
    expect(reply.data).toEqual([
      { id: fruit, name: '水果', sub: [{ id: apples, name: '苹果' }] },
      { id: daily, name: '日用' },
    ])
  })
})

describe('getGoodsDetail', () => {
  const detail = async (svc: TestService, id: number, token: string, community: number | string) =>
    svc.call('goods.getGoodsDetail', { id, community_id: community }, token)

  it('describes a goods without options', async () => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc, { priceCents: 1290, coinCents: 300, stock: 7 })
    const reply = await detail(svc, goods.id, member.token, community.id)
    expect(reply.data.need_data).toMatchObject({
      goods: {
        goods_id: goods.id,
        goodsname: expect.any(String),
        sickType: { str: 'normal', price: '12.90', environmental: true, environmental_price: '9.90' },
        price: '12.90',
        memberprice: '12.90',
        marketPrice: ['17', '90'],
        actPrice: ['12', '90'],
        image: expect.stringContaining('/img/goods/'),
        seller_count: 0,
        total: 7,
        end_time: 0,
        type: 'normal',
        description: '<p>描述</p>',
      },
      goods_image: [expect.stringContaining('/img/goods/')],
      options: [],
    })
  })

  it('describes two option groups and a SKU for every combination, keyed in group order', async () => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc, { options: 2, priceCents: 500, stock: 4 })
    const options = (await detail(svc, goods.id, member.token, community.id)).data.need_data.options
    expect(options.list.map((group: { name: string }) => group.name)).toEqual(['规格', '颜色'])
    expect(options.list[0].option_value).toEqual([
      { name: '大', goods_option_value_id: goods.values[0][0] },
      { name: '小', goods_option_value_id: goods.values[0][1] },
    ])
    expect(Object.keys(options.sku_mu_list)).toEqual(goods.skuKeys)
    expect(goods.skuKeys[0]).toBe(`${goods.values[0][0]}_${goods.values[1][0]}`)
    expect(options.sku_mu_list[goods.skuKeys[0]]).toMatchObject({
      price: '5.00',
      stock: 4,
      skuImage: expect.stringContaining('/img/goods/'),
      spuName: expect.any(String),
      title: expect.any(String),
    })
  })

  it.each([
    ['beginning', { activity: 'beginning' as const, endTime: Date.parse('2024-06-01T00:00:00+08:00') }, { str: 'beginning' }, 1717171200],
    ['pintuan', { activity: 'pintuan' as const, priceCents: 800, memberPriceCents: 1000 }, { str: 'pintuan', price: '8.00' }, 0],
    ['dan', { activity: 'dan' as const }, { str: 'dan' }, 0],
    ['newUser', { activity: 'newUser' as const }, { str: 'newUser' }, 0],
  ])('tells the activity %s', async (_label, options, sick, endTime) => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc, options)
    const data = (await detail(svc, goods.id, member.token, community.id)).data.need_data.goods
    expect(data.sickType).toMatchObject(sick)
    expect(data.end_time).toBe(endTime)
    if (options.activity === 'pintuan') expect([data.memberprice, data.price]).toEqual(['10.00', '8.00'])
  })

  it('writes the service address into pictures of the description', async () => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc)
    svc.db.prepare("UPDATE goods SET description = '<img src=\"{{base}}img/goods/1-2.svg\">' WHERE id = ?").run(goods.id)
    const description = (await detail(svc, goods.id, member.token, community.id)).data.need_data.goods.description
    expect(description).toMatch(/^<img src="http:\/\/localhost(:\d+)?\/img\/goods\/1-2\.svg">$/)
  })

  it.each([
    ['an unknown goods', 999, '商品不存在或已下架'],
    ['a goods off sale', 'off', '商品不存在或已下架'],
    ['a bad id', 'abc', '商品不正确'],
  ])('refuses %s', async (_label, id, msg) => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc)
    svc.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(goods.id)
    const reply = await svc.call('goods.getGoodsDetail', { id: id === 'off' ? goods.id : id, community_id: community.id }, member.token)
    expect(reply).toMatchObject({ code: 1, msg })
  })

  it('answers 7 to a member without a community', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect((await detail(svc, aGoods(svc).id, member.token, '')).code).toBe(7)
  })
})

describe('demo pictures', () => {
  it('draws a goods picture with the goods’ name, and refuses other names', async () => {
    const svc = await testService()
    const goods = aGoods(svc, { title: '有机菠菜' })
    const picture = await svc.inject('GET', `img/goods/${goods.id}-1.svg`)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.body).toContain('有机菠菜')
    expect((await svc.inject('GET', 'img/goods/..%2F..%2Fetc.svg')).statusCode).toBe(404)
    expect((await svc.inject('GET', 'img/secret/1.svg')).json().code).toBe(1)
  })
})
