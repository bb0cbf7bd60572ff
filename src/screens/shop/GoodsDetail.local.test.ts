import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { localService, type LocalService } from '../../test/local-service'
import { listHost, pageTable, popupOpen, stubScreen } from '../../test/shop/hosts'
import Detail from './GoodsDetail.vue'

/**
 * The goods detail, its SKU popup and the product cards against the real local service in-process:
 * the SKU key the popup builds is the one the service sells, and the cards' adds reach the cart.
 */
const DETAIL = 'pages/page-4/childPages/child-1'
const pages = pageTable({
  'pages/page-1/page-1': listHost('首页'),
  'pages/page-4/page-4': stubScreen('购物车页'),
  'pages/page-1/submit_order': stubScreen('提交订单页'),
  [DETAIL]: Detail,
})
const RESIDENT = { phone: '13800000001' }
const STRAWBERRY = 19 // 草莓 ￥59.90; 规格 500g / 1kg (+50.00), 包装 简装 / 礼盒 (+10.00); 1kg 礼盒 sold out
const CARROT = 6 // 胡萝卜 ￥3.60, no options

let app: StartedApp
let svc: LocalService
let token: string
let communityId: number
afterEach(() => app?.unmount())

/** Flushes until every request sent to the service has been answered and its follow-up has run. */
const settle = () => svc.settle(app)

async function signedIn() {
  svc = await localService()
  const session = await svc.signIn(RESIDENT.phone)
  token = session.token
  communityId = Number(session.member_info.def_head_id)
  app = await startApp({ pages, service: svc.double, signedIn: session })
}

async function cart() {
  const body = await svc.inject('GET', '/index.php/car/show_cart_goods', { token, community_id: communityId, buy_type: 'dan' })
  const lines = (body.data.mult_carts?.[0]?.[0]?.shopcarts ?? []) as { id: number; goodstype: string; goodsnum: number | string }[]
  return lines.map((l) => ({ id: Number(l.id), options: l.goodstype, quantity: Number(l.goodsnum) }))
}

describe('the shop against the local service', () => {
  it('a goods with two option groups goes to the cart with the combination chosen in the popup', async () => {
    await signedIn()
    void app.frame.open(`/${DETAIL}?actId=${STRAWBERRY}`)
    await settle()
    expect(app.screen().querySelector('.item-disc__title')!.textContent).toBe('草莓')
    await app.tap('加入购物车')
    expect(popupOpen(app.screen())).toBe(true)
    expect(app.screen().querySelector('.pop-sku__price')!.textContent).toBe('￥59.90')
    const price = () => app.screen().querySelector('.pop-sku__price')!.textContent
    const quantity = () => app.screen().querySelector('.quantity-stepper__value')!.textContent
    // the demo's 1kg gift box is sold out: its stock holds the quantity at 1
    await app.tap('1kg')
    await app.tap('礼盒')
    expect(price()).toBe('￥119.90')
    await app.tapSelector('.quantity-stepper__plus')
    expect(quantity()).toBe('1')
    await app.tap('简装')
    expect(price()).toBe('￥109.90')
    await app.tapSelector('.quantity-stepper__plus')
    expect(price()).toBe('￥219.80')
    await app.tap('确定')
    await settle()
    expect(app.toasts()).toContain('加入购物车成功')
    const lines = await cart()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ id: STRAWBERRY, quantity: 2 })
    expect(lines[0].options).toContain('1kg')
    expect(lines[0].options).toContain('简装')
  })

  it('a goods without options goes to the cart from its card, and back out with minus', async () => {
    await signedIn()
    await app.switchTab('/pages/page-1/page-1')
    await settle()
    // the list comes in the member's own shuffled order: page on until the carrot has come
    for (let round = 0; round < 5 && !app.screen().querySelector(`[data-goods-id="${CARROT}"]`); round++) {
      app.frame.reachBottom(app.frame.top!)
      await settle()
    }
    const card = () => app.screen().querySelector<HTMLElement>(`[data-goods-id="${CARROT}"]`)!
    card().querySelector<HTMLElement>('.item__add')!.click()
    await settle()
    expect(card().querySelector('.quantity-stepper__value')!.textContent).toBe('1')
    expect(await cart()).toEqual([expect.objectContaining({ id: CARROT, quantity: 1 })])
    expect(app.ctx.$store.state.carCount).toBe(1)

    card().querySelector<HTMLElement>('.quantity-stepper__minus')!.click()
    await settle()
    expect(card().querySelector('.item__add')).not.toBeNull()
    expect(await cart()).toEqual([])
    expect(app.ctx.$store.state.carCount).toBe(0)
  })
})
