import type { Http, HttpReply, TransportError } from '../types'
import { takeFirstReply } from './firstReplies'

const transportError = (errMsg: string, offline: boolean): TransportError => (offline ? { errMsg, offline } : { errMsg })

/** Settles with the page's reply, or null when it failed: then the call is made as if none had been started. */
const orNull = (reply: Promise<Response>) => reply.catch(() => null)

/** Rejects once the signal aborts. */
const abortion = (signal: AbortSignal) => new Promise<never>((_resolve, reject) => signal.addEventListener('abort', () => reject(signal.reason)))

/**
 * fetch with a time-out; any reply that arrives resolves, whatever its HTTP status. fetch itself fails only when no
 * connection could be had (no network, or the service unreachable): that error is marked offline; a time-out is not.
 * A read the page started before the app ran (frame/firstReads.ts) is taken for a GET of the same address, under the
 * same time-out.
 */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), scope: object = globalThis): Http {
  async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
      const started = init.method === 'GET' ? takeFirstReply(url, scope) : undefined
      const early = started && (await Promise.race([orNull(started), abortion(controller.signal)]))
      if (early) return early
      return await fetchImpl(url, { ...init, signal: controller.signal })
    } catch (e) {
      if (controller.signal.aborted) throw transportError('request:fail timeout', false)
      throw transportError(`request:fail ${(e as Error).message ?? ''}`.trim(), true)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    async request(req): Promise<HttpReply> {
      const body = req.method === 'GET' ? undefined : req.body
      const res = await send(req.url, { method: req.method, headers: req.header, body }, req.timeout)
      const text = await res.text().catch(() => '')
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: the text itself is the body
      }
      return { status: res.status, data }
    },
    async upload(req) {
      const form = new FormData()
      form.append(req.name, req.file, req.fileName ?? (req.file as File).name ?? 'file')
      const res = await send(req.url, { method: 'POST', body: form }, req.timeout)
      return { statusCode: res.status, data: await res.text().catch(() => '') }
    },
  }
}
