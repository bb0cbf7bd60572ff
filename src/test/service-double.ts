/**
 * Scripted service replies for screen tests, by operation ("user.Getuser") or path. `reply(operation, data)`
 * builds a successful reply from the operation's definition and checks it (see `replies.ts`); a reply that breaks
 * the schema on purpose is `malformed(reason, body)`.
 */
import type { HttpReply } from '../platform/types'
import type { SentRequest, ServiceDouble } from '../platform/memory'
import { pathOf } from './harness'
import { isMalformed } from './replies'

export { malformed, reply, dataOf, filled } from './replies'

export type Responder = (params: Record<string, string>, req: SentRequest) => unknown

const PENDING = Symbol('pending')
const TRANSPORT = Symbol('transport')

/** A reply that never comes. */
export const pending = () => PENDING
/** No reply at all (no connection, time-out). */
export const noReply = () => TRANSPORT
export const ok = (data: unknown = null, extra: Record<string, unknown> = {}) => ({ code: 0, msg: '', data, ...extra })
export const refused = (msg: string, code = 1) => ({ code, msg, data: null })
/** A reply with an HTTP status of its own. */
export const withStatus = (status: number, data: unknown) => ({ [STATUS]: status, data })
const STATUS = Symbol('status')

/**
 * Answers each request by its operation; unknown operations answer `code` 404 so a test sees a
 * request it did not script. Responders may return a promise to control the order of replies.
 */
export function scriptedService(routes: Record<string, Responder | object>): ServiceDouble {
  const byPath = new Map(Object.entries(routes).map(([op, r]) => [pathOf(op), r]))
  return async (req): Promise<HttpReply> => {
    const responder = byPath.get(req.path)
    const scripted = responder === undefined ? { code: 404, msg: `unscripted ${req.path}` } : typeof responder === 'function' ? await (responder as Responder)(req.params, req) : responder
    const body = isMalformed(scripted) ? scripted.body : scripted
    if (body === PENDING) return new Promise<HttpReply>(() => undefined)
    if (body === TRANSPORT) throw { errMsg: 'request:fail' }
    if (body && typeof body === 'object' && STATUS in body) {
      const b = body as { [STATUS]: number; data: unknown }
      return { status: b[STATUS], data: b.data }
    }
    return { status: 200, data: body }
  }
}

/** A reply the test releases when it chooses: for overlapping requests. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
