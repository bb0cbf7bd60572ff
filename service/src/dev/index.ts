import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { DEMO_ACCOUNTS } from '../demo/accounts'
import { COMMUNITY_SELECT, distanceMetres, distanceText, fullAddress, type CommunityRow } from '../domain/communityView'
import * as orders from '../domain/orders'
import { APP_PAY_PACKAGE, verifyAppPaySign, type AppPayRequest, type PaymentRow } from '../domain/payment'
import type { Ctx } from '../http/context'
import { FileReply, ok } from '../http/reply'
import { registerRoute, type RouteDef, type RouteDeps } from '../http/routes'
import { currentDailyTaskCode, memberCodeText } from '../security/signing'
import { yuan } from '../util/money'
import { dateTimeText, dayOf } from '../util/time'
import { reverseGeocode } from './geocoder'

/** The app-pay request's fields, under the channel's names. */
const APP_PAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

function payment(ctx: Ctx, prepayId: string): PaymentRow {
  const row = ctx.db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
  if (!row) return ctx.refuse('支付单不存在')
  return row
}

function paymentTitle(ctx: Ctx, orderId: number): string {
  const lines = ctx.db.prepare('SELECT name, quantity FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as { name: string; quantity: number }[]
  if (lines.length === 0) return 'Melvaro 订单'
  // 件 are pieces: three bags of one goods are three 件.
  const pieces = lines.reduce((sum, line) => sum + line.quantity, 0)
  return pieces === 1 ? lines[0].name : `${lines[0].name} 等${pieces}件商品`
}

/** GET /dev/outbox?phone=: the SMS codes sent to the number, newest first. */
function outbox(ctx: Ctx) {
  const phone = ctx.phone('phone')
  const rows = ctx.db.prepare('SELECT phone, type, code, sent_at FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 50').all(phone) as {
    phone: string
    type: string
    code: string
    sent_at: number
  }[]
  return ok(rows.map((row) => ({ phone: row.phone, type: row.type, code: row.code, at: dateTimeText(row.sent_at) })))
}

/** GET /dev/pay/preview?prepay_id=: what the payment page shows before the payer decides. */
function payPreview(ctx: Ctx) {
  const row = payment(ctx, ctx.text('prepay_id', { required: true, max: 64 }))
  return ok({ order_id: row.order_id, amount: yuan(row.amount_cents), title: paymentTitle(ctx, row.order_id), status: row.status })
}

/**
 * POST /dev/pay: WeChat Pay's part. It takes the app-pay request as the app hands it to the channel; the
 * signature and the stored request decide; an order is paid once.
 */
function pay(ctx: Ctx) {
  const action = ctx.oneOf('action', ['pay', 'cancel'] as const)
  const request = Object.fromEntries(APP_PAY_FIELDS.map((name) => [name, ctx.text(name, { required: true, max: 128 })])) as unknown as AppPayRequest
  if (!verifyAppPaySign(ctx.settings.payKey, request)) ctx.refuse('支付签名错误')
  const row = payment(ctx, request.prepayid)
  if (
    request.package !== APP_PAY_PACKAGE ||
    request.noncestr !== row.nonce ||
    request.timestamp !== row.time_stamp ||
    request.appid !== ctx.settings.payAppId ||
    request.partnerid !== ctx.settings.payPartnerId
  ) {
    ctx.refuse('支付参数不匹配')
  }
  const settle = { prepayId: row.prepay_id, now: ctx.now() }
  if (action === 'cancel') {
    const { orderId } = orders.abandonPayment(ctx.db, ctx.settings, settle)
    return ok({ order_id: orderId, status: 'cancelled' }, {}, '已取消支付')
  }
  const { orderId } = orders.pay(ctx.db, ctx.settings, settle)
  return ok({ order_id: orderId, status: 'paid' }, {}, '支付成功')
}

/** GET /dev/geocode?longitude=&latitude=: an address for a position in the seeded area. */
function geocode(ctx: Ctx) {
  const longitude = ctx.decimal('longitude', { min: -180, max: 180 })
  const latitude = ctx.decimal('latitude', { min: -90, max: 90 })
  const communities = ctx.db.prepare(COMMUNITY_SELECT).all() as CommunityRow[]
  const nearest = communities
    .map((community) => ({ community, metres: distanceMetres(longitude, latitude, community.longitude, community.latitude) }))
    .sort((a, b) => a.metres - b.metres)[0]
  if (!nearest || nearest.metres > 50_000) return ok({ address: '广东省深圳市南山区' })
  const where = nearest.metres < 30 ? '' : `附近${distanceText(nearest.metres)}`
  return ok({ address: `${fullAddress(nearest.community)}${where}`, community_id: nearest.community.id })
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] as string)
}

const QR_PAGE_STYLE =
  'body{font-family:sans-serif;margin:24px}main{display:flex;flex-wrap:wrap;gap:24px}figure{width:240px;margin:0}code{font-size:10px;word-break:break-all}'
/** The page's own style sheet is allowed by its hash; nothing else runs or loads but the drawn codes. */
const QR_PAGE_POLICY = `default-src 'none'; img-src data:; style-src 'sha256-${createHash('sha256').update(QR_PAGE_STYLE).digest('base64')}'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'`

/** GET /dev/qrcodes: today's daily-task code and the demo members' personal codes, to try the scanners. */
async function qrcodes(ctx: Ctx) {
  const day = dayOf(ctx.now())
  const cards: { title: string; text: string }[] = [
    { title: `每日任务 ${day}`, text: currentDailyTaskCode(ctx.settings.qrKey, ctx.now(), ctx.settings.dailyTaskWindowMs) },
  ]
  for (const account of DEMO_ACCOUNTS) {
    const row = ctx.db.prepare('SELECT id FROM members WHERE phone = ?').get(account.phone) as { id: number } | undefined
    if (row) cards.push({ title: `${account.name} ${account.phone}（${account.role}）`, text: memberCodeText(ctx.settings.qrKey, row.id) })
  }
  const figures = await Promise.all(
    cards.map(
      async (card) =>
        `<figure><img alt="" src="${await QRCode.toDataURL(card.text, { width: 220, margin: 1 })}"><figcaption>${escapeHtml(card.title)}<br><code>${escapeHtml(card.text)}</code></figcaption></figure>`,
    ),
  )
  const html = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta http-equiv="refresh" content="60"><title>Melvaro 演示二维码</title>
<style>${QR_PAGE_STYLE}</style>
<h1>演示二维码</h1><p>每日任务码由首页“去完成任务”扫描（几分钟内有效，本页每分钟刷新）；个人码由回收站管理员或团长扫描。</p><main>${figures.join('')}</main></html>`
  return new FileReply('text/html; charset=utf-8', html, { 'Content-Security-Policy': QR_PAGE_POLICY })
}

const DEV_ROUTES: RouteDef[] = [
  { method: 'GET', url: 'dev/outbox', token: false, handler: outbox, name: 'dev.outbox' },
  { method: 'GET', url: 'dev/pay/preview', token: false, handler: payPreview, name: 'dev.payPreview' },
  { method: 'POST', url: 'dev/pay', token: false, handler: pay, name: 'dev.pay' },
  { method: 'GET', url: 'dev/geocode', token: false, handler: geocode, name: 'dev.geocode' },
  { method: 'GET', url: 'dev/geocoder/reverse', token: false, handler: reverseGeocode, name: 'dev.reverseGeocode' },
  { method: 'GET', url: 'dev/qrcodes', token: false, handler: qrcodes, name: 'dev.qrcodes' },
]

/** Development-only endpoints below /dev/ (SMS outbox, payment sandbox, geocoder, QR page; the supplier's dispatch is the back office's). */
export function registerDevRoutes(app: FastifyInstance, deps: RouteDeps): void {
  for (const route of DEV_ROUTES) registerRoute(app, route, deps)
}
