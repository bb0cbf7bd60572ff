/**
 * The back office's HTTP side: `POST /admin/api/<op>` with a JSON body. In order: the request's origin, the
 * operator's session (cookie), the CSRF header, the role, the parameters against the operation's definition,
 * then the handler. Refusals answer HTTP 200 `{ code, msg, data }` as the app's wire does; a foreign origin, a
 * missing or wrong CSRF token and an unreadable body answer 4xx.
 */
import cookie from '@fastify/cookie'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { findUpload, readUpload } from '../modules/files/uploadStore'
import type { Db } from '../db/open'
import { DomainRefusal } from '../domain/refusal'
import { FileReply, GENERIC_FAILURE, Refusal, SESSION_INVALID, SESSION_MISSING } from '../http/reply'
import { paramCheck, type ParamCheck } from '../http/validate'
import type { Settings } from '../settings'
import { findOperator } from './accounts'
import { AdminCtx, type AdminHandler } from './context'
import { adminHandlers } from './handlers/index'
import { sessionHandlers } from './handlers/session'
import { adminOperations, type AdminOp } from './operations'
import { CSRF_HEADER, csrfMatches, liveSession, SESSION_COOKIE } from './sessions'

export const API_PREFIX = '/admin/api'
export const NO_RIGHT = '没有权限'
export const NO_RIGHT_CODE = 3

export interface AdminDeps {
  db: Db
  settings: Settings
  now: () => number
}

/** The request comes from the console's own page: no foreign Origin, no cross-site fetch. */
export function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin === undefined) return true
  try {
    return new URL(origin).host === request.headers.host
  } catch {
    return false
  }
}

const OPEN = new Set<AdminOp>(['signIn', 'session'])

export async function registerAdminApi(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const checks = new Map<AdminOp, ParamCheck>((Object.keys(adminOperations) as AdminOp[]).map((op) => [op, paramCheck(adminOperations[op].params)]))
  // Complete by type: adminHandlers satisfies every operation but the session's, which sessionHandlers holds.
  const handlers = { ...adminHandlers, ...sessionHandlers } as Record<AdminOp, AdminHandler<AdminOp>>

  await app.register(async (admin) => {
    await admin.register(cookie)
    await admin.register(apiRoutes, { prefix: API_PREFIX })
    admin.get<{ Params: { name: string } }>('/admin/file/:name', (request, reply) => servedFile(deps, request, reply))
  })

  async function apiRoutes(api: FastifyInstance) {
    api.addHook('onRequest', async (request, reply) => {
      if (!sameOrigin(request)) return reply.code(403).send({ code: 1, msg: '请求来源不正确', data: null })
    })
    // A body that is no JSON (or too large) is a fault of the caller, not a refusal of the operation.
    api.setErrorHandler(async (error, request, reply) => {
      request.log.warn({ code: (error as { code?: string }).code }, 'back-office request refused')
      const status = (error as { statusCode?: number }).statusCode
      return reply.code(status && status >= 400 && status < 500 ? status : 400).send({ code: 1, msg: '请求格式不正确', data: null })
    })
    api.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))

    api.post<{ Params: { op: string } }>('/:op', async (request, reply) => {
      const op = request.params.op as AdminOp
      if (!Object.hasOwn(adminOperations, op)) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
      const now = deps.now()
      try {
        const session = liveSession(deps.db, request.cookies[SESSION_COOKIE], now, deps.settings)
        if (!OPEN.has(op)) {
          if (!session) throw new Refusal(-1, request.cookies[SESSION_COOKIE] ? SESSION_INVALID : SESSION_MISSING)
          if (!csrfMatches(session, request.headers[CSRF_HEADER])) {
            return reply.code(403).send({ code: 1, msg: '页面已过期，请刷新后重试', data: null })
          }
        }
        const operator = session ? (findOperator(deps.db, session.operatorId) ?? null) : null
        if (!OPEN.has(op) && !(operator && (adminOperations[op].roles as readonly string[]).includes(operator.role))) {
          throw new Refusal(NO_RIGHT_CODE, NO_RIGHT)
        }
        const params = op === 'upload' ? {} : (request.body ?? {})
        const problem = checks.get(op)!(params)
        if (problem) throw new Refusal(1, problem)
        const handler = handlers[op]
        const ctx = new AdminCtx(op, deps.db, params as never, operator, deps.settings, deps.now, request.log, request, reply, session)
        const result = await handler(ctx)
        if (result instanceof FileReply) {
          return reply.code(result.status).headers(result.headers).type(result.contentType).send(result.body)
        }
        return reply.send({ code: 0, msg: '操作成功', data: result ?? null })
      } catch (error) {
        if (error instanceof Refusal) return reply.send(error.reply)
        if (error instanceof DomainRefusal) return reply.send({ code: 1, msg: error.message, data: null })
        // Only the error itself is logged: parameters may carry a password.
        request.log.error({ operation: op, err: error }, 'back-office operation failed')
        return reply.send({ code: 1, msg: GENERIC_FAILURE, data: null })
      }
    })
  }
}

/**
 * GET /admin/file/<name>: an uploaded file for a signed-in operator. Identity-card pictures (which the app
 * serves to their owner only) go to the roles that review verifications.
 */
async function servedFile(deps: AdminDeps, request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
  const missing = () => reply.code(404).send({ code: 404, msg: '文件不存在', data: null })
  if (!sameOrigin(request)) return reply.code(403).send({ code: 1, msg: '请求来源不正确', data: null })
  const session = liveSession(deps.db, request.cookies[SESSION_COOKIE], deps.now(), deps.settings)
  const operator = session ? findOperator(deps.db, session.operatorId) : undefined
  if (!operator) return reply.code(401).send({ code: -1, msg: SESSION_MISSING, data: null })
  const upload = findUpload(deps.db, request.params.name)
  if (!upload) return missing()
  if (upload.kind === 'upload_user' && !(adminOperations['verification.list'].roles as readonly string[]).includes(operator.role)) return missing()
  const data = readUpload(deps.db, deps.settings.uploadDir, upload)
  if (!data) return missing()
  return reply
    .headers({ 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': 'inline', 'Cache-Control': 'private, no-store' })
    .type(upload.mime)
    .send(data)
}
