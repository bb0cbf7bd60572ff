/**
 * Back-office test helpers: an operator of a role, signed in through the real sign-in, and a caller that sends
 * the session cookie and the CSRF header as the console does.
 *
 *   const admin = await anOperator(svc, 'admin')
 *   const reply = await admin.call('goods.shelf', { ids: [1], onSale: false })
 */
import type { LightMyRequestResponse } from 'fastify'
import { insertOperator } from '../src/admin/accounts'
import Value from 'typebox/value'
import { adminOperations, type AdminOp, type Role } from '../src/admin/operations'
import { hashPasswordNow } from '../src/security/passwords'
import type { TestReply, TestService } from './harness'

export interface OperatorFixture {
  id: number
  username: string
  password: string
  cookie: string
  csrf: string
  /** Sends the operation as the console does (cookie and CSRF header); answers the parsed reply. */
  call(op: AdminOp, params?: unknown): Promise<TestReply>
}

let counter = 0

/** Sends one back-office request; headers as given (no cookie or CSRF token unless passed). */
export function adminInject(svc: TestService, op: string, body: unknown, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return svc.app.inject({
    method: 'POST',
    url: `/admin/api/${op}`,
    payload: JSON.stringify(body ?? {}),
    headers: { 'content-type': 'application/json', host: '127.0.0.1:8700', ...headers },
  })
}

export const cookieOf = (response: LightMyRequestResponse): string => {
  const set = response.headers['set-cookie']
  const line = (Array.isArray(set) ? set : [set ?? '']).find((value) => value.startsWith('melvaro_op=')) ?? ''
  return line.split(';')[0]
}

export async function signIn(
  svc: TestService,
  username: string,
  password: string,
): Promise<{ response: LightMyRequestResponse; reply: TestReply; cookie: string }> {
  const response = await adminInject(svc, 'signIn', { username, password })
  return { response, reply: response.json() as TestReply, cookie: cookieOf(response) }
}

/** An operator of the role, signed in. */
export async function anOperator(svc: TestService, role: Role, options: { username?: string; name?: string } = {}): Promise<OperatorFixture> {
  counter += 1
  const username = options.username ?? `op${role}${counter}`
  const password = 'secret-pass-1'
  const id = insertOperator(svc.db, { username, name: options.name ?? `${role}操作员`, role, passwordHash: hashPasswordNow(password, 1024) }, svc.clock.now())
  const { reply, cookie } = await signIn(svc, username, password)
  if (reply.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`)
  const csrf = reply.data.csrf as string
  return {
    id,
    username,
    password,
    cookie,
    csrf,
    async call(op, params = {}) {
      const response = await adminInject(svc, op, params, { cookie, 'x-csrf-token': csrf })
      if (response.statusCode !== 200) throw new Error(`${op} answered HTTP ${response.statusCode}: ${response.body}`)
      if (!String(response.headers['content-type']).startsWith('application/json')) return { code: 0, msg: '', data: response.body }
      const reply = response.json() as TestReply
      // Every successful reply of every test is checked against its definition: the console's types hold.
      if (reply.code === 0) {
        const problems = [...Value.Errors(adminOperations[op].reply, reply.data)].map((error) => `${error.instancePath || '/'}: ${error.message}`)
        if (problems.length) throw new Error(`${op} answered outside its definition: ${problems.slice(0, 5).join('; ')}`)
      }
      return reply
    },
  }
}

/** The audit entries written so far, oldest first. */
export function auditEntries(svc: TestService): { op: string; target: string; operator_id: number; before: unknown; after: unknown }[] {
  return (
    svc.db.prepare('SELECT op, target, operator_id, before_json, after_json FROM audit_log ORDER BY id').all() as {
      op: string
      target: string
      operator_id: number
      before_json: string | null
      after_json: string | null
    }[]
  ).map((row) => ({
    op: row.op,
    target: row.target,
    operator_id: row.operator_id,
    before: row.before_json === null ? null : JSON.parse(row.before_json),
    after: row.after_json === null ? null : JSON.parse(row.after_json),
  }))
}
