/*
 * Fills the shop from the CATALOGUE constant: categories, goods, option groups and one SKU per
 * combination of option values. seedShop walks the catalogue in order, inserting a parent category
 * before its sub-categories, and hands each item to addGoods, which calls addOptions for items
 * that have options. Stock, sales and dates are computed from a running counter and env.now rather
 * than drawn at random, so the same start gives the same shop. The returned ids keep catalogue
 * order, which the demo orders rely on.
 */
import type { Db } from '../db/open'
import type { SeedEnv } from './env'

/**
 * Stored as activity_type. In the catalogue, the pintuan items are the ones with a groupPrice, and
 * beginning items are given an end time when inserted.
 */
type Activity = 'normal' | 'newUser' | 'beginning' | 'pintuan' | 'dan'

interface DemoGoods {
  title: string
  subtitle: string
  /**
   * In cents, for buying singly: 590 is 5.90 yuan. With options, this is the price before a
   * value's surcharge.
   */
  price: number
  /**
   * Left out for ordinary goods, which are stored as normal.
   */
  activity?: Activity
  /** Group price below the single price, for goods sold in groups. */
  groupPrice?: number
  /**
   * Lets the item take green coins for up to a fifth of its selling price.
   */
  coins?: boolean
  /** Option groups: name and values; SKU prices add the value's surcharge (cents) to the price. */
  options?: { name: string; values: [string, number][] }[]
  /**
   * Left out means normal; one catalogue item uses integral.
   */
  kind?: 'normal' | 'integral'
}

/** Categories and their goods; a category written with sub-categories puts its goods in those. */
const CATALOGUE: { name: string; sub?: { name: string; goods: DemoGoods[] }[]; goods?: DemoGoods[] }[] = [
  {
    name: '蔬菜水果',
    sub: [
      {
        name: '新鲜蔬菜',
        goods: [
          { title: '有机菠菜', subtitle: '当天采摘 叶嫩无渣', price: 590, coins: true },
          { title: '本地小白菜', subtitle: '农家种植 清甜爽口', price: 350, activity: 'newUser' },
          {
            title: '西红柿',
            subtitle: '自然成熟 酸甜多汁',
            price: 680,
            options: [
              {
                name: '规格',
                values: [
                  ['500g', 0],
                  ['1kg', 580],
                ],
              },
            ],
          },
          { title: '黄瓜', subtitle: '顶花带刺 脆嫩', price: 420 },
          { title: '土豆', subtitle: '黄心土豆 粉糯', price: 390, coins: true },
          { title: '胡萝卜', subtitle: '甜脆多汁', price: 360 },
          { title: '西兰花', subtitle: '翠绿新鲜', price: 790, activity: 'beginning' },
          { title: '玉米', subtitle: '水果玉米 可生吃', price: 990, activity: 'pintuan', groupPrice: 690 },
          { title: '香菇', subtitle: '肉厚鲜香', price: 1280, coins: true },
          { title: '生菜', subtitle: '球生菜 适合沙拉', price: 450 },
        ],
      },
      {
        name: '时令水果',
        goods: [
          {
            title: '红富士苹果',
            subtitle: '脆甜多汁 果径80mm+',
            price: 1590,
            coins: true,
            options: [
              {
                name: '规格',
                values: [
                  ['2.5kg', 0],
                  ['5kg', 1400],
                ],
              },
            ],
          },
          { title: '砀山梨', subtitle: '皮薄汁多', price: 1290 },
          { title: '海南香蕉', subtitle: '自然熟 香甜软糯', price: 890, activity: 'newUser' },
          {
            title: '赣南脐橙',
            subtitle: '现摘现发 酸甜可口',
            price: 2990,
            activity: 'pintuan',
            groupPrice: 2390,
            options: [
              {
                name: '规格',
                values: [
                  ['3kg', 0],
                  ['5kg', 1800],
                ],
              },
            ],
          },
          { title: '麒麟西瓜', subtitle: '沙瓤爆汁', price: 2580, activity: 'beginning' },
          { title: '阳光玫瑰葡萄', subtitle: '无籽 玫瑰香', price: 3990, coins: true },
          { title: '猕猴桃', subtitle: '徐香猕猴桃 12个装', price: 2680, activity: 'dan' },
          { title: '芒果', subtitle: '台农芒 香甜细腻', price: 1980 },
          {
            title: '草莓',
            subtitle: '丹东99草莓 礼盒装',
            price: 5990,
            options: [
              {
                name: '规格',
                values: [
                  ['500g', 0],
                  ['1kg', 5000],
                ],
              },
              {
                name: '包装',
                values: [
                  ['简装', 0],
                  ['礼盒', 1000],
                ],
              },
            ],
          },
          { title: '菠萝', subtitle: '香水菠萝 2个装', price: 2290 },
        ],
      },
    ],
  },
  {
    name: '肉禽蛋品',
    sub: [
      {
        name: '猪肉',
        goods: [
          { title: '土猪五花肉', subtitle: '肥瘦相间 红烧首选', price: 3280, coins: true },
          { title: '猪里脊', subtitle: '鲜嫩少筋', price: 2990 },
          { title: '精品排骨', subtitle: '肉厚骨小 炖汤佳品', price: 4580, activity: 'pintuan', groupPrice: 3980 },
          { title: '猪肉馅', subtitle: '三七肥瘦 包饺子', price: 2180 },
          { title: '猪蹄', subtitle: '前蹄 胶原满满', price: 2680, activity: 'dan' },
        ],
      },
      {
        name: '禽蛋',
        goods: [
          { title: '农家土鸡蛋', subtitle: '林下散养 30枚装', price: 3580, activity: 'newUser', coins: true },
          { title: '三黄鸡', subtitle: '整只 约1.2kg', price: 4990 },
          {
            title: '鸡胸肉',
            subtitle: '健身轻食',
            price: 1890,
            options: [
              {
                name: '规格',
                values: [
                  ['500g', 0],
                  ['1kg', 1600],
                ],
              },
            ],
          },
          { title: '老鸭', subtitle: '整只 约1.5kg 煲汤', price: 680 },
          { title: '鹌鹑蛋', subtitle: '40枚装', price: 1590, activity: 'beginning' },
        ],
      },
    ],
  },
  {
    name: '粮油调味',
    goods: [
      {
        title: '五常大米',
        subtitle: '稻花香 5kg',
        price: 6990,
        coins: true,
        options: [
          {
            name: '规格',
            values: [
              ['5kg', 0],
              ['10kg', 6000],
            ],
          },
        ],
      },
      { title: '橄榄油', subtitle: '特级初榨 1L', price: 8990 },
      { title: '蜂蜜', subtitle: '百花蜜 500g', price: 1290 },
      { title: '陈醋', subtitle: '山西老陈醋 420ml', price: 990 },
      { title: '挂面', subtitle: '鸡蛋挂面 1kg', price: 1190, activity: 'dan' },
      { title: '食用盐', subtitle: '未加碘 400g', price: 350 },
      { title: '白砂糖', subtitle: '一级 1kg', price: 890 },
      { title: '蚝油', subtitle: '鲜味浓郁 715g', price: 1590, activity: 'pintuan', groupPrice: 1190 },
      { title: '火锅底料', subtitle: '牛油麻辣 400g', price: 2290 },
      { title: '小米', subtitle: '黄小米 2.5kg', price: 2590 },
    ],
  },
  {
    name: '日用百货',
    goods: [
      { title: '抽纸', subtitle: '3层100抽 12包', price: 3990, coins: true },
      {
        title: '洗衣液',
        subtitle: '薰衣草香 3kg',
        price: 4590,
        options: [
          {
            name: '香型',
            values: [
              ['薰衣草', 0],
              ['柠檬', 0],
            ],
          },
        ],
      },
      { title: '香皂', subtitle: '植物精油 3块装', price: 1690 },
      { title: '垃圾袋', subtitle: '加厚 分类垃圾袋 200只', price: 1990, activity: 'newUser', coins: true },
      { title: '牙刷', subtitle: '软毛 4支装', price: 2990 },
      {
        title: '棉袜',
        subtitle: '纯棉 5双装',
        price: 2590,
        options: [
          {
            name: '颜色',
            values: [
              ['灰色', 0],
              ['蓝色', 0],
            ],
          },
          {
            name: '尺寸',
            values: [
              ['标准', 0],
              ['加大', 800],
            ],
          },
        ],
      },
      { title: '保鲜膜', subtitle: 'PE材质 30cm×100m', price: 1290 },
      { title: '环保购物袋', subtitle: '可折叠 大容量', price: 990, kind: 'integral', coins: true },
    ],
  },
  {
    name: '休闲零食',
    sub: [
      {
        name: '饼干糕点',
        goods: [
          { title: '苏打饼干', subtitle: '咸味 1kg', price: 1990 },
          { title: '蛋黄酥', subtitle: '6枚礼盒', price: 2990, activity: 'beginning' },
          { title: '全麦面包', subtitle: '低糖 500g', price: 1590, coins: true },
          { title: '蛋卷', subtitle: '手工 300g', price: 2490 },
        ],
      },
      {
        name: '坚果炒货',
        goods: [
          { title: '板栗仁', subtitle: '即食甘栗 30袋装', price: 8990, activity: 'pintuan', groupPrice: 6990 },
          { title: '原味瓜子', subtitle: '500g', price: 1290 },
          {
            title: '花生',
            subtitle: '带壳烘烤 500g',
            price: 3990,
            options: [
              {
                name: '口味',
                values: [
                  ['奶油', 0],
                  ['原味', 0],
                ],
              },
            ],
          },
          { title: '兰花豆', subtitle: '香酥蚕豆 500g', price: 4590, coins: true },
        ],
      },
    ],
  },
  {
    name: '乳品饮料',
    goods: [
      {
        title: '纯牛奶',
        subtitle: '250ml×24盒',
        price: 6590,
        coins: true,
        options: [
          {
            name: '规格',
            values: [
              ['24盒', 0],
              ['48盒', 6000],
            ],
          },
        ],
      },
      { title: '酸奶', subtitle: '原味 100g×8杯', price: 2390 },
      { title: '豆浆', subtitle: '无糖 1L', price: 890 },
      { title: '矿泉水', subtitle: '550ml×24瓶', price: 2990, activity: 'dan' },
      { title: '橙汁', subtitle: '100%果汁 1L', price: 1690 },
      { title: '绿茶', subtitle: '无糖 500ml×15瓶', price: 4490 },
    ],
  },
]

/** Rich text as a supplier's editor writes it; the pictures carry their size, so the page keeps their place. */
function description(id: number, goods: DemoGoods): string {
  // Needs the row's id for the picture paths, so it can run only after the insert. The {{base}}
  // marker is stored as written, not resolved here. The text has to start with a tag, because the
  // demo test looks for goods whose description does not.
  return [
    `<h3>${goods.title}</h3>`,
    `<p>${goods.subtitle}。由社区团长统一配送至自提点，下单次日即可提货。</p>`,
    `<p><img src="{{base}}img/goods/${id}-d1" width="750" height="420" style="width:100%"></p>`,
    '<ul><li>产地直采，品质保证</li><li>支持自提点售后</li><li>环保包装，减少垃圾</li></ul>',
    `<p><img src="{{base}}img/goods/${id}-d2" width="750" height="420" style="width:100%"></p>`,
  ].join('')
}

/** The shop: categories with and without sub-categories and more than 60 goods of every activity type. */
export function seedShop(db: Db, env: SeedEnv): { goodsIds: number[] } {
  const insertCategory = db.prepare('INSERT INTO categories (parent_id, name, sort) VALUES (?, ?, ?)')
  const insertGoods = db.prepare(
    `INSERT INTO goods (category_id, title, subtitle, activity_type, kind, price_cents, member_price_cents, market_price_cents,
       coin_cents, stock, sales, end_time, image, images, description, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The demo orders pick goods by position in this list. Position 10 is 红富士苹果, whose order pays
  // 300 in coins, so adding or removing an item before it would move that order to other goods,
  // perhaps ones that take no coins.
  const goodsIds: number[] = []
  // Counts goods from 1 across all categories and spreads the figures. The first item without
  // options gets a stock of 50 + 37 = 87, 53 sales and a creation time one hour back; later items
  // are an hour older each. Computed stock stays within 50 to 199 and sales within 0 to 399.
  let n = 0
  const addGoods = (categoryId: number, goods: DemoGoods) => {
    n += 1
    const activity = goods.activity ?? 'normal'
    // The group price, where there is one, becomes price_cents, and the single price goes to
    // member_price_cents. The corn is stored with 690 and 990, and its market price is 990 × 1.3 =
    // 1287, rounded to 1290. The coin allowance is also taken from this lower price.
    const price = goods.groupPrice ?? goods.price
    // Image, images and description go in empty because their paths contain the id that this
    // insert creates. Goods with options get stock 0 here, since their stock is held per SKU.
    const id = Number(
      insertGoods.run(
        categoryId,
        goods.title,
        goods.subtitle,
        activity,
        goods.kind ?? 'normal',
        price,
        goods.price,
        Math.round((goods.price * 1.3) / 10) * 10,
        goods.coins ? Math.floor(price / 5) : 0,
        goods.options ? 0 : 50 + ((n * 37) % 150),
        (n * 53) % 400,
        activity === 'beginning' ? env.now + 30 * 86_400_000 : null,
        '',
        '[]',
        '',
        n,
        env.now - n * 3_600_000,
      ).lastInsertRowid,
    )
    // Completes the row now that its id is known.
    db.prepare('UPDATE goods SET image = ?, images = ?, description = ? WHERE id = ?').run(
      `img/goods/${id}`,
      JSON.stringify([`img/goods/${id}-1`, `img/goods/${id}-2`, `img/goods/${id}-3`]),
      description(id, goods),
      id,
    )
    // addOptions is declared further down, which works because addGoods is first called by the
    // catalogue loop, after both constants are set.
    if (goods.options) addOptions(id, goods, price)
    goodsIds.push(id)
  }
  // Takes the selling price as basePrice beside goods.price, because a SKU stores a group price
  // and a single price. The value ids have to exist before SKUs are built, as the SKU keys are
  // made from them.
  const addOptions = (goodsId: number, goods: DemoGoods, basePrice: number) => {
    const groups = (goods.options ?? []).map((group, g) => {
      const groupId = Number(db.prepare('INSERT INTO goods_option_groups (goods_id, name, sort) VALUES (?, ?, ?)').run(goodsId, group.name, g).lastInsertRowid)
      // Keeps each value's new id with its name and surcharge, in catalogue order, for the
      // combinations below.
      return group.values.map(([name, extra], v) => ({
        id: Number(db.prepare('INSERT INTO goods_option_values (group_id, name, sort) VALUES (?, ?, ?)').run(groupId, name, v).lastInsertRowid),
        name,
        extra,
      }))
    })
    // Starts with one empty combination, not an empty list, which flatMap would leave empty
    // however many groups follow.
    let combos: { ids: number[]; names: string[]; extra: number }[] = [{ ids: [], names: [], extra: 0 }]
    for (const values of groups) {
      // Each group multiplies the list by its number of values, with the first group changing
      // slowest. The strawberries grow from 1 to 2 to 4 combinations with surcharges 0, 1000, 5000
      // and 6000, so their SKUs cost 5990, 6990, 10990 and 11990. The last is 1kg in the gift box,
      // the one that is sold out.
      combos = combos.flatMap((combo) =>
        values.map((value) => ({ ids: [...combo.ids, value.id], names: [...combo.names, value.name], extra: combo.extra + value.extra })),
      )
    }
    combos.forEach((combo, i) => {
      // The last SKU of the strawberries is sold out, so the popup's stock limit can be tried.
      const stock = goods.title === '草莓' && i === combos.length - 1 ? 0 : 20 + ((goodsId + i * 7) % 40)
      // The surcharge is added to both prices. The 5kg oranges cost 2990 + 1800 = 4790 singly and
      // 2390 + 1800 = 4190 in a group; without a group price the two are equal.
      const single = goods.price + combo.extra
      // sku_key joins the value ids with underscores in group order, so code that builds a key
      // from chosen values must keep that order. Stock for SKUs that are not sold out falls
      // between 20 and 59, and picture numbers start at 1.
      db.prepare('INSERT INTO goods_skus (goods_id, sku_key, title, price_cents, group_price_cents, stock, image) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        goodsId,
        combo.ids.join('_'),
        combo.names.join(' '),
        single,
        basePrice + combo.extra,
        stock,
        `img/goods/${goodsId}-s${i + 1}`,
      )
    })
  }
  // The position in the catalogue becomes the sort value. The parent row goes in first because its
  // sub-categories store its id.
  CATALOGUE.forEach((category, c) => {
    const categoryId = Number(insertCategory.run(null, category.name, c).lastInsertRowid)
    // A category has either goods or sub, and the missing one counts as empty, so one of these two
    // loops does nothing.
    for (const goods of category.goods ?? []) addGoods(categoryId, goods)
    ;(category.sub ?? []).forEach((sub, s) => {
      // Sorting restarts at 0 inside each parent. Goods here belong to the sub-category's id, not
      // the parent's.
      const subId = Number(insertCategory.run(categoryId, sub.name, s).lastInsertRowid)
      for (const goods of sub.goods) addGoods(subId, goods)
    })
  })
  return { goodsIds }
}
