/** The kinds a door-to-door collection can be booked for: the recyclables, bulky items and renovation waste offered. */
export const RESERVE_TYPES: ReadonlySet<string> = new Set([
  '塑料瓶',
  '纺织物',
  '金属',
  '纸类',
  '玻璃',
  '塑料',
  '沙发',
  '床垫',
  '衣柜',
  '电视柜',
  '冰箱',
  '空调',
  '鞋柜',
  '床',
  '书桌',
  '门',
  '砖块',
  '沙石',
  '水泥',
  '其他',
])

/** The furthest ahead a collection can be booked. */
export const RESERVE_AHEAD_DAYS = 90
