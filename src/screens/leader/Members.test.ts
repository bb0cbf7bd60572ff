/*
 * Checks how the leader's member list is loaded, searched and drawn, against one scripted service
 * call. `openMembers` starts the app with the reply to give and goes to the screen, which at once
 * sends a first request with an empty key. From there tests type into the search box, submit it,
 * and compare the rows drawn with the requests sent. Counts of sent requests therefore include the
 * opening one.
 */
import { describe, expect, it } from 'vitest'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, scriptedService, type Responder } from '../../test/service-double'

const pages = buildPageTable(appScreens())
/**
 * The second member has no orders: 未下单 stands where a phone number would be, and the empty
 * `shipping_name` must add no text to the row.
 */
const members = [
  { member_id: 2, avatar: '', username: '赵大妈', shipping_name: '赵大妈家', mobile: '13900001001', order_count: 2 },
  { member_id: 3, avatar: 'http://pic/b.png', username: '新来的', shipping_name: '', mobile: '未下单', order_count: 0 },
]

let app: StartedApp
async function openMembers(reply: Responder | object) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { is_head: 1 } },
    service: scriptedService({ 'community.GetCommunityMemberOrderlist': reply }),
  })
  await app.relaunch('/pages/leader/community_user')
}
const rows = () => Array.from(app.screen().querySelectorAll('[data-testid="member-row"]'))
const sent = () => app.requests('community.GetCommunityMemberOrderlist').map((r) => [r.params.searchKey, r.params.page, r.params.data])
const input = () => app.screen().querySelector<HTMLInputElement>('input[placeholder="联系人/手机号"]')!

describe('community members', () => {
  it('asks for the first page and lists members; "未下单" stands without the phone icon', async () => {
    await openMembers(ok({ list: members }))
    expect(sent()).toEqual([['', '1', '']])
    expect(app.has('社区用户')).toBe(true)
    expect(app.has('待核销订单')).toBe(true)
    const [ordered, newcomer] = rows()
    // The tail "139000010012个" is the mobile 13900001001 followed by the order count 2 and its
    // unit.
    expect(ordered.textContent!.replace(/\s+/g, '')).toBe('赵大妈赵大妈家139000010012个')
    expect(ordered.querySelector('[data-testid="phone-icon"]')).not.toBeNull()
    expect(newcomer.textContent!.replace(/\s+/g, '')).toBe('新来的未下单0个')
    expect(newcomer.querySelector('[data-testid="phone-icon"]')).toBeNull()
  })

  it.each([
    ['before the reply', pending],
    ['with an empty list', ok({ list: [] })],
    ['with no list', ok({})],
  ])('shows 暂无用户 %s', async (_label, reply) => {
    await openMembers(reply)
    expect(app.has('暂无用户')).toBe(true)
  })

  it('confirming the box or tapping its icon asks for page 1 with the typed key', async () => {
    // The empty key of the opening request matches both members, because every string includes the
    // empty string.
    await openMembers((p: Record<string, string>) => ok({ list: members.filter((m) => m.username.includes(p.searchKey)) }))
    await app.type('联系人/手机号', '赵')
    // Still just the opening request: typing alone does not search.
    expect(sent()).toHaveLength(1)
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await app.flush()
    expect(rows()).toHaveLength(1)
    await app.type('联系人/手机号', '新来')
    await app.tapSelector('button[aria-label="搜索"]')
    expect(sent()).toEqual([
      ['', '1', ''],
      ['赵', '1', ''],
      ['新来', '1', ''],
    ])
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('新来的')])
  })

  it('an Enter that ends the typing of a Chinese word sends nothing', async () => {
    await openMembers(ok({ list: members }))
    await app.type('联系人/手机号', 'zhao')
    // With `isComposing` set, the Enter belongs to the input method, which uses it to accept a
    // word, so it must not submit the half-typed key.
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, isComposing: true }))
    await app.flush()
    expect(sent()).toHaveLength(1)
  })

  it('only the latest reply fills the list when searches overlap', async () => {
    // One promise per expected request, in sending order: the opening one, the search for 赵 and
    // the search with an empty box. A fourth request would find no promise here.
    const replies = [deferred<object>(), deferred<object>(), deferred<object>()]
    let n = 0
    await openMembers(() => replies[n++].promise)
    await app.type('联系人/手机号', '赵')
    await app.tapSelector('button[aria-label="搜索"]')
    replies[1].resolve(ok({ list: [members[0]] }))
    // The opening request is answered after the newer search. Its two members must be dropped,
    // leaving the one row from reply 1.
    replies[0].resolve(ok({ list: members }))
    await app.flush()
    expect(rows()).toHaveLength(1)
    await app.type('联系人/手机号', '')
    await app.tapSelector('button[aria-label="搜索"]')
    // Typed but not submitted, so the third request is still the latest. Its reply must fill the
    // list although the box has changed since.
    await app.type('联系人/手机号', '新')
    replies[2].resolve(ok({ list: members }))
    await app.flush()
    expect(rows()).toHaveLength(2)
  })
})
