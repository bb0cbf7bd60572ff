/*
 * Drives the kitchen-waste screen through the whole app against a scripted service, and checks the
 * function that normalises its records reply on its own. Each screen case opens the route with
 * canned replies, acts by visible text and then reads the page, the toasts and the recorded
 * requests. Request counts show which of the two loads, credit summary or records, an action
 * repeats. The app variable is shared by the helpers, so a case must open the screen before it
 * uses them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { kitchenWaste } from './kitchenRecords'

/**
 * With trash_num at 0 the daily task is still offered; the case below raises it to 2 to see 已完成.
 */
const USER = { def_head_id: 5, trash_num: 0, username: 'lisi' }
/**
 * A credit of 320 has passed the 300 of level 2 but not the 600 of level 3, which is why the
 * screen is expected to show P2.
 */
const CREDIT = {
  info: { environmental_credit: 320, score: '41.50' },
  level: [
    { environmental_credit: 100, level: 1 },
    { environmental_credit: 300, level: 2 },
    { environmental_credit: 600, level: 3 },
  ],
  sj: ['2026-12-21', '2026-12-22'],
  flow: ['2026-12-21'],
  max: 1,
  integral: 10,
}
const RECORDS = {
  list: [
    { trash_name: '厨余垃圾', weight: '2.5', lv_coin: '2.50', create_time: '2026-12-23 09:12:00' },
    { trash_name: '废纸', weight: '1', lv_coin: '2.50', create_time: '2026-12-22 18:40:05' },
  ],
  sum_weight: '3.5',
}

let app: StartedApp
// The reply cases at the end start no app, so this hook then meets the app of an earlier case
// again, or undefined when they run alone.
afterEach(() => app?.unmount())

/**
 * The overrides are spread last, so a case replaces just the replies it names and keeps the other
 * defaults.
 */
async function openKitchen(over: Record<string, Responder | object> = {}, user: Record<string, unknown> = USER) {
  app = await startApp({
    storage: { token: 't', userInfo: user, firstLoad: true },
    service: scriptedService({
      'auth.getUserEnvironmental': ok(CREDIT),
      'adminTrash.kitchenGarbage': ok(RECORDS),
      ...over,
    }),
  })
  await app.relaunch('/pages/page-1/trashRecycling')
}
/**
 * Joins the texts of a record's p, strong and span elements in document order with single spaces,
 * so a change of markup alters the expected strings even if the page looks the same.
 */
const lines = () =>
  Array.from(app.screen().querySelectorAll('[data-testid="kitchen-record"]')).map((line) =>
    Array.from(line.querySelectorAll('p, strong, span'), (e) => e.textContent).join(' '),
  )

describe('kitchen-waste screen', () => {
  it('shows the credit block of the home screen, the total and one line per record', async () => {
    await openKitchen()
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(1)
    expect(app.requests('adminTrash.kitchenGarbage')).toHaveLength(1)
    expect(app.has('当前绿币41.50')).toBe(true)
    expect(app.has('环保信用等级 P2')).toBe(true)
    expect(app.has('当前环保指数320')).toBe(true)
    expect(app.has('已连续丢垃圾1天')).toBe(true)
    expect(app.has('去完成任务')).toBe(true)
    expect(app.has('累计重量：3.5KG')).toBe(true)
    expect(app.has('兑换规则')).toBe(true)
    expect(lines()).toEqual(['厨余垃圾2.5KG奖励 2026-12-23 09:12:00 +2.50 绿币', '废纸1KG奖励 2026-12-22 18:40:05 +2.50 绿币'])
  })

  it('a user record with deliveries today shows 已完成 instead of the task', async () => {
    await openKitchen({}, { ...USER, trash_num: 2 })
    expect(app.has('已完成')).toBe(true)
    expect(app.has('去完成任务')).toBe(false)
  })

  it.each([
    ['an absent sum_weight', ok({ list: [] })],
    ['a failed request', refused('服务繁忙，请稍后重试')],
  ])('%s shows a total of 0 and no lines', async (_case, reply) => {
    await openKitchen({ 'adminTrash.kitchenGarbage': reply })
    expect(app.has('累计重量：0KG')).toBe(true)
    expect(lines()).toEqual([])
  })

  // One credit request comes from opening the screen and the second from the transfer; the records
  // stay at their single opening request.
  it('a transfer reloads the credit summary, never the records, and closes the popup', async () => {
    await openKitchen({ 'auth.exchangeUserEnvironmental': ok(null, { msg: '转让成功' }) })
    await app.tap('转让绿币')
    await app.type('请输入对方手机号', '13900000002')
    await app.type('请输入转让数量', '5')
    await app.tap('确认')
    // The amount goes out as the typed text "5", and the token is the one put in storage.
    expect(app.requests('auth.exchangeUserEnvironmental')[0].params).toEqual({ phone: '13900000002', integral: '5', token: 't' })
    expect(app.toasts()).toEqual(['转让成功'])
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(2)
    expect(app.requests('adminTrash.kitchenGarbage')).toHaveLength(1)
    expect(app.screen().querySelector('[aria-label="转让绿币"]')).toBeNull()
  })

  it('an accepted daily-task scan reloads the credit summary', async () => {
    await openKitchen({ 'index.php/Trash/daily_task': ok(null, { msg: '任务完成' }) })
    // The scanned text is itself the path to request, so its part before the question mark has to
    // equal the scripted key. It is queued before the tap because the tap starts the scan.
    app.platform.scans.push('index.php/Trash/daily_task?day=2026-12-23&sig=abc')
    await app.tap('去完成任务')
    expect(app.requests('index.php/Trash/daily_task')[0].method).toBe('GET')
    expect(app.toasts()).toEqual(['任务完成'])
    expect(app.requests('auth.getUserEnvironmental')).toHaveLength(2)
    expect(app.requests('adminTrash.kitchenGarbage')).toHaveLength(1)
  })
})

describe('kitchen-waste reply', () => {
  // Null entries are dropped from the list and an empty total becomes 0, but "12.25" stays text
  // and is not turned into a number.
  it.each([
    [null, { list: [], sum_weight: 0 }],
    [
      { list: 'x', sum_weight: '' },
      { list: [], sum_weight: 0 },
    ],
    [
      { list: [null, { trash_name: 'a' }], sum_weight: 0 },
      { list: [{ trash_name: 'a' }], sum_weight: 0 },
    ],
    [
      { list: [], sum_weight: '12.25' },
      { list: [], sum_weight: '12.25' },
    ],
  ])('%j gives %j', (data, expected) => {
    expect(kitchenWaste(data)).toEqual(expected)
  })
})
