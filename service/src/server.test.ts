/*
 * Checks the assembled service: the match between handlers and catalogue at start-up, the answers
 * of its routes to injected requests, and what its log lines hold. Paths and token flags are taken
 * from the catalogue, so a new operation that needs a token joins the token check by itself.
 * Refusals are mostly read from the code in the JSON body, because many of them travel with HTTP
 * status 200.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../src/services/catalogue'
import { handlerTable } from './modules/index'
import { buildServer, checkHandlers } from './server'
import { aMember } from '../test/fixtures'
import { testService, type OpName } from '../test/harness'

/**
 * Flattens the catalogue's two levels into names such as "user.Getuser", the form svc.call takes,
 * and keeps the operation beside each name for filtering.
 */
const everyOperation = Object.entries(catalogue).flatMap(([module, operations]) =>
  Object.entries(operations).map(([name, operation]) => ({ op: `${module}.${name}` as OpName, operation })),
)

describe('start-up check', () => {
  it('accepts the full handler table', () => {
    expect(() => checkHandlers(handlerTable as never)).not.toThrow()
  })

  it('refuses to start when an operation has no handler', async () => {
    const { Getuser: _dropped, ...rest } = handlerTable.user
    // The handler check runs before the database is opened, so this rejected build leaves nothing
    // to close.
    await expect(buildServer({ handlers: { ...handlerTable, user: rest } as never })).rejects.toThrow('no handler for user.Getuser')
  })

  it('refuses a handler that belongs to no operation', () => {
    // Names are matched by exact case: getuser is a stray handler although Getuser exists. The
    // full table is kept beside it, so no missing handler adds to the message.
    expect(() => checkHandlers({ ...handlerTable, user: { ...handlerTable.user, getuser: () => ({ code: 0, msg: '' }) } } as never)).toThrow(
      'handler user.getuser has no catalogue operation',
    )
  })
})

describe('routes from the catalogue', () => {
  // The parameters are left empty on purpose: an operation that requires some must still answer
  // for the token first.
  it.each(everyOperation.filter(({ operation }) => operation.token))('$op answers -1 without a token and with an unknown one', async ({ op }) => {
    const svc = await testService()
    expect((await svc.call(op, {})).code).toBe(-1)
    expect((await svc.call(op, {}, 'f'.repeat(64))).code).toBe(-1)
  })

  it('answers only the listed method', async () => {
    const svc = await testService()
    const response = await svc.inject('POST', catalogue.user.Getuser.url)
    // No route matches this method and path, so the not-found handler replies with a real 404
    // status, unlike the error handler, which sends 200.
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
  })

  it('allows cross-origin calls and preflights from the configured app origins only', async () => {
    const svc = await testService({ settings: { corsOrigins: ['http://app.example'] } })
    // The GET goes to an operation that reads and the OPTIONS to one called by POST, so the
    // preflight has a POST to allow. Catalogue paths carry no leading slash, hence the one added
    // here.
    const from = (origin: string, method: 'GET' | 'OPTIONS' = 'GET') =>
      svc.app.inject({ method, url: '/' + (method === 'GET' ? catalogue.user.Getuser.url : catalogue.car.add.url), headers: { origin } })
    expect((await from('http://app.example')).headers['access-control-allow-origin']).toBe('http://app.example')
    const preflight = await from('http://app.example', 'OPTIONS')
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
    // A browser blocks the page by the absence of these headers, so the status of the reply is not
    // checked.
    for (const response of [await from('http://evil.example'), await from('http://evil.example', 'OPTIONS')]) {
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      expect(response.headers['access-control-allow-methods']).toBeUndefined()
    }
  })

  it.each([
    ['Android', 'https://localhost'],
    ['iOS', 'capacitor://localhost'],
  ])('admits the native shell’s origin on %s, also for preflights', async (_label, origin) => {
    const svc = await testService()
    // Either form lets a browser or web view read the reply, so the case holds whether the default
    // settings echo the origin or allow all.
    const admitted = (value: unknown) => value === '*' || value === origin
    const response = await svc.app.inject({ method: 'GET', url: '/' + catalogue.user.Getuser.url, headers: { origin } })
    expect(admitted(response.headers['access-control-allow-origin'])).toBe(true)
    const preflight = await svc.app.inject({
      method: 'OPTIONS',
      url: '/' + catalogue.car.add.url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(admitted(preflight.headers['access-control-allow-origin'])).toBe(true)
  })

  it.each([
    ['an unknown content type', 'application/xml', '<a/>'],
    ['broken JSON', 'application/json', '{"phone":'],
    ['nested JSON', 'application/json', '{"phone":{"a":1}}'],
    ['a repeated parameter', 'application/x-www-form-urlencoded', 'phone=1&phone=2'],
  ])('refuses %s with a JSON reply, never a 500', async (_label, type, payload) => {
    const svc = await testService()
    const response = await svc.app.inject({
      method: 'POST',
      url: '/' + catalogue.user.loginMobile.url,
      headers: { 'content-type': type },
      payload,
    })
    // Both checks are needed: the status shows that the request did not end as a server error, and
    // the code shows that the sign-in was not accepted.
    expect(response.statusCode).toBe(200)
    expect(response.json().code).not.toBe(0)
  })
})

describe('logs', () => {
  it('never show a token, a password or an SMS code outside development', async () => {
    const lines: string[] = []
    const svc = await testService({ logger: true, logStream: { write: (line) => lines.push(line) } })
    const member = aMember(svc, { password: 'Sesame-4711' })
    const login = await svc.call('user.loginMobile', { phone: member.phone, pwd: 'Sesame-4711' })
    await svc.call('user.Getuser', {}, login.data.token)
    // Puts the token in the query string, which the log's request serializer cuts off: the logged
    // address ends in "?…".
    await svc.inject('GET', `${catalogue.user.qrcode.url}?token=${login.data.token}`)
    await svc.call('user.send', { phone: member.phone, type: 'login' })
    // The code is made by the service, so it is read back from the outbox table to know what to
    // search the log for.
    const code = (svc.db.prepare('SELECT code FROM sms_outbox').get() as { code: string }).code
    const log = lines.join('')
    // Proves that requests were logged at all; with an empty log the search for secrets below
    // would pass without testing anything.
    expect(log).toContain('/index.php/User/get_user_info')
    for (const secret of [login.data.token, member.token, 'Sesame-4711', code]) expect(log).not.toContain(secret)
  })
})
