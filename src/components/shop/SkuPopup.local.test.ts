import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'
import { pageTable, stubScreen } from '../../test/shop/hosts'
import Detail from '../../screens/shop/GoodsDetail.vue'
import SubmitOrder from '../../screens/shop/Checkout.vue'

/**
 * The price the SKU popup shows against the price the order charges, for every activity type and
 * every way of buying, on the real local service: what the shopper reads before "确定" is what the
 * order screen then asks for.
 */
const DETAIL = 'pages/page-4/childPages/child-1'
const SUBMIT = 'pages/page-1/submit_order'
const pages = pageTable(
  {
    'pages/page-1/page-1': stubScreen('首页'),
    'pages/page-4/page-4': stubScreen('购物车页'),
    [DETAIL]: Detail,
    [SUBMIT]: SubmitOrder,
  },
  { [SUBMIT]: { title: '提交订单' } },
)

let app: StartedApp
let svc: LocalService
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function signedIn(phone: string) {
  svc = await localService()
  const session = await svc.signIn(phone)
  app = await startApp({ pages, service: svc.double, signedIn: session })
}

const popupPrice = () => app.screen().querySelector('.pop-sku__price')!.textContent
const orderLine = () => app.screen().querySelector('.submit__goods-price')!.textContent!.trim()

// Goods of the demo shop by their id, with the button that buys and the option chosen in the popup.
const CASES: [activity: string, goods: string, id: number, button: string, option: string | null, price: string][] = [
  ['normal', '黄瓜', 4, '立即购买', null, '4.20'],
  ['normal, with options', '西红柿 1kg', 3, '立即购买', '1kg', '12.60'],
  ['newUser', '本地小白菜', 2, '立即购买', null, '3.50'],
  ['beginning', '西兰花', 7, '立即购买', null, '7.90'],
  ['pintuan, bought alone', '玉米', 8, '单独购买', null, '9.90'],
  ['pintuan, opening a group', '玉米', 8, '一键开团', null, '6.90'],
  ['pintuan with options, bought alone', '赣南脐橙 3kg', 14, '单独购买', null, '29.90'],
  ['pintuan with options, opening a group', '赣南脐橙 3kg', 14, '一键开团', null, '23.90'],
  ['pintuan with options, opening a group of the other size', '赣南脐橙 5kg', 14, '一键开团', '5kg', '41.90'],
  ['dan, bought alone', '猕猴桃', 17, '单独购买', null, '26.80'],
  ['dan, opening a group', '猕猴桃', 17, '一键开团', null, '26.80'],
]

describe('SKU popup price against the order', () => {
  it.each(CASES)('%s (%s): the popup shows what the order charges', async (_activity, _goods, id, button, option, price) => {
    // A member without orders, so that the new-customer offer may be bought too.
    await signedIn('13800000005')
    void app.frame.open(`/${DETAIL}?actId=${id}`)
    await svc.settle(app)
    await app.tap(button)
    if (option) await app.tap(option)
    expect(popupPrice()).toBe(`￥${price}`)
    await app.tapSelector('.quantity-stepper__plus')
    const doubled = popupPrice()
    await app.tap('确定')
    await svc.settle(app)
    expect(app.route()).toBe(SUBMIT)
    expect(orderLine()).toBe(`￥${price} × 2`)
    expect(doubled).toBe(`￥${(Number(price) * 2).toFixed(2)}`)
  })
})
