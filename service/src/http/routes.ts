import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TObject } from 'typebox'
import type { Db } from '../db/open'
import type { MemberRow } from '../db/members'
import { sessionMember } from '../security/sessions'
import type { Settings } from '../settings'
import { Ctx, type Handler, type OperationHandler } from './context'
import { flattenParams, MAX_PARAMS, TOO_MANY_PARAMS } from './params'
import { DomainRefusal } from '../domain/refusal'
import { FileReply, GENERIC_FAILURE, Refusal, SESSION_INVALID, SESSION_MISSING } from './reply'
import { decoderOf, labelsOf, type Decoder, type Labels } from './decode'

interface RouteLine {
  /** Upper-case method. */
  method: 'GET' | 'POST'
  /** Path below the base URL, without the leading "/". */
  url: string
  /** true: the `token` parameter must name a live session. */
  token: boolean
  /** Name used in logs, e.g. "user.Getuser". */
  name: string
}

/**
 * One route of the service: a defined operation, whose request is decoded against its parameter definition
 * before the handler receives the parameters (a request that breaks it is refused first), or one of the
 * service's own paths, whose handler reads its few parameters itself.
 */
export type RouteDef = RouteLine & ({ params: TObject; handler: OperationHandler } | { params?: undefined; handler: Handler })

export interface RouteDeps {
  db: Db
  settings: Settings
  now: () => number
  dev: boolean
}

export function registerRoute(app: FastifyInstance, route: RouteDef, deps: RouteDeps): void {
  const decode = route.params ? decoderOf(route.params) : null
  const labels = labelsOf(route.params)
  app.route({
    method: route.method,
    url: '/' + route.url,
    handler: (request, reply) => answer(route, deps, decode, labels, request, reply),
  })
}

async function answer(route: RouteDef, deps: RouteDeps, decode: Decoder | null, labels: Labels, request: FastifyRequest, reply: FastifyReply) {
  try {
    const params = flattenParams(request.params, request.query, request.isMultipart() ? undefined : request.body)
    if (Object.keys(params).length > MAX_PARAMS) throw new Refusal(1, TOO_MANY_PARAMS)
    // The session and the handler read in the read transaction shared until the loop turns or the first write.
    const result = await deps.db.read(() => {
      let member: MemberRow | null = null
      if (route.token) {
        if (!params.token) throw new Refusal(-1, SESSION_MISSING)
        member = sessionMember(deps.db, params.token, deps.now(), deps.settings.sessionIdleMs) ?? null
        if (member === null) throw new Refusal(-1, SESSION_INVALID)
      }
      const decoded = decode?.(params)
      const ctx = new Ctx(deps.db, params, deps.settings, deps.now, deps.dev, request.log, request, member?.id ?? null, labels, member)
      return route.params ? route.handler(decoded ?? {}, ctx) : route.handler(ctx)
    })
    if (result instanceof FileReply) {
      return reply.code(result.status).headers(result.headers).type(result.contentType).send(result.body)
    }
    return reply.send(result)
  } catch (error) {
    if (error instanceof Refusal) return reply.send(error.reply)
    if (error instanceof DomainRefusal) return reply.send({ code: 1, msg: error.message, data: null })
    // Only the error itself is logged: parameters may carry a token, a password or a code.
    request.log.error({ operation: route.name, err: error }, 'operation failed')
    return reply.send({ code: 1, msg: GENERIC_FAILURE, data: null })
  }
}
