/*
 * Drives the browser payment channel through its stages, then the sheet drawn from them.
 * `scriptedHttp` holds requests open until a test answers or fails them, so a test can act between
 * a request and its reply. In most tests `sent[0]` is the preview and `sent[1]` the pay or cancel
 * post. After a reply `settle` must run before the outcome or the drawn sheet is read, because
 * both change in promise callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createWebPayment, sandboxParams, type WebPayment } from './payment'
import type { Http, HttpReply, HttpRequest, OrderInfo } from '../types'
import PaySheet from './PaySheet.vue'

const BASE = 'http://127.0.0.1:8700/'
const INFO: OrderInfo = { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'm1', prepayid: 'p 1', timestamp: 1700000000, sign: 's1' }

/** An http whose replies the test hands out one request at a time. */
function scriptedHttp() {
  // Requests in the order they were made, each with the handles that settle it.
  const sent: { req: HttpRequest; answer(reply: unknown): void; fail(): void }[] = []
  const http: Http = {
    request: (req) =>
      new Promise<HttpReply>((resolve, reject) => {
        // The status is 200 even for refusals, since the payment code decides by the body alone.
        sent.push({ req, answer: (data) => resolve({ status: 200, data }), fail: () => reject({ errMsg: 'request:fail' }) })
      }),
    upload: () => Promise.reject(new Error('no uploads')),
  }
  return { http, sent }
}
/**
 * Runs several rounds of microtasks so the chained `then` callbacks finish, then waits for Vue to
 * update the DOM. No timers are involved.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await nextTick()
}
const preview = (over: Record<string, unknown> = {}) => ({
  code: 0,
  msg: '',
  data: { order_id: 3, amount: '29.80', title: '有机苹果 等2件商品', status: 'open', ...over },
})
/**
 * Decodes a form body for comparison; the preview GET has an empty body and gives an empty object.
 */
const form = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body))

/**
 * Records how a payment ended without awaiting it. `value` stays undefined while the payment is
 * pending, which lets a test assert that it has not settled yet. Attaching both handlers at once
 * also keeps an expected rejection from being reported as unhandled.
 */
function outcomeOf(promise: Promise<void>) {
  const outcome: { value?: 'paid' | Error } = {}
  promise.then(
    () => (outcome.value = 'paid'),
    (e: Error) => (outcome.value = e),
  )
  return outcome
}

/**
 * Opens a payment and stops while its preview is unanswered, so the stage is still "loading".
 */
async function started() {
  const { http, sent } = scriptedHttp()
  const payment = createWebPayment({ baseUrl: BASE, http })
  const outcome = outcomeOf(payment.pay(INFO))
  await settle()
  return { payment, sent, outcome }
}

describe('web payment channel', () => {
  it('asks the sandbox for the amount, shows it, and pays with the signed parameters', async () => {
    const { payment, sent, outcome } = await started()
    expect(payment.sheet.stage).toBe('loading')
    expect(sent[0].req.method).toBe('GET')
    // The space in the id `p 1` must be percent-encoded in the query.
    expect(sent[0].req.url).toBe(`${BASE}dev/pay/preview?prepay_id=p%201`)
    sent[0].answer(preview())
    await settle()
    expect(payment.sheet).toEqual({ stage: 'ready', amount: '29.80', title: '有机苹果 等2件商品' })
    payment.confirm()
    // The stage changes before the post is answered, which is what blocks a second press.
    expect(payment.sheet.stage).toBe('paying')
    expect(sent[1].req).toMatchObject({ url: `${BASE}dev/pay`, method: 'POST', header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(form(sent[1].req)).toEqual({
      appid: 'wx1',
      partnerid: 'm1',
      prepayid: 'p 1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1700000000',
      sign: 's1',
      action: 'pay',
    })
    sent[1].answer({ code: 0, msg: '支付成功', data: { order_id: 3, status: 'paid' } })
    await settle()
    expect(outcome.value).toBe('paid')
    expect(payment.sheet.stage).toBe('closed')
  })

  // Only code 0 together with status "paid" counts as success. The HTML reply is not an object, so
  // it is read as an empty body whose missing code becomes NaN and fails the comparison with 0.
  it.each([
    ['a refusal', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.answer({ code: 1, msg: '该订单已支付，请勿重复支付', data: null })],
    ['a reply that is not a paid one', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.answer({ code: 0, msg: '', data: { status: 'cancelled' } })],
    ['a reply that is not JSON', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.answer('<html>')],
    ['no reply at all', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.fail()],
  ])('paying ends in failure on %s', async (_name, reply) => {
    const { payment, sent, outcome } = await started()
    sent[0].answer(preview())
    await settle()
    payment.confirm()
    reply(sent[1])
    await settle()
    expect(outcome.value).toBeInstanceOf(Error)
    expect(payment.sheet.stage).toBe('closed')
  })

  it.each([
    ['refuses', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.answer({ code: 1, msg: '支付单不存在', data: null })],
    ['does not answer', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.fail()],
  ])('when the preview %s the payment fails without asking the payer', async (_name, reply) => {
    const { payment, sent, outcome } = await started()
    reply(sent[0])
    await settle()
    expect(outcome.value).toBeInstanceOf(Error)
    expect(payment.sheet.stage).toBe('closed')
    // Only the preview was sent: neither a pay nor a cancel post follows a failed preview.
    expect(sent).toHaveLength(1)
  })

  it.each([
    ['answers', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.answer({ code: 0, msg: '已取消支付', data: { status: 'cancelled' } })],
    ['does not answer', (s: ReturnType<typeof scriptedHttp>['sent'][number]) => s.fail()],
  ])('cancelling tells the sandbox and fails the payment, whether it %s or not', async (_name, reply) => {
    const { payment, sent, outcome } = await started()
    sent[0].answer(preview())
    await settle()
    payment.cancel()
    expect(form(sent[1].req).action).toBe('cancel')
    // The payer's decision alone does not settle the promise; it waits until the cancel post has
    // ended either way.
    expect(outcome.value).toBeUndefined()
    reply(sent[1])
    await settle()
    expect(outcome.value).toBeInstanceOf(Error)
    // The reason is part of the message, here `requestPayment:fail cancel`, so a caller can tell
    // giving up from other failures.
    expect((outcome.value as Error).message).toContain('cancel')
    expect(payment.sheet.stage).toBe('closed')
  })

  // Cancelling is allowed while the amount is loading, so the preview can arrive when the stage is
  // already "cancelling". It must not put the sheet back to "ready".
  it('cancelling before the amount came ignores the late preview', async () => {
    const { payment, sent, outcome } = await started()
    payment.cancel()
    sent[0].answer(preview())
    await settle()
    expect(payment.sheet.stage).toBe('cancelling')
    sent[1].answer({ code: 0, data: { status: 'cancelled' } })
    await settle()
    expect(outcome.value).toBeInstanceOf(Error)
    expect(payment.sheet.stage).toBe('closed')
  })

  it('pay cannot be pressed before the amount is shown, nor cancel while paying', async () => {
    const { payment, sent, outcome } = await started()
    // Ignored, because the stage is still "loading" and the payer has not seen an amount.
    payment.confirm()
    expect(sent).toHaveLength(1)
    sent[0].answer(preview())
    await settle()
    payment.confirm()
    payment.confirm()
    payment.cancel()
    // The undefined entry is the preview, whose body has no action. The single "pay" shows that
    // the second confirm and the cancel were dropped in the "paying" stage.
    expect(sent.map((s) => form(s.req).action)).toEqual([undefined, 'pay'])
    sent[1].answer({ code: 0, data: { status: 'paid' } })
    await settle()
    expect(outcome.value).toBe('paid')
  })

  // The second call is rejected as busy before it sends a request or touches the sheet, so the
  // first keeps its promise and its preview still applies.
  it('a second payment while one is on screen fails at once and leaves the first alone', async () => {
    const { payment, sent, outcome } = await started()
    const second = outcomeOf(payment.pay({ ...INFO, prepayid: 'other' }))
    await settle()
    expect(second.value).toBeInstanceOf(Error)
    expect(sent).toHaveLength(1)
    sent[0].answer(preview())
    await settle()
    payment.confirm()
    sent[1].answer({ code: 0, data: { status: 'paid' } })
    await settle()
    expect(outcome.value).toBe('paid')
  })

  it('the sandbox parameters carry the time stamp as the text of the number', () => {
    expect(new URLSearchParams(sandboxParams({ ...INFO, timestamp: 42 }, 'cancel')).get('timestamp')).toBe('42')
  })
})

describe('payment sheet', () => {
  let wrapper: VueWrapper | undefined
  // Takes the sheet off after each test, so the next starts with its own.
  afterEach(() => wrapper?.unmount())

  async function sheetFor(payment: WebPayment) {
    wrapper = mount(PaySheet, { props: { payment } })
    await settle()
    return wrapper
  }
  // Looks the button up anew on each call, by its exact text, because the label changes with the
  // stage.
  const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!

  it('draws nothing while no payment is open', async () => {
    const { http } = scriptedHttp()
    expect((await sheetFor(createWebPayment({ baseUrl: BASE, http }))).find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows a spinner, then the title and amount; "确认支付" pays', async () => {
    const { payment, sent, outcome } = await started()
    const sheet = await sheetFor(payment)
    expect(sheet.find('[aria-label="加载中"]').exists()).toBe(true)
    // A disabled button has the attribute with an empty value, so the check is for its presence.
    expect(button('确认支付').attributes('disabled')).toBeDefined()
    sent[0].answer(preview())
    await settle()
    expect(sheet.get('[role="dialog"]').text()).toContain('微信支付')
    expect(sheet.text()).toContain('有机苹果 等2件商品')
    expect(sheet.text()).toContain('￥29.80')
    // Awaiting `trigger` waits for the DOM update, so the new label can be read at once.
    await button('确认支付').trigger('click')
    expect(button('支付中...').exists()).toBe(true)
    sent[1].answer({ code: 0, data: { status: 'paid' } })
    await settle()
    expect(outcome.value).toBe('paid')
    expect(sheet.find('[role="dialog"]').exists()).toBe(false)
  })

  // The controls are functions because they can be found only once the case has mounted its sheet.
  it.each([
    ['"取消支付"', (sheet: VueWrapper) => sheet.findAll('button').find((b) => b.text() === '取消支付')!],
    ['the close control', (sheet: VueWrapper) => sheet.get('[aria-label="关闭"]')],
    ['a tap outside the sheet', (sheet: VueWrapper) => sheet.get('[data-testid="pay-sheet-mask"]')],
  ])('%s cancels', async (_name, control) => {
    const { payment, sent } = await started()
    const sheet = await sheetFor(payment)
    sent[0].answer(preview())
    await settle()
    await control(sheet).trigger('click')
    // The cancel post is sent during the click itself, so no `settle` is needed first.
    expect(form(sent[1].req).action).toBe('cancel')
  })
})
