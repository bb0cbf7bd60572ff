/*
 * Drives the session store through a started app with a scripted service, checking state, storage
 * and sent parameters together. Deferred replies let a test choose the order in which answers
 * arrive, and `flush` lets pending work settle before the assertions. The reload methods return
 * nothing to await, so each result is read only after a flush.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type StartedApp } from '../test/harness'
import { deferred, ok, refused, scriptedService } from '../test/service-double'

let app: StartedApp
// The optional chaining covers a first start that fails before `app` is assigned.
afterEach(() => app?.unmount())

describe('session store', () => {
  it('starts from the stored user record, an empty count and the badge reading 1', async () => {
    app = await startApp({ storage: { userInfo: { username: '小明', def_head_id: 3 } } })
    const { state } = app.ctx.$store
    expect(state.userInfo).toEqual({ username: '小明', def_head_id: 3 })
    expect(state.carCount).toBe('')
    expect(state.tabBarConfig.map((e) => e.text)).toEqual(['社区', '分类', '绿码', '购物车', '我的'])
    // Index 3 is the cart tab; its badge starts at 1 while `carCount` is still empty text.
    expect(state.tabBarConfig[3].count).toBe(1)
    expect(state.baseUrl).toBe(app.ctx.globalData.baseUrl)
  })

  it('setUserInfo keeps a copy and writes it to storage, without is_admin', async () => {
    app = await startApp()
    const record = { username: 'a', head_id: [1, 2] }
    app.ctx.$store.setUserInfo(record)
    // Changing the caller's object afterwards shows that the store holds a copy. The copy is
    // shallow: a nested array such as `head_id` is not cloned.
    record.username = 'changed'
    expect(app.ctx.$store.state.userInfo).toEqual({ username: 'a', head_id: [1, 2] })
    expect(app.platform.stored.get('userInfo')).toEqual({ username: 'a', head_id: [1, 2] })
    // `toEqual` ignores members that are undefined, so the key's absence needs its own check.
    expect('is_admin' in app.ctx.$store.state.userInfo).toBe(false)
  })
})

describe('session reloads', () => {
  it('getUserInfo copies is_admin onto the record; the reply that arrives last wins', async () => {
    const first = deferred()
    const second = deferred()
    // The first call takes `first` and the second takes `second`, whichever resolves earlier.
    const replies = [first, second]
    app = await startApp({
      storage: { token: 't' },
      service: scriptedService({ 'user.Getuser': () => replies.shift()!.promise }),
    })
    app.ctx.$store.getUserInfo()
    app.ctx.$store.getUserInfo()
    second.resolve(ok({ data: { username: 'new' }, is_admin: 1 }))
    await app.flush()
    // The older request answers last and overwrites "new" with "old": with no community switch in
    // between, both replies pass the store's check.
    first.resolve(ok({ data: { username: 'old' }, is_admin: 0 }))
    await app.flush()
    expect(app.ctx.$store.state.userInfo).toEqual({ username: 'old', is_admin: 0 })
    expect(app.platform.stored.get('userInfo')).toEqual({ username: 'old', is_admin: 0 })
  })

  it('a failed reload leaves the store as it was', async () => {
    app = await startApp({
      storage: { token: 't', userInfo: { username: 'kept' } },
      service: scriptedService({ 'user.Getuser': refused('系统繁忙'), 'car.count': refused('') }),
    })
    app.ctx.$store.getUserInfo()
    app.ctx.$store.setCarCount()
    await app.flush()
    expect(app.ctx.$store.state.userInfo).toEqual({ username: 'kept' })
    expect(app.ctx.$store.state.tabBarConfig[3].count).toBe(1)
  })

  it('setCarCount sends the current community and sets the count and the badge', async () => {
    app = await startApp({
      storage: { token: 't', userInfo: { def_head_id: 12 } },
      service: scriptedService({ 'car.count': ok({ count: 4 }) }),
    })
    app.ctx.$store.setCarCount()
    await app.flush()
    // The stored number 12 travels as the text "12", and the token is sent beside it.
    expect(app.requests('car.count')[0].params).toEqual({ community_id: '12', token: 't' })
    expect(app.ctx.$store.state.carCount).toBe(4)
    expect(app.ctx.$store.state.tabBarConfig[3].count).toBe(4)
  })

  it('setCarCount without a community still asks, with an empty community_id', async () => {
    app = await startApp({ storage: { token: 't' }, service: scriptedService({ 'car.count': ok({ count: 0 }) }) })
    app.ctx.$store.setCarCount()
    await app.flush()
    expect(app.requests('car.count')[0].params.community_id).toBe('')
  })

  it('after a switch of community, the count and the record asked for the community left behind are dropped', async () => {
    const count = deferred()
    const record = deferred()
    app = await startApp({
      storage: { token: 't', userInfo: { def_head_id: 12, username: 'a' } },
      service: scriptedService({
        'car.count': (p: Record<string, string>) => (p.community_id === '12' ? count.promise : ok({ count: 0 })),
        'user.Getuser': () => record.promise,
      }),
    })
    const { $store } = app.ctx
    $store.setCarCount()
    $store.getUserInfo()
    // Both requests are already out when this raises the switch counter from 0 to 1 and makes 30
    // the current community.
    $store.switchedCommunity(30)
    $store.setCarCount()
    // Community 30's count of 0 lands here, before the two late replies are released.
    await app.flush()
    count.resolve(ok({ count: 1 }))
    record.resolve(ok({ data: { def_head_id: 12, username: 'a' }, is_admin: 0 }))
    await app.flush()
    expect(app.requests('car.count').map((r) => r.params.community_id)).toEqual(['12', '30'])
    // A late count let through would show 1: it was asked for 12, but 30 is current. The late
    // record is dropped because the counter no longer matches, so storage keeps 30 and gains no
    // `is_admin`.
    expect($store.state.tabBarConfig[3].count).toBe(0)
    expect($store.state.userInfo.def_head_id).toBe(30)
    expect(app.platform.stored.get('userInfo')).toEqual({ def_head_id: 30, username: 'a' })
  })
})
