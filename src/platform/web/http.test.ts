import { describe, expect, it } from 'vitest'
import { createWebHttp } from './http'

const req = { url: 'http://svc.test/x', method: 'GET' as const, body: '', header: {}, timeout: 1000 }
const failedFetch = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch

describe('web http transport errors', () => {
  it('marks a fetch that found no connection as offline', async () => {
    const http = createWebHttp(failedFetch)
    await expect(http.request(req)).rejects.toEqual({ errMsg: 'request:fail Failed to fetch', offline: true })
  })

  it('reports a time-out as a time-out, never as offline', async () => {
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch
    const http = createWebHttp(hanging)
    await expect(http.request({ ...req, timeout: 5 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})
