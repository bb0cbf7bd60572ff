/*
 * Drives the development endpoints through HTTP requests injected into a test service, where the
 * dev option decides whether they exist at all. Each case starts its own service, adding seed
 * data, other settings or a captured log where it needs them. The cases cover the SMS outbox, the
 * payment sandbox with its origin rules, dispatch, both geocoders, the QR page and the logging of
 * SMS codes.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../demo/accounts'
import { aMember, aPhone } from '../../test/fixtures'
import { testService } from '../../test/harness'

describe('development endpoints', () => {
  it('exist only on a development service', async () => {
    const svc = await testService()
    expect((await svc.inject('GET', 'dev/outbox', { phone: '13800000001' })).statusCode).toBe(404)
  })

  it('serve the SMS outbox of a phone, newest first', async () => {
    const svc = await testService({ dev: true })
    const phone = aPhone()
    await svc.call('user.send', { phone, type: 'register' })
    // Moves the service's clock on by a minute, so the two messages carry different times and the
    // newest-first order can be seen in the reply.
    svc.clock.advance(60_000)
    await svc.call('user.send', { phone, type: 'register' })
    const reply = (await svc.inject('GET', 'dev/outbox', { phone })).json()
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual([
      { phone, type: 'register', code: expect.stringMatching(/^\d{6}$/), at: '2024-05-20 10:01:00' },
      { phone, type: 'register', code: expect.stringMatching(/^\d{6}$/), at: '2024-05-20 10:00:00' },
    ])
    // A number that was sent nothing gets an empty list, not a refusal.
    expect((await svc.inject('GET', 'dev/outbox', { phone: aPhone() })).json().data).toEqual([])
  })

  describe('payment sandbox for the native shell', () => {
    // Sends what a page inside the native shell would send. The form carries a valid action and
    // every field the pay handler requires, so a request that passes the origin check gets as far
    // as the signature, and the made-up sign=S fails there. A GET carries no body.
    const shellRequest = (svc: Awaited<ReturnType<typeof testService>>, url: string, origin: string, method: 'GET' | 'POST' = 'POST') =>
      svc.app.inject({
        method,
        url,
        // The shell's page reaches the service at its address in the local network, from its own origin.
        headers: { host: '192.168.1.20:8700', origin, 'sec-fetch-site': 'cross-site', 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? 'appid=wx&partnerid=1&prepayid=wx1&package=Sign%3DWXPay&noncestr=n&timestamp=1&sign=S&action=pay' : undefined,
      })

    it.each([
      ['Android’s', 'https://localhost'],
      ['iOS’s', 'capacitor://localhost'],
    ])('answers the shell’s pages of %s origin on the sandbox routes, readable to them', async (_label, origin) => {
      const svc = await testService({ dev: true })
      const pay = await shellRequest(svc, '/dev/pay', origin)
      expect(pay.statusCode).toBe(200)
      // Past the origin check: the sandbox itself judges the request.
      expect(pay.json()).toMatchObject({ code: 1, msg: '支付签名错误' })
      // The reply must name the caller's origin, or the browser engine would keep the page's
      // script from reading it.
      expect(pay.headers['access-control-allow-origin']).toBe(origin)
      // The preview takes no signature, so this request gets as far as looking up wx1, which is
      // not stored. In the pay handler the signature is judged before that lookup, hence the
      // different message above.
      const preview = await shellRequest(svc, '/dev/pay/preview?prepay_id=wx1', origin, 'GET')
      expect(preview.json()).toMatchObject({ code: 1, msg: '支付单不存在' })
    })

    it.each([
      ['the shell on another development endpoint', '/dev/outbox?phone=13800000001', 'https://localhost', 'GET'],
      ['the shell dispatching an order', '/dev/dispatch', 'capacitor://localhost', 'POST'],
      ['a page of another site on the sandbox', '/dev/pay', 'https://evil.example', 'POST'],
      ['a plain-http page of localhost on the sandbox', '/dev/pay', 'http://localhost', 'POST'],
    ] as const)('refuses %s', async (_label, url, origin, method) => {
      const svc = await testService({ dev: true })
      expect((await shellRequest(svc, url, origin, method)).statusCode).toBe(403)
    })

    it('refuses the shell’s origin once it is not among the app origins', async () => {
      // This list replaces the default app origins, so the same request that is answered with 200
      // above now gets 403.
      const svc = await testService({ dev: true, settings: { corsOrigins: ['http://127.0.0.1:5173'] } })
      expect((await shellRequest(svc, '/dev/pay', 'https://localhost')).statusCode).toBe(403)
    })

    it('is not there without the development endpoints', async () => {
      const svc = await testService()
      // The status is 404 and not 403, so even a shell origin finds no sandbox here.
      expect((await shellRequest(svc, '/dev/pay', 'https://localhost')).statusCode).toBe(404)
    })
  })

  it('dispatches no order that does not exist', async () => {
    const svc = await testService({ dev: true })
    // The service is started without seed data, so order 1 is not there to dispatch.
    expect((await svc.inject('POST', 'dev/dispatch', { order_id: 1 })).json()).toMatchObject({ code: 1, msg: '订单不存在' })
  })

  it('names an address in the seeded area', async () => {
    const svc = await testService({ dev: true, seed: true })
    const reply = (await svc.inject('GET', 'dev/geocode', { longitude: 113.94165, latitude: 22.527001 })).json()
    // The pattern insists on a distance in whole metres at the end. The handler leaves that part
    // out below 30 m, so the position must lie a little way off the nearest seeded community.
    expect(reply.data.address).toMatch(/^广东省深圳市南山区.+附近\d+m$/)
    expect((await svc.inject('GET', 'dev/geocode', { longitude: 'east', latitude: 22 })).json().code).toBe(1)
    // JavaScript's Number('0x10') is 16, a longitude within range, so a bare conversion would let
    // this through; only decimal notation may count.
    expect((await svc.inject('GET', 'dev/geocode', { longitude: '0x10', latitude: 22 })).json().code).toBe(1)
  })

  describe('reverse geocoder of the demo area, in the common open request and reply form', () => {
    // The query is spread after the default format, so a case can override it. No seed is needed,
    // because the geocoder answers from its own constant list of places.
    const reverse = async (query: Record<string, string | number>) => {
      const svc = await testService({ dev: true })
      return svc.inject('GET', 'dev/geocoder/reverse', { format: 'jsonv2', ...query })
    }

    it('names the street, number and place nearest to a position in the demo area', async () => {
      // About 15 m from the expected place and roughly 200 m from the next one, so the nearest
      // match is clear.
      const reply = await reverse({ lat: 22.5282, lon: 113.9432 })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toMatchObject({
        name: '海岸花园',
        address: { city: '深圳市', city_district: '南山区', road: '海德三道', house_number: '88号' },
      })
    })

    // Finding no address is a normal answer, with status 200 and a plain string as error, while
    // bad input gets 400 and an object with a code. Latitude 91 is well-formed and fails only on
    // the limit of 90.
    it.each([
      ['a position far from the demo area', { lat: 39.9, lon: 116.4 }, 200, { error: 'Unable to geocode' }],
      ['a latitude in words', { lat: 'north', lon: 113.9 }, 400, { error: expect.objectContaining({ code: 400 }) }],
      ['a latitude beyond 90', { lat: 91, lon: 113.9 }, 400, { error: expect.objectContaining({ code: 400 }) }],
      ['another reply format', { lat: 22.5282, lon: 113.9432, format: 'xml' }, 400, { error: expect.objectContaining({ code: 400 }) }],
    ])('answers %s with an error', async (_label, query, status, body) => {
      const reply = await reverse(query)
      expect(reply.statusCode).toBe(status)
      expect(reply.json()).toEqual(body)
    })
  })

  it('shows the daily-task code and the demo members’ codes on one page', async () => {
    const svc = await testService({ dev: true, seed: true })
    const page = await svc.inject('GET', 'dev/qrcodes')
    expect(page.headers['content-type']).toContain('text/html')
    // The link is looked for in its escaped form, since the page writes each code's text through
    // its HTML escaping, which turns & into &amp;.
    expect(page.body).toContain('index.php/Trash/daily_task?day=2024-05-20&amp;sig=')
    for (const account of DEMO_ACCOUNTS) expect(page.body).toContain(account.phone)
    // One image for each demo account plus one for the daily task. The page skips accounts whose
    // phone has no member, so this count also relies on the seed having created them all.
    expect(page.body.match(/<img /g)).toHaveLength(DEMO_ACCOUNTS.length + 1)
  })

  it('logs an SMS code only on a development service', async () => {
    const lines: string[] = []
    const capture = { write: (line: string) => lines.push(line) }
    // The order matters: both rounds write to the same array, so the ordinary service has to be
    // checked before the development one has logged anything.
    for (const dev of [false, true]) {
      const svc = await testService({ dev, logger: true, logStream: capture })
      const member = aMember(svc)
      await svc.call('user.send', { phone: member.phone, type: 'login' })
      // The code is stored in the outbox table in both rounds, which gives the exact text to
      // search the log for; only its presence in the log may differ.
      const code = (svc.db.prepare('SELECT code FROM sms_outbox ORDER BY id DESC').get() as { code: string }).code
      expect(lines.some((line) => line.includes(code))).toBe(dev)
      await svc.close()
    }
  })
})
