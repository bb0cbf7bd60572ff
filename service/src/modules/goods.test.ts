/*
 * Runs the goods calls and the picture route against a service that each test builds for itself,
 * so rows and ids do not carry over. Fixtures insert the category, goods and member rows; API
 * calls then go through svc.call with the member's token, while pictures are fetched by HTTP
 * injection with an Accept header and no token. Replies are checked as clients see them: amounts
 * as decimal strings, option keys in order, refusal codes and messages. Picture checks decode the
 * returned bytes, because a header alone would not prove format, size or transparency.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { aCategory, aCommunity, aGoods, aMember } from '../../test/fixtures'
import { testService, type TestService } from '../../test/harness'

/**
 * The member is attached to the community because getGoodsDetail settles the community before it
 * looks for the goods; without one the call ends in code 7.
 */
async function shopper(svc: TestService) {
  const community = aCommunity(svc)
  return { community, member: aMember(svc, { community: community.id }) }
}

describe('getCategoryList', () => {
  it('lists the top categories, with sub only where there are sub-categories', async () => {
    const svc = await testService()
    const { member } = await shopper(svc)
    // The sub-category is inserted between the two top ones, so the expected list also shows that
    // it is nested under its parent and not listed beside it.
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
  // The community may be a string so that a test can send an empty one.
  const detail = async (svc: TestService, id: number, token: string, community: number | string) =>
    svc.call('goods.getGoodsDetail', { id, community_id: community }, token)

  it('describes a goods without options', async () => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    // 1290 cents must come out as '12.90', and 300 coin cents off leave the environmental price of
    // '9.90'.
    const goods = aGoods(svc, { priceCents: 1290, coinCents: 300, stock: 7 })
    const reply = await detail(svc, goods.id, member.token, community.id)
    // A partial match: fields not named here, such as subtitle, may hold anything.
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
    // The reply is an empty array for a goods without options and an object otherwise; throwing
    // here narrows the type for the lines below.
    if (Array.isArray(options)) throw new Error('a goods with options answers them')
    expect(options.list.map((group) => group.name)).toEqual(['规格', '颜色'])
    expect(options.list[0].option_value).toEqual([
      { name: '大', goods_option_value_id: goods.values[0][0] },
      { name: '小', goods_option_value_id: goods.values[0][1] },
    ])
    // Keys like 3_5 are not integer-like, so Object.keys returns them in insertion order and this
    // comparison checks the order of the SKUs as well as their names.
    expect(Object.keys(options.sku_mu_list)).toEqual(goods.skuKeys)
    // A key joins one value id from each group, first group first; swapping the groups would make
    // the popup miss its SKU.
    expect(goods.skuKeys[0]).toBe(`${goods.values[0][0]}_${goods.values[1][0]}`)
    expect(options.sku_mu_list[goods.skuKeys[0]]).toMatchObject({
      price: '5.00',
      stock: 4,
      skuImage: expect.stringContaining('/img/goods/'),
      spuName: expect.any(String),
      title: expect.any(String),
    })
  })

  // Midnight at +08:00 is 16:00 UTC the day before, which is 1717171200 in seconds; the stored
  // time is in milliseconds, so this row also checks the division by 1000. The other rows expect
  // 0, the answer for a goods with no end time.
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
    // In a group purchase the two prices differ: price carries the 800 cents and memberprice the
    // 1000, so mixing up the columns would show here.
    if (options.activity === 'pintuan') expect([data.memberprice, data.price]).toEqual(['10.00', '8.00'])
  })

  it('writes the service address into pictures of the description', async () => {
    const svc = await testService()
    const { community, member } = await shopper(svc)
    const goods = aGoods(svc)
    // The placeholder is followed directly by img/, so the base put in its place has to end with a
    // slash.
    svc.db.prepare('UPDATE goods SET description = \'<img src="{{base}}img/goods/1-2.svg">\' WHERE id = ?').run(goods.id)
    const description = (await detail(svc, goods.id, member.token, community.id)).data.need_data.goods.description
    expect(description).toMatch(/^<img src="http:\/\/localhost(:\d+)?\/img\/goods\/1-2\.svg">$/)
  })

  // The goods' id is unknown while this table is built, so 'off' stands for it and is swapped
  // inside the test. The bad id has a message of its own, unlike the two goods that cannot be
  // found.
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
  const get = (svc: TestService, path: string, accept = 'image/avif,image/webp,image/apng,*/*') =>
    svc.app.inject({ method: 'GET', url: '/' + path, headers: { accept } })

  it('answers WebP to a browser that takes it and JPEG otherwise, varying by Accept', async () => {
    const svc = await testService()
    const goods = aGoods(svc, { title: '有机菠菜' })
    const webp = await get(svc, `img/goods/${goods.id}`)
    expect(webp.headers['content-type']).toBe('image/webp')
    // A WebP file is a RIFF container: four bytes of tag, four of length, then the format name at
    // bytes 8 to 11.
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP')
    expect(webp.headers.vary).toBe('Accept')
    const jpeg = await get(svc, `img/goods/${goods.id}`, 'image/*')
    expect(jpeg.headers['content-type']).toBe('image/jpeg')
    expect([...jpeg.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
  })

  it('draws each goods its own picture, and the carousel differs from the card', async () => {
    const svc = await testService()
    const spinach = aGoods(svc, { title: '有机菠菜' })
    const apple = aGoods(svc, { title: '红富士苹果' })
    // Base64 text lets the Set compare by content; Buffers would count as distinct by identity
    // even with equal bytes.
    const bodies = await Promise.all(
      [`img/goods/${spinach.id}`, `img/goods/${apple.id}`, `img/goods/${spinach.id}-2`].map(async (path) =>
        (await get(svc, path)).rawPayload.toString('base64'),
      ),
    )
    expect(new Set(bodies).size).toBe(3)
  })

  it('keeps answering the .svg addresses an older data folder stored', async () => {
    const svc = await testService()
    const goods = aGoods(svc)
    const old = await get(svc, `img/goods/${goods.id}-1.svg`)
    expect(old.statusCode).toBe(200)
    expect(old.headers['content-type']).toBe('image/webp')
  })

  // Columns: the suffix after the goods id, the picture's own width, and a smaller width of the
  // set used for the byte comparisons.
  it.each([
    ['the card', '', 360, 180],
    ['a carousel picture', '-1', 750, 360],
    ['a description picture', '-d1', 750, 180],
  ])('draws %s at each width of the set, in proportion, cached per width', async (_label, part, own, small) => {
    const svc = await testService()
    const goods = aGoods(svc, { title: '有机菠菜' })
    const path = `img/goods/${goods.id}${part}`
    // The size without w is the reference from which the expected heights below are worked out.
    const ownMeta = await sharp((await get(svc, path)).rawPayload).metadata()
    expect(ownMeta.width).toBe(own)
    for (const width of [180, 360, 750]) {
      const reply = await get(svc, `${path}?w=${width}`)
      expect(reply.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept', 'cache-control': 'public, max-age=86400' })
      const meta = await sharp(reply.rawPayload).metadata()
      // Heights scale with the width and are rounded: a picture 750 wide and 500 high would have
      // to be 240 high at width 360.
      expect([meta.width, meta.height]).toEqual([width, Math.round((width * ownMeta.height!) / own)])
    }
    // Both requests are started together, so neither can rely on the other having finished; their
    // bytes must still agree.
    const twice = await Promise.all([get(svc, `${path}?w=${small}`), get(svc, `${path}?w=${small}`)])
    expect(twice[0].rawPayload.equals(twice[1].rawPayload)).toBe(true)
    expect((await get(svc, `${path}?w=${small}`)).rawPayload.length).toBeLessThan((await get(svc, path)).rawPayload.length)
  })

  // The near misses matter: 360.5 and 3600 both begin with an allowed width, so a prefix match or
  // a lenient number parse would let them through.
  it.each(['200', '0', '-360', '360.5', 'abc', '3600'])('refuses the width %s, which is not one of the set', async (width) => {
    const svc = await testService()
    const reply = await get(svc, `img/goods/${aGoods(svc).id}?w=${width}`)
    expect(reply.headers['content-type']).not.toMatch(/^image\//)
    expect(reply.json().code).toBe(1)
  })

  it('draws avatars round: the corners stay transparent', async () => {
    const svc = await testService()
    // Even for a client that does not name WebP an avatar is PNG and not JPEG, since JPEG has no
    // transparency.
    const png = await get(svc, 'img/avatar/n3', 'image/*')
    expect(png.headers['content-type']).toBe('image/png')
    // Forced to four bytes per pixel, so the alpha of pixel n is at n * 4 + 3.
    const { data, info } = await sharp(png.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect(data[3]).toBe(0) // top-left pixel
    // Row times width plus column, times four: in a 100 by 100 picture the centre starts at (50 *
    // 100 + 50) * 4 = 20200 and its alpha is byte 20203.
    const centre = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * 4
    expect(data[centre + 3]).toBe(255)
  })

  // The encoded slashes keep the first name within one path segment, so it can match the :file
  // part of the route instead of splitting into more segments.
  it.each([
    ['a path outside the folder', 'img/goods/..%2F..%2Fetc.svg'],
    ['a name that is no picture', 'img/goods/logo.png'],
    ['a prefix only avatars have', 'img/goods/n1'],
  ])('answers 404 to %s', async (_label, path) => {
    const svc = await testService()
    expect((await get(svc, path)).statusCode).toBe(404)
  })

  // The kind is checked before the name is parsed, so this is a refusal with code 1 and not the
  // 404 of an unknown name.
  it('refuses an unknown kind of picture', async () => {
    const svc = await testService()
    expect((await get(svc, 'img/secret/1')).json().code).toBe(1)
  })
})
