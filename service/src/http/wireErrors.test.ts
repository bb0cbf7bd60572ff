/*
 * Checks refusals by two routes: raw bytes over a loopback socket for what Node's HTTP parser
 * rejects, and Fastify's in-process inject for requests that parse but are turned away before an
 * operation runs. Both routes expect the same body, code 1 with a message and null data, and the
 * CORS header that lets the app read it. The socket cases also pin the HTTP status, while the
 * injected ones look only at header and body.
 */
import { connect } from 'node:net'
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { encodeForm, operationOf, testService } from '../../test/harness'
import { MAX_PARAMS } from './params'

/** Sends raw bytes to a listening service and reads the whole answer (the service closes the connection). */
async function rawExchange(request: string): Promise<{ status: number; headers: string; body: string }> {
  // Each exchange starts its own service, and port 0 lets the system pick a free port, so the
  // tests never compete for a fixed one.
  const svc = await testService()
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = svc.app.server.address() as { port: number }
  const answer = await new Promise<string>((resolve, reject) => {
    // Ending the socket with the request sends the bytes and closes only the sending side; the
    // answer still arrives and is gathered until the close event. After an error the close event
    // follows too, but the promise is already rejected by then, so its resolve changes nothing.
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (text += chunk))
    socket.on('close', () => resolve(text))
    socket.on('error', reject)
  })
  // The first blank line parts headers from body. The status is the second word of the status
  // line: "HTTP/1.1 431 ..." gives 431.
  const [head, body = ''] = answer.split('\r\n\r\n')
  return { status: Number(head.split(' ')[1]), headers: head, body }
}

const getDetail = operationOf('goods.getGoodsDetail').url
/** An origin the service admits by default (the dev server's). */
const APP_ORIGIN = 'http://127.0.0.1:5173'

it('a request line that is not HTTP is answered in the refusal form, and names no origin', async () => {
  const answer = await rawExchange('HELLO THERE\r\n\r\n')
  expect(answer.status).toBe(400)
  // The bytes sent carry no Origin header, so there is none to allow and the header must be left
  // out altogether.
  expect(answer.headers).not.toMatch(/Access-Control-Allow-Origin/i)
  expect(JSON.parse(answer.body)).toEqual({ code: 1, msg: '请求格式不正确', data: null })
})

describe('requests the HTTP parser rejects', () => {
  // Node counts the address together with the headers against one limit, 16 KiB (16384 bytes) by
  // default, so 17 * 1024 = 17408 filler characters overflow it from either place and give 431.
  // The third case is short but its length is not a number, which is a plain 400.
  it.each([
    [
      'a query over the header limit',
      `GET /${getDetail}?id=1&keyword=${'x'.repeat(17 * 1024)} HTTP/1.1\r\nHost: a\r\nOrigin: ${APP_ORIGIN}\r\n\r\n`,
      431,
      '请求内容过长',
    ],
    [
      'a header over the limit',
      `GET /${getDetail} HTTP/1.1\r\nHost: a\r\nOrigin: ${APP_ORIGIN}\r\nX-Filler: ${'x'.repeat(17 * 1024)}\r\n\r\n`,
      431,
      '请求内容过长',
    ],
    ['a broken content length', `POST /${getDetail} HTTP/1.1\r\nHost: a\r\nOrigin: ${APP_ORIGIN}\r\nContent-Length: many\r\n\r\n`, 400, '请求格式不正确'],
  ])('%s is answered in the refusal form, readable from the app origin', async (_name, request, status, msg) => {
    const answer = await rawExchange(request)
    expect(answer.status).toBe(status)
    // The line breaks on both sides make this match one whole header line, so a longer value that
    // merely contains the origin would fail.
    expect(answer.headers).toContain(`\r\nAccess-Control-Allow-Origin: ${APP_ORIGIN}\r\n`)
    expect(answer.headers).toMatch(/\r\nContent-Type: application\/json; charset=utf-8\r\n/i)
    expect(JSON.parse(answer.body)).toEqual({ code: 1, msg, data: null })
  })
})

describe('requests refused before an operation reads them', () => {
  async function signedIn() {
    const svc = await testService()
    const member = aMember(svc, { community: aCommunity(svc).id })
    return { svc, member }
  }

  // The token is itself a field, so count - 1 fillers are made: for a count of 5, p0 to p3 plus
  // token.
  const many = (count: number, token: string) => encodeForm({ ...Object.fromEntries(Array.from({ length: count - 1 }, (_, i) => [`p${i}`, '1'])), token })

  it.each([
    ['a form with more fields than any operation takes', 'POST', MAX_PARAMS + 1, '提交的内容过多'],
    ['a query with more parameters than any operation takes', 'GET', MAX_PARAMS + 1, '提交的内容过多'],
  ] as const)('%s', async (_name, method, count, msg) => {
    const { svc, member } = await signedIn()
    const form = many(count, member.token)
    // The same encoded form travels as the query for GET and as the body for POST, so both ways of
    // passing parameters are held to one bound.
    const url = method === 'GET' ? `/${operationOf('car.count').url}?${form}` : `/${operationOf('car.add').url}`
    const response = await svc.app.inject({
      method,
      url,
      headers: { origin: APP_ORIGIN, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: form } : {}),
    })
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(response.json()).toEqual({ code: 1, msg, data: null })
  })

  it('a form at the bound is read as usual', async () => {
    const { svc, member } = await signedIn()
    // Exactly MAX_PARAMS parameters must pass, one fewer than in the refused cases. The token
    // comes last in the query, so a successful answer also shows that nothing was cut off the end.
    const response = await svc.app.inject({ method: 'GET', url: `/${operationOf('car.count').url}?${many(MAX_PARAMS, member.token)}` })
    expect(response.json()).toMatchObject({ code: 0, data: { count: 0 } })
  })

  // The first body is a single field of just over 1 MiB, so its size is what gets refused and not
  // its field count.
  it.each([
    ['a body over the size limit', 'application/x-www-form-urlencoded', `a=${'x'.repeat(1024 * 1024 + 1)}`, '提交的内容过大'],
    ['a body of an unknown content type', 'application/x-unknown', 'a=1', '请求格式不正确'],
    ['a broken JSON body', 'application/json', '{"a":', '请求格式不正确'],
  ])('%s', async (_name, type, payload, msg) => {
    const { svc } = await signedIn()
    const response = await svc.app.inject({
      method: 'POST',
      url: `/${operationOf('car.add').url}`,
      payload,
      headers: { 'content-type': type, origin: APP_ORIGIN },
    })
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(response.json()).toEqual({ code: 1, msg, data: null })
  })

  it('a malformed address is refused in the same form', async () => {
    const { svc } = await signedIn()
    // The last escape is cut short (%A has one digit), so the address cannot be decoded and no
    // route or hook runs. The CORS header must therefore come from the framework error handler
    // itself.
    const response = await svc.app.inject({ method: 'GET', url: '/index.php/%E0%A4%A', headers: { origin: APP_ORIGIN } })
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN)
    expect(response.json()).toEqual({ code: 1, msg: '请求格式不正确', data: null })
  })
})
