/**
 * Scripted service replies for screen tests, by operation ("user.Getuser") or path. Every value a scripted
 * successful reply of an operation gives is checked against the operation's schema before the screen sees it (a
 * price must be money text, a status one of its values); one that breaks it fails the test, naming the operation
 * and the place, unless the reply is marked `malformed(reason, body)`. Members a test leaves out stay out here;
 * `reply(operation, data)` builds a whole reply, filling them from the schema.
 */
import type { HttpReply } from '../platform/types'
import type { SentRequest, ServiceDouble } from '../platform/memory'
import { pathOf } from './harness'
import { definitionOf, isMalformed, formProblems } from './replies'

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
  const operationOf = new Map(Object.keys(routes).map((op) => [pathOf(op), op]))
  return async (req): Promise<HttpReply> => {
    const responder = byPath.get(req.path)
    const scripted =
      responder === undefined
        ? { code: 404, msg: `unscripted ${req.path}` }
        : typeof responder === 'function'
          ? await (responder as Responder)(req.params, req)
          : responder
    const body = isMalformed(scripted) ? scripted.body : checked(operationOf.get(req.path), scripted)
    if (body === PENDING) return new Promise<HttpReply>(() => undefined)
    if (body === TRANSPORT) throw { errMsg: 'request:fail' }
    if (body && typeof body === 'object' && STATUS in body) {
      const b = body as { [STATUS]: number; data: unknown }
      return { status: b[STATUS], data: b.data }
    }
    return { status: 200, data: body }
  }
}

/** Scripted replies that broke their schema in the running test; the test setup fails the test with them. */
export const brokenReplies: string[] = []

function checked(operation: string | undefined, body: unknown): unknown {
  const definition = operation === undefined ? undefined : definitionOf(operation)
  if (!definition || !body || typeof body !== 'object' || (body as { code?: unknown }).code !== 0) return body
  const problems = formProblems(definition, body)
  if (problems.length) brokenReplies.push(`${operation}: ${problems.join('; ')}`)
  return body
}

/** A reply the test releases when it chooses: for overlapping requests. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
