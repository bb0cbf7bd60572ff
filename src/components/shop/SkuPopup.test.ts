/*
 * Drives the SKU popup on host screens as a shopper would. `withPopup` gives the first host a
 * goods record and starts the app there, `showSku` emits the bus event that opens the popup, and
 * short helpers tap and read the screen in front. A second host with its own record lets one popup
 * lie hidden beneath another screen. The clock is faked in every case, so anything delayed, such
 * as closing after an add, happens only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { accessibleName, findByRole } from '../../test/a11y'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { anOptionsDetail, aPlainDetail } from '../../test/shop/fixtures'
import { pageTable, popupHost, popupOpen, stubScreen } from '../../test/shop/hosts'
import type { PurchaseIntent } from '../../frame/events'
import type { GoodsDetail } from './types'

const first = popupHost('甲')
const second = popupHost('乙')
const pages = pageTable({
  'pages/test/first': first.screen,
  'pages/test/second': second.screen,
  'pages/page-1/submit_order': stubScreen('提交订单页'),
  'pages/page-4/page-4': stubScreen('购物车页'),
})

let app: StartedApp
beforeEach(() => vi.useFakeTimers())
// The hosts are made once for the whole run, so their records outlive the app and must be cleared,
// or the next case would start with a goods it never set.
afterEach(() => {
  app?.unmount()
  first.record.value = null
  second.record.value = null
  vi.useRealTimers()
})

/**
 * The record is set before the app starts, so the popup has its goods when the host is first
 * drawn. `add` is the reply to `car.add`, a success unless a case passes another.
 */
async function withPopup(record: GoodsDetail, add: Responder | object = ok({ count: 1 }, { msg: '加入购物车成功' })) {
  first.record.value = record
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 } },
    service: scriptedService({ 'car.add': add, 'car.count': ok({ count: 2 }) }),
  })
  await app.relaunch('/pages/test/first')
  return app
}

const showSku = async (payload: PurchaseIntent = { type: 'addCart' }) => {
  app.ctx.$bus.emit('showSku', payload)
  await app.flush()
}
const q = (selector: string) => app.screen().querySelector<HTMLElement>(selector)
const price = () => q('.pop-sku__price')!.textContent
const num = () => q('.quantity-stepper__value')!.textContent
const name = () => q('.goods-row__name')!.textContent
const chosenChips = () => Array.from(app.screen().querySelectorAll('.pop-sku__chip--on')).map((c) => c.textContent!.trim())
const tapSel = (selector: string, times = 1) =>
  (async () => {
    // Each tap is awaited before the next, so it acts on the quantity the previous one left.
    for (let i = 0; i < times; i++) await app.tapSelector(selector)
  })()
const plus = (times = 1) => tapSel('.quantity-stepper__plus', times)
const minus = (times = 1) => tapSel('.quantity-stepper__minus', times)
const closeByOverlay = async () => {
  app.screen().querySelector<HTMLElement>('.van-overlay')!.click()
  // Gives the closing time to finish; read at once, the popup could still count as open.
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}
/**
 * Drops the token, which is the same in every request, so that cases can compare the remaining
 * parameters exactly.
 */
const addParams = () => app.requests('car.add').map(({ params: { token: _t, ...rest } }) => rest)

describe('SKU popup: goods without options', () => {
  it('shows the goods line at its single-purchase price, with no option rows and no upper bound', async () => {
    await withPopup(aPlainDetail({ goodsname: '土鸡蛋 30枚', memberprice: '5.50' }))
    expect(popupOpen(app.screen())).toBe(false)
    await showSku()
    expect(popupOpen(app.screen())).toBe(true)
    expect(name()).toBe('土鸡蛋 30枚')
    expect(price()).toBe('￥5.50')
    expect(num()).toBe('1')
    expect(q('.pop-sku__groups')).toBeNull()
    // From 1, 120 taps give 121, and 121 × 5.50 is 665.50. This is well past the 99 at which the
    // stepper on a list card stops.
    await plus(120)
    expect(num()).toBe('121')
    expect(price()).toBe('￥665.50')
  })

  it('is the dialog 选择规格 over a shade named 关闭, which closes it', async () => {
    await withPopup(aPlainDetail({ goodsname: '土鸡蛋 30枚' }))
    await showSku()
    const popup = findByRole(app.screen(), 'dialog', '选择规格')!
    // The shade is not inside the dialog but the element just before it.
    const shade = popup.previousElementSibling as HTMLElement
    expect([shade.getAttribute('role'), accessibleName(shade)]).toEqual(['button', '关闭'])
    shade.click()
    await app.flush()
    await vi.advanceTimersByTimeAsync(500)
    expect(popupOpen(app.screen())).toBe(false)
  })

  it('"确定" adds to the cart, shows the message, and 400 ms later closes, announces setNum and reloads the count', async () => {
    await withPopup(aPlainDetail({ goods_id: 31 }))
    const setNum: unknown[] = []
    app.ctx.$bus.on('setNum', (p) => setNum.push(p))
    await showSku()
    await plus(2)
    await app.tap('确定')
    expect(addParams()).toEqual([{ goods_id: '31', community_id: '5', quantity: '3', sku_str: '', buy_type: 'dan', pin_id: '', is_just_addcar: '1' }])
    expect(app.toasts()).toEqual(['加入购物车成功'])
    // One millisecond short of the 400: the toast is already up, but nothing has closed or been
    // announced.
    await vi.advanceTimersByTimeAsync(399)
    await app.flush()
    expect(popupOpen(app.screen())).toBe(true)
    expect(setNum).toEqual([])
    // Makes 500 ms in all: the timer fires at 400, and the rest lets the closing finish.
    await vi.advanceTimersByTimeAsync(101)
    await app.flush()
    expect(popupOpen(app.screen())).toBe(false)
    // One event with no payload, unlike the one from a list card, which names the goods and its
    // count.
    expect(setNum).toEqual([undefined])
    expect(app.requests('car.count').map((r) => r.params.community_id)).toEqual(['5'])
  })

  it('minus stops at 1', async () => {
    await withPopup(aPlainDetail())
    await showSku()
    await plus(1)
    // The first tap goes from 2 to 1; the other two must do nothing.
    await minus(3)
    expect(num()).toBe('1')
    expect(price()).toBe('￥5.50')
  })
})

describe('SKU popup: goods with options', () => {
  it('opens on the first value of every group with the price of the SKU, written with two decimals', async () => {
    await withPopup(anOptionsDetail())
    await showSku()
    expect(chosenChips()).toEqual(['小', '红'])
    expect(name()).toBe('苹果 小红')
    expect(price()).toBe('￥9.90')
    expect(q('.goods-row__picture')!.getAttribute('src')).toBe('http://service.test/sku/小红.svg')
    expect(Array.from(app.screen().querySelectorAll('.pop-sku__group-name')).map((g) => g.textContent)).toEqual(['尺寸', '颜色'])
  })

  it('prices the line in cents with two decimals after the first change', async () => {
    await withPopup(anOptionsDetail())
    await showSku()
    await plus(2)
    expect(num()).toBe('3')
    // Three at 9.90 make 29.70; the final zero must be kept, as must that of 19.80 after the
    // minus.
    expect(price()).toBe('￥29.70')
    await minus()
    expect(price()).toBe('￥19.80')
  })

  it('choosing another value brings the line and the quantity back to 1, and sends that SKU key', async () => {
    await withPopup(anOptionsDetail())
    await showSku()
    await plus(1)
    // Changes the second group alone, so the key goes from 11_21 to 11_22: one value id for each
    // group, in the order of the groups.
    await app.tap('蓝')
    expect(chosenChips()).toEqual(['小', '蓝'])
    expect(name()).toBe('苹果 小蓝')
    expect(price()).toBe('￥10.50')
    expect(num()).toBe('1')
    await app.tap('确定')
    expect(addParams()[0]).toMatchObject({ quantity: '1', sku_str: '11_22' })
  })

  // Here the stock is the upper bound: five taps on a stock of 2 end at 2. A stock of 0 does not
  // pull the quantity below its minimum of 1.
  it.each([
    ['a stock of 2 stops "+" at 2', '蓝', 5, '2'],
    ['a stock of 0 stays at 1', '大', 3, '1'],
  ])('%s', async (_name, chip, taps, shown) => {
    await withPopup(anOptionsDetail())
    await showSku()
    await app.tap(chip)
    await plus(taps)
    expect(num()).toBe(shown)
  })

  it('a combination the goods does not sell cannot be confirmed or raised', async () => {
    await withPopup(anOptionsDetail())
    await showSku()
    // 大 with 红 is sold as 12_21, but 大 with 蓝 would be 12_22, which is not; the popup must allow
    // this choice and say so.
    await app.tap('大')
    await app.tap('蓝')
    expect(app.has('暂无该规格，请重新选择')).toBe(true)
    // A dash takes the place of the price, so that of the previous SKU does not linger.
    expect(price()).toBe('-')
    await plus(2)
    expect(num()).toBe('1')
    await app.tap('确定')
    // "确定" does nothing while no SKU matches, so no add goes out with a key the goods lacks.
    expect(app.requests('car.add')).toHaveLength(0)
    // back to a sold combination, it may be confirmed again
    await app.tap('红')
    expect(app.has('暂无该规格')).toBe(false)
    await app.tap('确定')
    expect(addParams()[0]).toMatchObject({ sku_str: '12_21' })
  })

  it('reopening starts from the first values and quantity 1, whatever was chosen before', async () => {
    await withPopup(anOptionsDetail())
    await showSku()
    await app.tap('蓝')
    await plus(1)
    // Closed by the shade without confirming, so the choice of 蓝 and the quantity 2 are left
    // behind and must not come back.
    await closeByOverlay()
    expect(popupOpen(app.screen())).toBe(false)
    await showSku()
    expect(chosenChips()).toEqual(['小', '红'])
    expect(num()).toBe('1')
    expect(price()).toBe('￥9.90')

    // the same SKU again, after raising its quantity
    await plus(2)
    await closeByOverlay()
    await showSku()
    expect(num()).toBe('1')
    expect(price()).toBe('￥9.90')
  })

  it('two groups of the same name share one choice', async () => {
    // The record is altered before it reaches the host, so the popup sees both groups under one
    // name from its first drawing.
    const twin = anOptionsDetail()
    const options = twin.need_data.options as {
      list: { name: string; option_value: { name: string; goods_option_value_id: number }[] }[]
      sku_mu_list: Record<string, unknown>
    }
    options.list[1].name = '尺寸'
    // The choice is kept by group name, so the second group's first value, 21, overwrites the
    // first group's. Both halves of the key then read 21, and the only SKU given is the one under
    // that key.
    options.sku_mu_list = { '21_21': { price: '3', stock: 5, spuName: '同名' } }
    await withPopup(twin)
    await showSku()
    expect(name()).toBe('同名')
    // One chip is lit, not two, as the shared choice matches a value of the second group only.
    expect(chosenChips()).toEqual(['红'])
  })
})

describe('SKU popup: buying at once', () => {
  // The two intents differ in `buyType` alone, which must appear both in the add and in the query
  // of the order screen.
  it.each<[string, PurchaseIntent]>([
    ['dan', { type: 'buy', buyType: 'dan' }],
    ['tuan', { type: 'buy', buyType: 'tuan' }],
  ])('"%s" adds with its buy type and opens the order submission; the popup stays open behind', async (buyType, intent) => {
    await withPopup(anOptionsDetail({ goods_id: 9 }))
    await showSku(intent)
    await plus(1)
    await app.tap('确定')
    // Buying at once sends '0' for `pin_id` and for `is_just_addcar`, where adding to the cart
    // sends an empty string and '1'. The untouched first values give the key 11_21.
    expect(addParams()).toEqual([{ goods_id: '9', community_id: '5', quantity: '2', sku_str: '11_21', buy_type: buyType, pin_id: '0', is_just_addcar: '0' }])
    expect(app.route()).toBe('pages/page-1/submit_order')
    expect(app.frame.top!.query).toEqual({ buyType })
    // The reply does hold a message, but the order screen opens in place of a toast.
    expect(app.toasts()).toEqual([])
    const below = document.querySelector<HTMLElement>('section.page[data-route="pages/test/first"] .pop-sku')!
    // Looks at the covered screen, not the one in front: its popup is still displayed.
    expect(below.style.display).not.toBe('none')

    // back on the goods, the popup buys again
    await app.back()
    await app.tap('确定')
    // The block on repeated taps must have been lifted after the first purchase, or this tap would
    // be swallowed.
    expect(app.requests('car.add')).toHaveLength(2)
  })
})

describe('SKU popup: "确定" adds once', () => {
  it('ignores taps while the add is on its way and while the popup is closing', async () => {
    const reply = deferred<object>()
    // The reply stays open until the case resolves it, which leaves time for a second tap during
    // the request.
    await withPopup(aPlainDetail(), () => reply.promise)
    await showSku()
    await app.tap('确定')
    await app.tap('确定')
    expect(app.requests('car.add')).toHaveLength(1)
    reply.resolve(ok({ count: 1 }, { msg: '加入购物车成功' }))
    await app.flush()
    // Halfway through the 400 ms before closing: the add is done but the popup is still there to
    // be tapped, and a second add must not go out.
    await vi.advanceTimersByTimeAsync(200)
    await app.tap('确定')
    expect(app.requests('car.add')).toHaveLength(1)
    // With the earlier 200 this makes 500 ms, past the close.
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(popupOpen(app.screen())).toBe(false)

    // opened again, it adds again
    await showSku()
    await app.tap('确定')
    expect(app.requests('car.add')).toHaveLength(2)
  })

  it('a refused add keeps the popup open with its choice and quantity, announces nothing, and may be retried', async () => {
    await withPopup(anOptionsDetail(), refused('库存不足'))
    const setNum: unknown[] = []
    app.ctx.$bus.on('setNum', (p) => setNum.push(p))
    await showSku()
    await app.tap('蓝')
    await plus(1)
    await app.tap('确定')
    expect(app.toasts()).toEqual(['库存不足'])
    // Well beyond the 400 ms after which a successful add closes the popup, so a close wrongly
    // scheduled by the refusal would show.
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(popupOpen(app.screen())).toBe(true)
    expect(chosenChips()).toEqual(['小', '蓝'])
    expect(num()).toBe('2')
    expect(setNum).toEqual([])
    expect(app.route()).toBe('pages/test/first')
    await app.tap('确定')
    // The refusal must release the block on "确定", otherwise the popup would stay open but dead.
    expect(app.requests('car.add')).toHaveLength(2)
  })
})

describe('only the popup of the screen in front answers showSku', () => {
  it('the popup of a hidden screen never opens; it answers again once its screen is in front', async () => {
    await withPopup(aPlainDetail({ goodsname: '甲的商品' }))
    // The second host is not open yet; its record is in place before its screen is first drawn.
    second.record.value = aPlainDetail({ goodsname: '乙的商品' })
    await app.open('/pages/test/second')
    // Both hosts share one bus, so this single event could reach either popup.
    await showSku()
    expect(popupOpen(app.screen())).toBe(true)
    expect(name()).toBe('乙的商品')
    const hidden = document.querySelector<HTMLElement>('section.page[data-route="pages/test/first"]')!
    expect(popupOpen(hidden)).toBe(false)

    await app.back()
    await showSku()
    expect(app.route()).toBe('pages/test/first')
    expect(popupOpen(app.screen())).toBe(true)
    expect(name()).toBe('甲的商品')
  })

  it('a screen that dropped every showSku subscription does not silence the popup for good', async () => {
    await withPopup(aPlainDetail())
    await app.open('/pages/test/second')
    // as the cart does when it hides
    app.ctx.$bus.off('showSku')
    // The first popup's subscription may have gone with all the others, so it has to subscribe
    // again when its screen returns to the front.
    await app.back()
    await showSku()
    expect(popupOpen(app.screen())).toBe(true)
  })

  it('a popup made while its screen is covered waits until the screen is in front', async () => {
    // Starts the app without `withPopup`, because the first host must have no record, and so no
    // popup, while it is in front.
    app = await startApp({ pages, storage: { token: 't', userInfo: { def_head_id: 5 } }, service: scriptedService({}) })
    await app.relaunch('/pages/test/first')
    await app.open('/pages/test/second')
    // The popup's goods arrives only now, with the second screen on top.
    first.record.value = aPlainDetail()
    await app.flush()
    await showSku()
    const below = document.querySelector<HTMLElement>('section.page[data-route="pages/test/first"]')!
    // Nothing is drawn below yet; the same event opens the popup once its screen is back in front.
    expect(below.querySelector('.pop-sku')).toBeNull()
    await app.back()
    await showSku()
    expect(popupOpen(app.screen())).toBe(true)
  })

  it('a popup without a record stays closed', async () => {
    // The record itself is not null, but its `need_data` is empty, so there is no goods to show
    // and the event must be ignored.
    await withPopup({ need_data: {} } as GoodsDetail)
    await showSku()
    expect(popupOpen(app.screen())).toBe(false)
  })
})
