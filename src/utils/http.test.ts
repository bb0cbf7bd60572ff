/*
 * Drives the request and upload wrappers against an in-memory platform that records requests,
 * uploads, toasts and the loading state. The file-level hooks rebuild that platform before a test
 * and install fake timers, so the delayed toast can be stepped to exactly. Tests set the service's
 * reply first, then send through a small helper and read what the platform recorded. Those that
 * watch for unhandled rejections go back to real timers, because they wait on the real event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRequest, createUpload, type RequestOptions } from './http'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import { isServiceFailure, quietServiceFailures } from './serviceFailure'

const BASE = 'http://svc.test/'
let platform: MemoryPlatform
let relaunches: number
let logs: string[]

/**
 * Reads the shared platform when called, so a wrapper has to be built inside a test, after the
 * hook has replaced the platform.
 */
function wrapper() {
  return createRequest({
    baseUrl: BASE,
    storage: platform.storage,
    http: platform.http,
    feedback: platform.feedback,
    // Only counts the relaunches; the tests compare the number, so a double relaunch would fail as
    // well as a missing one.
    relaunchLogin: () => relaunches++,
    log: (line) => logs.push(line),
  })
}

/** Settle state of a promise after the microtasks have run. */
async function settled(p: Promise<unknown>) {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending'
  let value: unknown
  // Both outcomes get a handler here, so a rejection under test is not also reported as unhandled.
  p.then(
    (v) => ((state = 'resolved'), (value = v)),
    (e) => ((state = 'rejected'), (value = e)),
  )
  // Ten microtask turns let the wrapper's promise chain run through without moving the fake clock.
  // A promise that never settles therefore reads as 'pending' instead of hanging the test.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  return { state, value }
}

beforeEach(() => {
  // Fake timers go in before any request is made, so the wrapper's 500 ms toast is scheduled on
  // the fake clock.
  vi.useFakeTimers()
  platform = createMemoryPlatform(BASE)
  platform.stored.set('token', 'T0KEN')
  relaunches = 0
  logs = []
})
afterEach(() => vi.useRealTimers())

/**
 * The options given replace the defaults member by member: passing data drops the default { a: 1 }
 * entirely, it is not merged.
 */
const call = (options: Partial<RequestOptions> = {}) => wrapper()({ url: 'index.php/x', method: 'GET', token: true, data: { a: 1 }, ...options })

describe('reply codes', () => {
  // Columns after the name: the service's reply, the state of the promise, the toasts before the
  // clock moves, all toasts after 500 ms, and the number of login relaunches. The fifth column is
  // cumulative, which is why code 7 lists its message in both.
  it.each([
    ['0 resolves with the whole body', { status: 200, data: { code: 0, msg: 'ok', data: { n: 1 }, list: [1] } }, 'resolved', [], [], 0],
    [
      '-1 toasts the message 500 ms later and relaunches the login at once',
      { status: 200, data: { code: -1, msg: '登录已过期' } },
      'pending',
      [],
      ['登录已过期'],
      1,
    ],
    ['7 asks to join a community and waits for ever', { status: 200, data: { code: 7, msg: 'x' } }, 'pending', ['请先加入社区'], ['请先加入社区'], 0],
    ['3 with a message toasts it and rejects', { status: 200, data: { code: 3, msg: '库存不足' } }, 'rejected', ['库存不足'], ['库存不足'], 0],
    ['3 without a message rejects silently', { status: 200, data: { code: 3, msg: '' } }, 'rejected', [], [], 0],
    ['a code given as text counts as the number', { status: 200, data: { code: '0', data: 1 } }, 'resolved', [], [], 0],
    ['a body that is not a JSON object rejects silently', { status: 200, data: '<html>oops</html>' }, 'rejected', [], [], 0],
    ['an HTTP error status is judged by the body alone', { status: 500, data: { code: 0, data: 'fine' } }, 'resolved', [], [], 0],
    ['an HTTP error status with a failure body', { status: 502, data: { code: 2, msg: '服务繁忙' } }, 'rejected', ['服务繁忙'], ['服务繁忙'], 0],
  ] as const)('%s', async (_name, reply, state, toastsAtOnce, toastsLater, relaunchCount) => {
    platform.service = () => reply as never
    // No fake time passes here, so for code -1 the login has been relaunched while its toast is
    // still waiting.
    const result = await settled(call())
    expect(result.state).toBe(state)
    if (state === 'resolved') expect(result.value).toEqual(reply.data)
    // A body that is no reply rejects as a failed request carrying it, so the rejection can be marked.
    if (state === 'rejected') expect(result.value).toEqual(typeof reply.data === 'object' ? reply.data : { errMsg: 'request:fail', data: reply.data })
    expect(platform.toasts.map((t) => t.message)).toEqual(toastsAtOnce)
    expect(relaunches).toBe(relaunchCount)
    vi.advanceTimersByTime(500)
    expect(platform.toasts.map((t) => t.message)).toEqual(toastsLater)
  })

  it.each([
    ['no connection', () => Promise.reject({ errMsg: 'request:fail' })],
    ['time-out', () => Promise.reject({ errMsg: 'request:fail timeout' })],
  ])('%s rejects with the transport error and shows nothing', async (_n, service) => {
    // Neither error carries the offline flag, so the wrapper stays silent; advancing a full second
    // also rules out a delayed toast.
    platform.service = service as never
    const result = await settled(call())
    expect(result.state).toBe('rejected')
    expect(result.value).toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    expect(isServiceFailure(result.value)).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(platform.toasts).toEqual([])
  })

  it('tells a device without network that the reply cannot come, and still rejects', async () => {
    // The offline flag, not the error text, brings the toast, and it comes at once: the clock
    // isn't advanced before the check.
    platform.service = (() => Promise.reject({ errMsg: 'request:fail Failed to fetch', offline: true })) as never
    const result = await settled(call())
    expect(result.state).toBe('rejected')
    expect(isServiceFailure(result.value)).toBe(true)
    expect(platform.toasts.map((t) => t.message)).toEqual(['网络不可用'])
  })

  it.each([
    ['a refusal', () => ({ status: 200, data: { code: 1, msg: '' } })],
    ['a body that is no reply', () => ({ status: 404, data: 'Not Found' })],
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s chained only for success leaves a marked failure, which the app lets pass quietly', async (_, service) => {
    // The helper below waits on a real setTimeout; under the fake clock that wait would never end.
    vi.useRealTimers()
    platform.service = service as never
    const reasons = await unhandledDuring(() => {
      // Success-only handlers pass the rejection along, so it surfaces at the last promise of the
      // chain, still with the same marked reason.
      call().then(followUp).then(followUp)
      // finally runs its callback and then hands the original rejection on, so cleanUp is called
      // once while followUp is skipped.
      call().finally(cleanUp).then(followUp)
    })
    expect(followUp).not.toHaveBeenCalled()
    expect(cleanUp).toHaveBeenCalledTimes(1)
    // Needed because every() is true for an empty list: without it the next two checks would pass
    // even if no rejection had surfaced.
    expect(reasons.length).toBeGreaterThan(0)
    expect(reasons.every(isServiceFailure)).toBe(true)
    expect(prevented(reasons)).toEqual(reasons.map(() => true))
  })

  it('a fault thrown in the follow-up of a reply is reported, not swallowed', async () => {
    vi.useRealTimers()
    platform.service = () => ({ status: 200, data: { code: 0, msg: '', data: null } })
    const reasons = await unhandledDuring(() => {
      // The reply succeeds with data null, so reading list throws a TypeError inside the callback.
      // That reason never went through the wrapper's marking, and the filter must leave it to be
      // reported.
      call().then((reply) => (reply.data as unknown as { list: unknown[] }).list.length)
    })
    expect(reasons).toHaveLength(1)
    expect(reasons[0]).toBeInstanceOf(TypeError)
    expect(isServiceFailure(reasons[0])).toBe(false)
    expect(prevented(reasons)).toEqual([false])
  })
})

const followUp = vi.fn()
const cleanUp = vi.fn()
// Registered at file level, so the call counts start from zero for tests in every describe block,
// including those written above this line.
beforeEach(() => {
  followUp.mockReset()
  cleanUp.mockReset()
})

/** The reasons of the rejections nobody handled while `run` and its chains settled (the test runner's own report held back). */
async function unhandledDuring(run: () => void): Promise<unknown[]> {
  // The runner listens for unhandled rejections itself and would count the provoked ones as
  // errors. Its listeners are set aside here and put back in the finally block, even if run
  // throws.
  const runners = process.listeners('unhandledRejection')
  process.removeAllListeners('unhandledRejection')
  const reasons: unknown[] = []
  process.on('unhandledRejection', (reason) => reasons.push(reason))
  try {
    run()
    // Node raises the event only after the microtask queue has drained, so the wait has to be a
    // real timer; awaiting a resolved promise could return too early.
    await new Promise((resolve) => setTimeout(resolve, 20))
  } finally {
    // Drops the collecting listener first, so that only the runner's own listeners remain after
    // the loop.
    process.removeAllListeners('unhandledRejection')
    for (const runner of runners) process.on('unhandledRejection', runner)
  }
  return reasons
}

/** Whether the app's filter keeps each reason from the browser's error report. */
function prevented(reasons: unknown[]): boolean[] {
  // A bare EventTarget plays the window, so the filter can be exercised without a browser and each
  // call starts with one fresh registration.
  const target = new EventTarget()
  quietServiceFailures(target as unknown as Window)
  return reasons.map((reason) => {
    // A plain Event has no reason, so it is attached by hand. The event must be cancelable, or
    // preventDefault would have no effect and defaultPrevented would stay false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
    target.dispatchEvent(event)
    return event.defaultPrevented
  })
}

describe('the token', () => {
  it('sends nothing without a token: the login opens at once and the toast follows 500 ms later', async () => {
    platform.stored.delete('token')
    const result = await settled(call())
    expect(platform.requests).toHaveLength(0)
    expect(relaunches).toBe(1)
    expect(platform.toasts).toEqual([])
    // Steps to 499 ms and then one more, which fixes the delay at exactly 500 ms. The promise
    // stays pending, so the caller's follow-up never runs on a screen that is being replaced.
    vi.advanceTimersByTime(499)
    expect(platform.toasts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(platform.toasts.map((t) => t.message)).toEqual(['未登陆，请先登陆'])
    expect(result.state).toBe('pending')
  })

  it('replaces a token member of the data, and operations without the token send none', async () => {
    platform.service = () => ({ status: 200, data: { code: 0 } })
    // The stored token is spread in after the caller's data, so 'forged' is overwritten and not
    // sent beside the real one.
    await call({ data: { token: 'forged', b: 'x' } })
    await call({ token: false, data: { phone: '13800000000' } })
    expect(platform.requests.map((r) => r.params)).toEqual([{ token: 'T0KEN', b: 'x' }, { phone: '13800000000' }])
  })
})

describe('encoding', () => {
  // Runs after the file-level hook, so it sets the reply on the platform just built for this test.
  beforeEach(() => (platform.service = () => ({ status: 200, data: { code: 0 } })))

  it.each([
    ['GET', 'GET'],
    ['get', 'GET'],
    ['POST', 'POST'],
    ['post', 'POST'],
    [undefined, 'GET'],
  ] as const)('method %s goes out as %s', async (method, sent) => {
    // The method is upper-cased and compared with POST; a missing one falls back to GET.
    await call({ method })
    expect(platform.requests[0].method).toBe(sent)
  })

  it('GET carries the parameters in the query, POST in a form body; the content type always wins', async () => {
    await call({ method: 'GET', data: { q: '垃圾 分类', n: 2 } })
    await call({ method: 'post', data: { q: 'a&b=c' }, header: { 'Content-Type': 'application/json', 'X-Extra': '1' } })
    const [get, post] = platform.requests
    expect(get.url.startsWith(`${BASE}index.php/x?`)).toBe(true)
    expect(get.body).toBe('')
    // Values come back as text because form encoding turns them into strings: the number 2 is read
    // as '2'.
    expect(get.params).toEqual({ q: '垃圾 分类', n: '2', token: 'T0KEN' })
    // The token is added last, hence its place at the end. The & and = inside the value are
    // escaped as %26 and %3D, so they can't split it into further fields.
    expect(post.body).toBe('q=a%26b%3Dc&token=T0KEN')
    // The form content type is spread after the caller's headers, so it replaces application/json,
    // while X-Extra passes through.
    expect(post.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', 'X-Extra': '1' })
  })

  it('the debug log never shows the token, the password, the SMS code, a bank-card or an identity number', async () => {
    // Secret parameters are left out by name before the line is built, and the line carries the
    // address without its query, although this is a GET that sends them there.
    await call({ data: { phone: '13800000000', pwd: 'secret-pw', yzm: '123456', bank_card: '6222021234567890', card_number: '44030519900101123X' } })
    expect(logs).toHaveLength(1)
    // The phone number is not on the secret list; finding it shows that parameters are logged at
    // all, so the absences below mean something.
    expect(logs[0]).toContain('13800000000')
    for (const secret of ['T0KEN', 'secret-pw', '123456', '6222021234567890', '44030519900101123X']) expect(logs[0]).not.toContain(secret)
  })
})

describe('loading indicator', () => {
  it('shows "加载中..." when asked and hides after any outcome, also one shown by someone else', async () => {
    platform.service = () => ({ status: 200, data: { code: 0 } })
    const p = call({ loading: true })
    // Checked before any await: the indicator is switched on synchronously, ahead of the request.
    expect(platform.loading).toEqual({ shown: true, text: '加载中...' })
    await p
    expect(platform.loading.shown).toBe(false)
    // The indicator is shared and has no owner. A request that didn't ask for loading still hides
    // the one a screen put up, here even though it fails.
    platform.feedback.showLoading('screen')
    platform.service = () => Promise.reject({ errMsg: 'x' })
    await settled(call())
    expect(platform.loading.shown).toBe(false)
  })
})

describe('uploads', () => {
  const file = new Blob(['x'], { type: 'image/png' })
  // Takes no feedback and no relaunch, so an upload has no means to toast or open the login; the
  // caller learns of a failure only through null.
  const upload = () => createUpload({ baseUrl: BASE, storage: platform.storage, http: platform.http })

  it('sends one file in the field "file" with the token in the address', async () => {
    // The upload transport hands back the body as text, so the reply is JSON-encoded here and
    // parsed by the wrapper.
    platform.uploadReply = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: 'uploads/a.png' }) })
    const reply = await upload()('upload_avatar', file, 'a.png')
    expect(platform.uploads[0]).toMatchObject({ url: `${BASE}index.php/utility/upload_avatar?token=T0KEN`, name: 'file' })
    expect(reply).toEqual({ code: 0, msg: '', data: 'uploads/a.png' })
  })

  // A parse error and a rejected transfer end in the same catch, so the caller can't tell them
  // apart.
  it.each([
    ['a reply that is not JSON', () => ({ statusCode: 200, data: '<html>' })],
    ['a failed upload', () => Promise.reject({ errMsg: 'uploadFile:fail' })],
  ])('%s gives null, so the stored address stays', async (_n, reply) => {
    platform.uploadReply = reply as never
    expect(await upload()('upload_trash', file)).toBeNull()
  })

  // Unlike a request, an upload doesn't stop when the token is missing: the file still goes out,
  // with an empty token value.
  it('without a token the address simply ends in "?token="', async () => {
    platform.stored.delete('token')
    await upload()('upload_user', file)
    expect(platform.uploads[0].url).toBe(`${BASE}index.php/utility/upload_user?token=`)
  })
})
