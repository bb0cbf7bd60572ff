import { reactive } from 'vue'
import type { Http, HttpReply, OrderInfo, Payment } from '../types'

/**
 * The payment channel in a browser: the local service's payment sandbox plays WeChat Pay. A bottom
 * sheet shows the amount of the prepared payment; the payer pays or cancels, and the sandbox checks
 * the signed parameters before it marks the order paid. The sheet is drawn from `sheet` by PaySheet.
 */
export type PaySheetStage = 'closed' | 'loading' | 'ready' | 'paying' | 'cancelling'

export interface PaySheetState {
  stage: PaySheetStage
  /** The amount to pay, as the sandbox writes it ("12.30"). */
  amount: string
  title: string
}

export interface WebPayment extends Payment {
  sheet: PaySheetState
  /** The payer pays (only once the amount is shown). */
  confirm(): void
  /** The payer gives up (not while a payment is being made). */
  cancel(): void
}

export interface WebPaymentDeps {
  baseUrl: string
  http: Http
  timeout?: number
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
const PAYMENT_TIMEOUT_MS = 60000

interface SandboxReply {
  code?: unknown
  msg?: unknown
  data?: { amount?: unknown; title?: unknown; status?: unknown } | null
}
const bodyOf = (reply: HttpReply): SandboxReply => (reply.data && typeof reply.data === 'object' ? (reply.data as SandboxReply) : {})
const failure = (reason: string) => new Error(`requestPayment:fail ${reason}`)

/** The app-pay request as the channel receives it (the sandbox plays the channel), and the payer's decision. */
export function sandboxParams(info: OrderInfo, action: 'pay' | 'cancel'): string {
  return new URLSearchParams({
    appid: info.appid,
    partnerid: info.partnerid,
    prepayid: info.prepayid,
    package: info.package,
    noncestr: info.noncestr,
    timestamp: String(info.timestamp),
    sign: info.sign,
    action,
  }).toString()
}

export function createWebPayment(deps: WebPaymentDeps): WebPayment {
  const sheet = reactive<PaySheetState>({ stage: 'closed', amount: '', title: '' })
  const timeout = deps.timeout ?? PAYMENT_TIMEOUT_MS
  let current: { info: OrderInfo; resolve: () => void; reject: (e: Error) => void } | null = null

  function finish(paid: boolean, reason = '') {
    const settling = current
    current = null
    sheet.stage = 'closed'
    if (!settling) return
    if (paid) settling.resolve()
    else settling.reject(failure(reason))
  }

  const post = (info: OrderInfo, action: 'pay' | 'cancel') =>
    deps.http.request({ url: `${deps.baseUrl}dev/pay`, method: 'POST', body: sandboxParams(info, action), header: FORM, timeout })

  return {
    sheet,
    pay(info) {
      // One payment at a time; the one on screen carries on.
      if (current) return Promise.reject(failure('busy'))
      return new Promise<void>((resolve, reject) => {
        current = { info, resolve, reject }
        Object.assign(sheet, { stage: 'loading', amount: '', title: '' })
        const mine = current
        deps.http
          .request({ url: `${deps.baseUrl}dev/pay/preview?prepay_id=${encodeURIComponent(info.prepayid)}`, method: 'GET', body: '', header: FORM, timeout })
          .then(
            (reply) => {
              if (current !== mine || sheet.stage !== 'loading') return
              const body = bodyOf(reply)
              if (Number(body.code) !== 0) return finish(false, String(body.msg ?? 'preview'))
              Object.assign(sheet, { stage: 'ready', amount: String(body.data?.amount ?? ''), title: String(body.data?.title ?? '') })
            },
            () => {
              if (current === mine && sheet.stage === 'loading') finish(false, 'preview')
            },
          )
      })
    },
    confirm() {
      if (!current || sheet.stage !== 'ready') return
      sheet.stage = 'paying'
      post(current.info, 'pay').then(
        (reply) => {
          const body = bodyOf(reply)
          if (Number(body.code) === 0 && body.data?.status === 'paid') finish(true)
          else finish(false, String(body.msg ?? 'refused'))
        },
        () => finish(false, 'network'),
      )
    },
    cancel() {
      if (!current || sheet.stage === 'paying' || sheet.stage === 'cancelling') return
      sheet.stage = 'cancelling'
      // The sandbox hears of it so the payment request is closed; the payer has given up either way.
      post(current.info, 'cancel').then(
        () => finish(false, 'cancel'),
        () => finish(false, 'cancel'),
      )
    },
  }
}
