import type { Http, HttpReply, TransportError } from '../types'

const transportError = (errMsg: string, offline: boolean): TransportError => (offline ? { errMsg, offline } : { errMsg })

/**
 * fetch with a time-out; any reply that arrives resolves, whatever its HTTP status. fetch itself fails only when no
 * connection could be had (no network, or the service unreachable): that error is marked offline; a time-out is not.
 */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): Http {
  async function send(url: string, init: RequestInit, timeout: number): Promise<Response> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    try {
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
