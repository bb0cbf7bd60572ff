/**
 * What each demo picture shows. Goods are matched by title (the seed's goods and anything a test adds under the
 * same title); a goods the table does not know shows shopping bags on a colour of its own. The demo goods are ones
 * the illustration set can show as they are: a picture of something else (a peach for a dragon fruit) misleads.
 */
export const GOODS_ICONS: Record<string, string> = {
  有机菠菜: 'leafy-green',
  本地小白菜: 'herb',
  西红柿: 'tomato',
  黄瓜: 'cucumber',
  土豆: 'potato',
  胡萝卜: 'carrot',
  西兰花: 'broccoli',
  玉米: 'ear-of-corn',
  香菇: 'brown-mushroom',
  生菜: 'green-salad',
  红富士苹果: 'red-apple',
  砀山梨: 'pear',
  海南香蕉: 'banana',
  赣南脐橙: 'tangerine',
  麒麟西瓜: 'watermelon',
  阳光玫瑰葡萄: 'grapes',
  猕猴桃: 'kiwi-fruit',
  芒果: 'mango',
  草莓: 'strawberry',
  菠萝: 'pineapple',
  土猪五花肉: 'bacon',
  猪里脊: 'cut-of-meat',
  精品排骨: 'meat-on-bone',
  猪肉馅: 'dumpling',
  猪蹄: 'pig-face',
  农家土鸡蛋: 'egg',
  三黄鸡: 'chicken',
  鸡胸肉: 'poultry-leg',
  老鸭: 'duck',
  鹌鹑蛋: 'nest-with-eggs',
  五常大米: 'cooked-rice',
  橄榄油: 'olive',
  蜂蜜: 'honey-pot',
  陈醋: 'jar',
  挂面: 'steaming-bowl',
  食用盐: 'salt',
  白砂糖: 'candy',
  蚝油: 'oyster',
  火锅底料: 'hot-pepper',
  小米: 'sheaf-of-rice',
  抽纸: 'roll-of-paper',
  洗衣液: 'lotion-bottle',
  香皂: 'soap',
  垃圾袋: 'wastebasket',
  牙刷: 'toothbrush',
  棉袜: 'socks',
  保鲜膜: 'bento-box',
  环保购物袋: 'shopping-bags',
  苏打饼干: 'cookie',
  蛋黄酥: 'moon-cake',
  全麦面包: 'bread',
  蛋卷: 'croissant',
  板栗仁: 'chestnut',
  原味瓜子: 'sunflower',
  花生: 'peanuts',
  兰花豆: 'beans',
  纯牛奶: 'glass-of-milk',
  酸奶: 'custard',
  豆浆: 'beverage-box',
  矿泉水: 'potable-water',
  橙汁: 'cup-with-straw',
  绿茶: 'teacup-without-handle',
}

export const FALLBACK_GOODS_ICON = 'shopping-bags'

/** Faces for the members' avatars, taken in turn (with the background colours) so neighbours look different. */
export const AVATAR_FACES = [
  'woman',
  'man',
  'old-woman',
  'old-man',
  'girl',
  'boy',
  'woman-curly-hair',
  'man-beard',
  'woman-white-hair',
  'man-curly-hair',
  'woman-red-hair',
  'person-blonde-hair',
  'man-bald',
  'woman-blonde-hair',
  'person',
  'man-red-hair',
  'woman-light',
  'man-light',
  'woman-medium',
  'man-medium',
]

export const AVATAR_COLOURS = ['#ffd8a8', '#b2f2bb', '#a5d8ff', '#ffc9c9', '#d0bfff', '#99e9f2', '#ffec99', '#fcc2d7']

export const COMMUNITY_ICONS = ['house-with-garden', 'houses', 'office-building', 'cityscape', 'house', 'hotel']

/** The small companions of the carousel's third picture and the description pictures. */
export const ACCENT_ICONS = { leaf: 'leaf-fluttering-in-wind', sparkles: 'sparkles', basket: 'basket', seedling: 'seedling' }
