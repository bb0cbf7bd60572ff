/*
 * Drives the operator sign-in, the session's life and the checks made before an operation runs,
 * all through HTTP requests injected into a test service. Most cases sign an operator in with a
 * fixture that keeps the cookie and the CSRF token, then repeat calls with one of these changed or
 * missing. Time passes only where a case advances the service's clock, so time-outs are met to the
 * millisecond. Each case builds its own service, so failure counts, limits and sessions do not
 * carry over.
 */
import { describe, expect, it } from 'vitest'
import { adminInject, anOperator, auditEntries, cookieOf, signIn } from '../../test/admin'
import { testService } from '../../test/harness'

describe('operator sign-in and session', () => {
  it('signs in with an HttpOnly SameSite=Strict cookie on /admin and answers the operator and the CSRF token', async () => {
    const svc = await testService()
    const admin = await anOperator(svc, 'ops', { username: 'yunying', name: '小运' })
    // The username is typed in another case than it was stored, and must still find the operator.
    const { response, reply } = await signIn(svc, 'YunYing', admin.password)
    expect(reply).toMatchObject({ code: 0, data: { operator: { id: admin.id, username: 'yunying', name: '小运', role: 'ops' } } })
    const cookie = String(response.headers['set-cookie'])
    // The token is 32 random bytes in hex, hence 64 digits; the anchored pattern also fails if an
    // attribute is added or dropped.
    expect(cookie).toMatch(/^melvaro_op=[0-9a-f]{64}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    // Only the token's hash is stored.
    const token = cookieOf(response).split('=')[1]
    expect(JSON.stringify(svc.db.prepare('SELECT * FROM operator_sessions').all())).not.toContain(token)
    // The session operation needs no CSRF header, since a reloaded page has only its cookie; it
    // hands back the same token instead of making a new one.
    const again = await adminInject(svc, 'session', {}, { cookie: cookieOf(response) })
    expect(again.json()).toMatchObject({ code: 0, data: { operator: { id: admin.id }, csrf: reply.data.csrf } })
  })

  it.each([
    ['an unknown username', 'nobody', 'secret-pass-1'],
    ['a wrong password', 'known', 'wrong-pass-1'],
  ])('refuses %s with one message', async (_case, username, password) => {
    const svc = await testService()
    await anOperator(svc, 'admin', { username: 'known' })
    const { reply, response } = await signIn(svc, username, password)
    // Both cases compare the whole reply, so a caller cannot tell from it whether a username
    // exists.
    expect(reply).toEqual({ code: 1, msg: '用户名或密码错误', data: null })
    expect(response.headers['set-cookie']).toBeUndefined()
  })

  it('locks a username for this client after repeated failures, the right password included', async () => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    // A try is counted as a failure before the password is looked at, and the lock answers first;
    // that is why the right password is refused afterwards too.
    for (let i = 0; i < svc.settings.signInFailures; i++) await signIn(svc, op.username, 'wrong-pass-1')
    expect((await signIn(svc, op.username, op.password)).reply).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' })
    // Moving on by exactly the lock time is enough: the lock no longer holds at its last instant.
    svc.clock.advance(svc.settings.signInLockMs)
    expect((await signIn(svc, op.username, op.password)).reply.code).toBe(0)
  })

  it('throttles sign-in requests per client with the service limit', async () => {
    const svc = await testService({ settings: { rateSignInPerClient: 3 } })
    const op = await anOperator(svc, 'admin') // one sign-in used
    // With a limit of 3, the fixture's sign-in and these two use it up, so the fourth request is
    // refused before its correct password is checked.
    for (let i = 0; i < 2; i++) expect((await signIn(svc, op.username, 'wrong-pass-1')).reply.msg).toBe('用户名或密码错误')
    expect((await signIn(svc, op.username, op.password)).reply.msg).toBe('操作过于频繁，请稍后再试')
  })

  it.each([
    ['idle', (ms: { idle: number; max: number }) => ms.idle, false],
    ['absolute', (ms: { idle: number; max: number }) => ms.max, true],
  ])('ends the session after the %s time-out', async (_kind, after, keepAlive) => {
    const svc = await testService()
    const op = await anOperator(svc, 'audit')
    const limits = { idle: svc.settings.operatorSessionIdleMs, max: svc.settings.operatorSessionMaxMs }
    // One minute short of the idle time-out, so each call in the loop arrives while the session is
    // live and renews its last use.
    const step = limits.idle - 60_000
    let waited = 0
    if (keepAlive) {
      // Kept busy, the session still ends at its absolute time-out.
      while (waited + step < after(limits)) {
        svc.clock.advance(step)
        waited += step
        expect((await op.call('session')).code).toBe(0)
      }
    }
    // Goes to the exact limit, which already counts as ended. In the absolute case the rest is at
    // most one step, shorter than the idle time-out, so idleness cannot be what ends the session.
    svc.clock.advance(after(limits) - waited)
    // signOut needs a live session, so the router answers, and the cookie that was sent makes it
    // say the sign-in has lapsed.
    expect(await op.call('signOut')).toEqual({ code: -1, msg: '登录已失效，请重新登录', data: null })
    // session is open to callers without a live session, so it reaches its own handler, which
    // words the refusal differently.
    expect(await op.call('session')).toEqual({ code: -1, msg: '请先登录', data: null })
  })

  it('signs out: the cookie is cleared and the session no longer works', async () => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    // Sent by hand instead of through op.call, because the Set-Cookie header of the response is
    // needed below.
    const out = await adminInject(svc, 'signOut', {}, { cookie: op.cookie, 'x-csrf-token': op.csrf })
    expect(out.json()).toMatchObject({ code: 0 })
    expect(String(out.headers['set-cookie'])).toMatch(/^melvaro_op=; Max-Age=0; Path=\/admin; .*HttpOnly; SameSite=Strict/)
    expect((await op.call('signOut')).code).toBe(-1)
    // The first entry comes from the fixture's own sign-in; the second signOut was refused and
    // leaves none.
    expect(auditEntries(svc).map((entry) => entry.op)).toEqual(['signIn', 'signOut'])
  })

  it('without a cookie every operation but signIn answers -1', async () => {
    const svc = await testService()
    expect((await adminInject(svc, 'dashboard', {})).json()).toEqual({ code: -1, msg: '请先登录', data: null })
  })
})

describe('request defences', () => {
  // The wrong token has 32 characters, the length of a real one (24 bytes in base64url), so it
  // passes the length check and is refused by the comparison itself.
  it.each([
    ['no CSRF header', {}],
    ['a wrong CSRF header', { 'x-csrf-token': 'x'.repeat(32) }],
  ])('refuses a call with %s (HTTP 403), changing nothing', async (_case, headers) => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    const response = await adminInject(svc, 'notices.save', { content: '新播报' }, { cookie: op.cookie, ...headers })
    expect(response.statusCode).toBe(403)
    // The service starts without seed data, so a single row here would mean that the handler ran.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM notices').get()).toEqual({ n: 0 })
  })

  it("refuses another session's CSRF token", async () => {
    const svc = await testService()
    const one = await anOperator(svc, 'admin')
    const two = await anOperator(svc, 'admin')
    // Both tokens are live, yet each is compared only with the one stored for the cookie's own
    // session.
    const response = await adminInject(svc, 'dashboard', {}, { cookie: one.cookie, 'x-csrf-token': two.csrf })
    expect(response.statusCode).toBe(403)
  })

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s with HTTP 403, even for signIn', async (_case, headers) => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    // The credentials are right, so the 403 can come only from the origin check, which runs ahead
    // of the operation; no session cookie is handed out.
    const response = await adminInject(svc, 'signIn', { username: op.username, password: op.password }, headers)
    expect(response.statusCode).toBe(403)
    expect(response.headers['set-cookie']).toBeUndefined()
  })

  it('takes the own Origin', async () => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    // Host and port of the Origin must equal the request's Host header; an Origin with another
    // port would be refused.
    const response = await adminInject(svc, 'session', {}, { cookie: op.cookie, 'x-csrf-token': op.csrf, origin: 'http://127.0.0.1:8700' })
    expect(response.json().code).toBe(0)
  })

  it('answers malformed JSON with HTTP 400 and an unknown operation with 404', async () => {
    const svc = await testService()
    // Injected directly so that the body can be cut off in the middle; parsing fails before the
    // route's handler, and the error handler keeps the 4xx status.
    const bad = await svc.app.inject({ method: 'POST', url: '/admin/api/signIn', payload: '{"username":', headers: { 'content-type': 'application/json' } })
    expect(bad.statusCode).toBe(400)
    expect((await adminInject(svc, 'goods.remove', {})).statusCode).toBe(404)
    // Every plain object inherits a constructor property, so this name would pass a lookup that
    // did not ask for the table's own keys.
    expect((await adminInject(svc, 'constructor', {})).statusCode).toBe(404)
  })

  it('refuses parameters against the definition, naming them in Chinese', async () => {
    const svc = await testService()
    const op = await anOperator(svc, 'admin')
    expect(await op.call('signIn', { username: 'x' })).toEqual({ code: 1, msg: '请填写密码', data: null })
    expect(await op.call('notices.save', { content: '' })).toEqual({ code: 1, msg: '请填写播报内容', data: null })
    expect(await op.call('notices.save', { content: '播'.repeat(101) })).toEqual({ code: 1, msg: '播报内容过长', data: null })
    // One bad element refuses the whole list, so the valid id 1 is not handled on its own.
    expect(await op.call('goods.shelf', { ids: [1, 'x'], onSale: true })).toEqual({ code: 1, msg: '商品不正确', data: null })
    // An unknown key is refused, not dropped, and the message does not repeat its name.
    expect(await op.call('goods.shelf', { ids: [1], onSale: true, extra: 1 })).toEqual({ code: 1, msg: '请求内容不正确', data: null })
  })
})
