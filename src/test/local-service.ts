/**
 * The real local service in-process for screen tests: requests go through Fastify's inject (no socket),
 * on a fresh in-memory database seeded with the demo data set.
 */
import { onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServiceDouble } from '../platform/memory'
import type * as ServerModule from '../../service/src/server'
import { startApp, TEST_BASE_URL, type StartedApp, type StartOptions } from './harness'
import { catalogue } from '../services/catalogue'
import { DEMO_PASSWORD } from '../../service/src/demo/accounts'
import { replyProblems } from '../../service/test/replies'
import type { OpName } from '../../service/test/harness'

/** The password of every demo account of the seeded data. */
export { DEMO_PASSWORD } from '../../service/src/demo/accounts'

/**
 * The service runs in Node as it does in production: loaded natively, not through the app project's browser
 * transform, which would rewrite the `new URL(…, import.meta.url)` the service finds its files with.
 */
async function loadServer(): Promise<typeof ServerModule> {
  const { tsImport } = await import('tsx/esm/api')
  return tsImport('../../service/src/server.ts', import.meta.url) as Promise<typeof ServerModule>
}

export interface LocalService {
  app: FastifyInstance
  /** Answers the app's requests; every reply it is working on is tracked, so a test can wait for them. */
  double: ServiceDouble
  /** The service answers on its own time: waits for every reply, then lets the app react, until all is quiet. */
  settle(app: { flush(): Promise<void> }): Promise<void>
  /** Signs in with a demo account's password (all demo accounts share it) and gives the session. */
  signIn(phone: string, pwd?: string): Promise<{ token: string; member_info: Record<string, unknown> }>
  /** A raw request to the service, for setting a scene (/dev/... endpoints included). */
  inject(method: 'GET' | 'POST', path: string, params?: Record<string, string | number>): Promise<any>
}

/** The catalogue operations by path. */
const OPERATIONS = new Map<string, OpName>(
  Object.entries(catalogue).flatMap(([module, operations]) =>
    Object.entries(operations).flatMap(([name, operation]) =>
      'picture' in operation && operation.picture ? [] : [[operation.url, `${module}.${name}` as OpName] as const],
    ),
  ),
)

export async function localService(): Promise<LocalService> {
  const { buildServer } = await loadServer()
  const app = await buildServer({ dataDir: ':memory:', dev: true, logger: false })
  let closed = false
  // Every successful reply the screens get must fit its operation's schema; a test fails on one that does not.
  const faults: string[] = []
  onTestFinished(async () => {
    closed = true
    await app.close()
    if (faults.length) throw new Error(`replies that leave their operation's schema:\n${faults.join('\n')}`)
  })
  const inflight = new Set<Promise<unknown>>()
  const answer: ServiceDouble = async (req) => {
    // A timer of the app may still fire after its test: the service has gone, as a network would.
    if (closed) throw { errMsg: 'request:fail service closed' }
    const res = await app.inject({
      method: req.method,
      url: `/${req.url.slice(TEST_BASE_URL.length)}`,
      headers: req.header,
      payload: req.method === 'POST' ? req.body : undefined,
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // not JSON: the text is the body
    }
    const op = OPERATIONS.get(req.url.slice(TEST_BASE_URL.length).split('?')[0])
    if (op && data && typeof data === 'object' && (data as { code?: unknown }).code === 0) {
      for (const problem of replyProblems(op, data)) faults.push(`${op} ${problem}`)
    }
    return { status: res.statusCode, data }
  }
  const double: ServiceDouble = (req) => {
    const reply = Promise.resolve(answer(req))
    inflight.add(reply)
    const drop = () => void inflight.delete(reply)
    reply.then(drop, drop)
    return reply
  }
  const service: LocalService = {
    app,
    double,
    async settle(screenApp) {
      await screenApp.flush()
      while (inflight.size) {
        await Promise.allSettled([...inflight])
        await screenApp.flush()
      }
    },
    async signIn(phone, pwd = DEMO_PASSWORD) {
      const reply = await service.inject('POST', `/${catalogue.user.loginMobile.url}`, { phone, pwd })
      if (reply.code !== 0) throw new Error(`demo sign-in refused: ${reply.msg}`)
      return reply.data
    },
    async inject(method, path, params = {}) {
      const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({
        method,
        url: method === 'GET' && form ? `${path}?${form}` : path,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: method === 'POST' ? form : undefined,
      })
      return JSON.parse(res.body)
    },
  }
  return service
}

/** A fresh local service with a demo account signed in (the demo password), and the app started on that session. */
export async function startSignedIn(phone: string, options: Omit<StartOptions, 'service' | 'signedIn'> = {}) {
  const svc = await localService()
  const session = await svc.signIn(phone)
  const app: StartedApp = await startApp({ ...options, service: svc.double, signedIn: session })
  return { svc, app, session }
}
