/*
 * Checks how the web http turns fetch failures into transport errors, and when a request uses a
 * reply the page started earlier. The fetch and the scope object holding early replies are both
 * passed in, so no test touches the network or the real global. Replies are marked "page" or
 * "network", which shows where the data came from, and the recorded calls show whether fetch ran.
 */
import { describe, expect, it } from 'vitest'
import { createWebHttp } from './http'
import { FIRST_REPLY_KEEP_MS } from './firstReplies'
import { FIRST_REPLIES_KEY } from '../../frame/firstReads'

const req = { url: 'http://svc.test/x', method: 'GET' as const, body: '', header: {}, timeout: 1000 }
const failedFetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch

describe('web http transport errors', () => {
  it('marks a fetch that found no connection as offline', async () => {
    const http = createWebHttp(failedFetch)
    await expect(http.request(req)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch', offline: true })
  })

  it('reports a time-out as a time-out, never as offline', async () => {
    // Settles only through the abort signal, as a stalled connection would. Its own "aborted"
    // message never reaches the caller: `send` sees the aborted signal first and reports a
    // time-out.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    const http = createWebHttp(hanging)
    await expect(http.request({ ...req, timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('web http: the reads the page started before the app ran', () => {
  const URL_ = 'http://svc.test/x?token=t'
  // Builds the scope that `takeFirstReply` reads: replies keyed by full address, with one start
  // time for them all.
  const started = (replies: Record<string, Promise<Response>>, startedAt = Date.now()) => ({ [FIRST_REPLIES_KEY]: { startedAt, replies } })
  // A fetch that records each address, so a test can prove the network was or was not asked.
  const counting = () => {
    const calls: string[] = []
    const impl = ((url: string) => (calls.push(url), Promise.resolve(new Response('{"code":0,"from":"network"}')))) as unknown as typeof fetch
    return { calls, impl }
  }
  const get = { ...req, url: URL_ }

  it('takes the page’s reply for a GET of the same address, once; the next call goes to the network', async () => {
    const network = counting()
    const http = createWebHttp(network.impl, started({ [URL_]: Promise.resolve(new Response('{"code":0,"from":"page"}')) }))
    expect((await http.request(get)).data).toEqual({ code: 0, from: 'page' })
    expect(network.calls).toEqual([])
    // Taking the reply cleared its entry, so the same address now goes to fetch.
    expect((await http.request(get)).data).toEqual({ code: 0, from: 'network' })
    expect(network.calls).toEqual([URL_])
  })

  // The address must match in full, query included, and a POST never looks for an early reply. The
  // last case is 10,001 ms old, just past the 10,000 ms limit.
  it.each([
    ['another address', { ...get, url: 'http://svc.test/x?token=u' }, Date.now()],
    ['a POST to the address', { ...get, method: 'POST' as const }, Date.now()],
    ['a reply started too long ago', get, Date.now() - FIRST_REPLY_KEEP_MS - 1],
  ])('leaves it for %s', async (_what, request, startedAt) => {
    const network = counting()
    const http = createWebHttp(network.impl, started({ [URL_]: Promise.resolve(new Response('{"code":0,"from":"page"}')) }, startedAt))
    expect((await http.request(request)).data).toEqual({ code: 0, from: 'network' })
    expect(network.calls).toEqual([request.url])
  })

  // A failed early read counts as none, so the caller sees the network's answer and no error.
  it('asks the network when the page’s read failed', async () => {
    const network = counting()
    const http = createWebHttp(network.impl, started({ [URL_]: Promise.reject(new TypeError('Failed to fetch')) }))
    expect((await http.request(get)).data).toEqual({ code: 0, from: 'network' })
  })

  it('waits for the page’s read no longer than for its own: then it is a time-out', async () => {
    const network = counting()
    // This reply never settles, so only the 5 ms abort can end the wait. One timer covers both the
    // early reply and the fetch, and once it fires no fetch is started.
    const http = createWebHttp(network.impl, started({ [URL_]: new Promise<Response>(() => undefined) }))
    await expect(http.request({ ...get, timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    expect(network.calls).toEqual([])
  })
})
