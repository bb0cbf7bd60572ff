/*
 * Covers the screen where a leader approves or rejects requests to join a household. `openReview`
 * starts the app with two waiting requests and fills the shared `app`; tests then tap a card's
 * buttons and compare `states`, what the cards show, with `decisions`, what was sent. Rejecting
 * goes through a reason dialog, which `reject` works from opening to closing. `reject` advances
 * the clock, so a test has to turn on fake timers before calling it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { findByRole } from '../../test/a11y'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import logo from '../../static/logo.svg'

/**
 * The extra page is listed after the spread and so wins over an app screen of that route. It gives
 * the test on coming back a plain place to go to.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-5/set': async () => defineComponent({ setup: () => () => h('p', 'elsewhere') }) })
/**
 * The first request has an empty avatar on purpose, for the logo check; the ids 11 and 12 tell
 * which card a decision was sent for.
 */
const requests = [
  { id: 11, avatar: '', name: '郑老师', telephone: '13900001008', unit: '4', building: '6', room: '1102' },
  { id: 12, avatar: 'http://pic/f.png', name: '冯大爷', telephone: '13900001009', unit: '2', building: '7', room: '304' },
]

let app: StartedApp
afterEach(() => vi.useRealTimers())
async function openReview(routes: Record<string, Responder | object>) {
  // `routes` is spread after the default list reply, so a test can replace `auth.bindHeadList` as
  // well as add other operations.
  app = await startApp({ pages, storage: { token: 't', userInfo: { is_head: 1 } }, service: scriptedService({ 'auth.bindHeadList': ok(requests), ...routes }) })
  await app.relaunch('/pages/page-5/communityUser')
}
const cards = () => Array.from(app.screen().querySelectorAll<HTMLElement>('[data-testid="review-card"]'))
/**
 * Reads one state word per card. The button labels 驳回 and 同意 do not match, because the pattern
 * needs 已 before them. A card with no state word makes `match` return null, and the test throws.
 */
const states = () => cards().map((c) => c.textContent!.replace(/\s+/g, '').match(/待审核|已同意|已驳回/)![0])
/**
 * Blanks the session token, which has no bearing on the decision; `toEqual` ignores keys that are
 * undefined.
 */
const decisions = () => app.requests('auth.applyBindHead').map((r) => ({ ...r.params, token: undefined }))
/** The reason dialog, found by its name, is shown. */
const dialogOpen = () => {
  // Being in the document is not enough: a dialog hidden with `display: none` counts as closed.
  const dialog = findByRole(document, 'dialog', '驳回原因')
  return !!dialog && dialog.style.display !== 'none'
}
/**
 * Searches the whole document, not just the current screen. The label is compared after trimming,
 * and with no such button the result is undefined, so the click on it throws.
 */
const dialogButton = (text: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find((b) => b.textContent!.trim() === text)!
const reason = () => document.querySelector<HTMLTextAreaElement>('textarea[aria-label="驳回原因"]')!

/**
 * Opens the dialog of the card at `cardIndex`, counted from 0, and confirms it. A null `text`
 * leaves the reason field untouched.
 */
async function reject(cardIndex: number, text: string | null) {
  await app.tap('驳回', { nth: cardIndex })
  expect(dialogOpen()).toBe(true)
  if (text !== null) {
    reason().value = text
    // Assigning `value` from script fires no event, so the screen learns the text only through
    // this one.
    reason().dispatchEvent(new Event('input', { bubbles: true }))
  }
  dialogButton('确认').click()
  await app.flush()
  // the dialog's closing animation
  await vi.advanceTimersByTimeAsync(1000)
}

describe('join review', () => {
  it('shows every request awaiting review with its household, the logo for an empty avatar', async () => {
    await openReview({})
    expect(cards().map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual([
      '郑老师13900001008单元4楼号6房号1102待审核驳回同意',
      '冯大爷13900001009单元2楼号7房号304待审核驳回同意',
    ])
    expect(cards()[0].querySelector('img')!.getAttribute('src')).toBe(logo)
    expect(app.has('暂无待审核的入户申请')).toBe(false)
  })

  it('with no requests says so once the reply has come', async () => {
    const reply = deferred()
    await openReview({ 'auth.bindHeadList': () => reply.promise })
    // Before the reply the list is empty too, but the screen must not claim yet that there are no
    // requests.
    expect(app.has('暂无待审核的入户申请')).toBe(false)
    reply.resolve(ok([]))
    await app.flush()
    expect(app.has('暂无待审核的入户申请')).toBe(true)
  })

  it('已同意 and 已驳回 are drawn in colours of their own', async () => {
    vi.useFakeTimers()
    await openReview({ 'auth.applyBindHead': ok(null) })
    await app.tap('同意', { nth: 0 })
    await reject(1, '信息不符')
    const classes = cards().map((c) => c.querySelector('.review-card__state')!.className)
    expect(states()).toEqual(['已同意', '已驳回'])
    expect(classes[0]).not.toBe(classes[1])
  })

  it('同意 sends type 1; the card then reads 已同意 and 驳回 opens no dialog', async () => {
    await openReview({ 'auth.applyBindHead': ok(null) })
    await app.tap('同意', { nth: 1 })
    expect(decisions()).toEqual([{ apply_id: '12', type: '1' }])
    expect(states()).toEqual(['待审核', '已同意'])
    // Once a card is decided both its buttons are dead: no dialog opens and the count of decisions
    // stays at one.
    await app.tap('驳回', { nth: 1 })
    await app.tap('同意', { nth: 1 })
    expect(dialogOpen()).toBe(false)
    expect(decisions()).toHaveLength(1)
  })

  it.each([
    ['the typed reason', '材料不全', '材料不全'],
    ['an empty reason, sent empty', null, ''],
  ])('驳回 sends type 2 with %s', async (_label, typed, remark) => {
    vi.useFakeTimers()
    await openReview({ 'auth.applyBindHead': ok(null) })
    await reject(0, typed)
    // The remark is sent even when empty, as '' and not left out; a missing key would fail this
    // comparison.
    expect(decisions()).toEqual([{ apply_id: '11', type: '2', remark }])
    expect(states()).toEqual(['已驳回', '待审核'])
    expect(dialogOpen()).toBe(false)
  })

  it('cancelling the reason dialog sends nothing', async () => {
    await openReview({ 'auth.applyBindHead': ok(null) })
    await app.tap('驳回')
    dialogButton('取消').click()
    await app.flush()
    expect(decisions()).toEqual([])
    expect(states()).toEqual(['待审核', '待审核'])
  })

  it('one request per decision; a refused decision keeps the state and may be made again', async () => {
    const first = deferred<object>()
    // The scripted service calls `reply` anew for every request, so assigning it later changes the
    // next answer without reopening the screen.
    let reply: () => object | Promise<object> = () => first.promise
    await openReview({ 'auth.applyBindHead': () => reply() })
    await app.tap('同意')
    // This second tap comes while the first decision is unanswered, so it must be dropped.
    await app.tap('同意')
    expect(decisions()).toHaveLength(1)
    first.resolve(refused('该申请已处理'))
    // The refusal has to release the card as well as keep its state, otherwise the tap below would
    // send nothing.
    await app.flush()
    expect(states()).toEqual(['待审核', '待审核'])
    reply = () => ok(null)
    await app.tap('同意')
    expect(decisions()).toHaveLength(2)
    expect(states()).toEqual(['已同意', '待审核'])
  })

  it('coming back shows every returned request awaiting review again', async () => {
    await openReview({ 'auth.applyBindHead': ok(null) })
    await app.tap('同意')
    await app.open('/pages/page-5/set')
    await app.back()
    // One read on opening and one on return. The scripted list still holds both requests, so the
    // approval shown before leaving gives way to what the service returns.
    expect(app.requests('auth.bindHeadList')).toHaveLength(2)
    expect(states()).toEqual(['待审核', '待审核'])
  })
})
