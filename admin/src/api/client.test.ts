/*
 * Checks the client against a stubbed fetch: what goes out for a call or an upload, and whether a
 * reply or failure ends as data, a toast or a `Refusal`. `serve` queues the replies and records
 * the requests, while the mocked ElMessage pushes its texts into `shown`. The client keeps its
 * CSRF token in module state, so a token left by one test would leak into the next without the
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts the mock factories above ordinary declarations, so the array one of them writes to
 * is hoisted as well.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.push(text) } }))
vi.mock('element-plus/es/components/message/style/css', () => ({}))

const { call, onSignedOut, Refusal, setCsrf, upload } = await import('./client')

/** The service's answers in turn; every request that went out. */
function serve(...answers: (object | Response)[]) {
  const sent: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init })
    // Answers are used up in order. A request beyond the last gets an empty body, which the client
    // fails to parse and turns into a refusal.
    const next = answers.shift()!
    return next instanceof Response ? next : new Response(JSON.stringify(next), { headers: { 'Content-Type': 'application/json' } })
  })
  return sent
}

beforeEach(() => {
  // Emptied in place, because the mock keeps writing to this same array.
  shown.length = 0
  setCsrf('')
})
afterEach(() => vi.unstubAllGlobals())

describe('calling an operation', () => {
  it("posts the parameters as JSON with the CSRF token and answers the reply's data", async () => {
    const sent = serve({ code: 0, msg: '', data: { id: 7 } })
    setCsrf('token-1')
    await expect(call('orders.dispatch', { id: 7 })).resolves.toEqual({ id: 7 })
    expect(sent[0].url).toBe('/admin/api/orders.dispatch')
    expect(sent[0].init.method).toBe('POST')
    expect(sent[0].init.body).toBe('{"id":7}')
    expect(new Headers(sent[0].init.headers).get('X-CSRF-Token')).toBe('token-1')
  })

  it("shows a refusal's message and rejects with its code", async () => {
    serve({ code: 3, msg: '没有权限', data: null })
    await expect(call('orders.list', {})).rejects.toMatchObject({ code: 3, message: '没有权限' })
    expect(shown).toEqual(['没有权限'])
  })

  it('hands an ended session to the sign-in page without a message and forgets the token', async () => {
    const signedOut = vi.fn()
    onSignedOut(signedOut)
    setCsrf('token-1')
    // The first answer ends the session; the second serves the later quiet call, whose only
    // purpose is to show that its request no longer carries the token.
    const sent = serve({ code: -1, msg: '请先登录', data: null }, { code: 0, msg: '', data: null })
    await expect(call('dashboard', {})).rejects.toBeInstanceOf(Refusal)
    expect(signedOut).toHaveBeenCalledOnce()
    expect(shown).toEqual([])
    await call('session', {}, { quiet: true })
    expect(new Headers(sent[1].init.headers).has('X-CSRF-Token')).toBe(false)
  })

  // Neither body parses as JSON, so the text depends on the HTTP status: 403 has a message of its
  // own, and any other status, here 502, is put into the general one.
  it.each([
    ['a refused origin or token (403, no JSON)', new Response('forbidden', { status: 403 }), '请求被拒绝，请刷新页面后重试'],
    ['a service error without JSON', new Response('<html>', { status: 502 }), '服务异常（502）'],
  ])('says so for %s', async (_case, answer, text) => {
    serve(answer)
    await expect(call('dashboard', {})).rejects.toBeInstanceOf(Refusal)
    expect(shown).toEqual([text])
  })

  it('says so when the service cannot be reached', async () => {
    // Here fetch itself rejects, so the refusal comes from `send`, before there is a reply to
    // settle.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(call('dashboard', {})).rejects.toBeInstanceOf(Refusal)
    expect(shown).toEqual(['网络异常，请检查服务是否在运行'])
  })
})

it('uploads a picture as one multipart field with its crop size and answers its address', async () => {
  const sent = serve({ code: 0, msg: '', data: { url: 'http://127.0.0.1/up/a.jpg' } })
  await expect(upload(new Blob(['x'], { type: 'image/jpeg' }), 'square')).resolves.toBe('http://127.0.0.1/up/a.jpg')
  expect(sent[0].url).toBe('/admin/api/upload?size=square')
  expect((sent[0].init.body as FormData).get('file')).toBeInstanceOf(Blob)
})
