/**
 * Test harness of the local service: one server per test on an in-memory database (or a temporary folder),
 * requests through Fastify's inject with the catalogue's own method and path, and a clock the test moves.
 *
 *   const svc = await testService()          // closed automatically when the test ends
 *   const alice = aMember(svc, { community: c.id })
 *   const reply = await svc.call('user.Getuser', {}, alice.token)
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { onTestFinished } from 'vitest'
import { catalogue, type Catalogue, type ModuleName } from '../../src/services/catalogue'
import type { DefinitionOf, OperationName, ReplyOf } from '../../src/services/schemas/index'
import type { Db } from '../src/db/open'
import { buildServer, type ServerOptions } from '../src/server'
import type { Settings } from '../src/settings'

/** "module.operation" for every catalogue operation, e.g. "user.Getuser". */
export type OpName = { [M in ModuleName]: `${M}.${keyof Catalogue[M] & string}` }[ModuleName]

/** A parsed reply of a path outside the definitions (pictures, uploads, /dev/...). */
export type TestReply = { code: number; msg: string; data: any; [member: string]: any }

/**
 * A parsed reply of an operation, typed as its definition answers on success (a refusal is `{ code, msg, data: null }`
 * and is compared whole), so a test reading a member the operation does not answer fails to compile.
 */
export type OperationReply<N extends OpName> = N extends OperationName ? ReplyOf<DefinitionOf<N>> : TestReply

export type Params = Record<string, string | number>

/** 2024-05-20 10:00 in China, a Monday. */
export const START_TIME = Date.parse('2024-05-20T10:00:00+08:00')

export interface Clock {
  now: () => number
  advance(ms: number): void
  set(ms: number): void
}

export function fakeClock(start = START_TIME): Clock {
  let current = start
  return {
    now: () => current,
    advance: (ms) => {
      current += ms
    },
    set: (ms) => {
      current = ms
    },
  }
}

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: Settings
  clock: Clock
  /** Calls a catalogue operation; `token` is added as the `token` parameter when given. */
  call<N extends OpName>(op: N, params?: Params, token?: string): Promise<OperationReply<N>>
  /** Raw request for paths outside the catalogue (pictures, uploads, /dev/...). */
  inject(method: 'GET' | 'POST', path: string, params?: Params): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export interface TestServiceOptions extends ServerOptions {
  /** Seed the demo data set (default false: tests build their own fixtures). */
  seed?: boolean
  clock?: Clock
}

export function operationOf(op: OpName): { method: 'GET' | 'POST'; url: string } {
  const [module, name] = op.split('.') as [ModuleName, string]
  const operation = (catalogue[module] as Record<string, { url: string; method: string }>)[name]
  return { method: operation.method.toUpperCase() as 'GET' | 'POST', url: operation.url }
}

export function encodeForm(params: Params): string {
  return new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
}

/** Builds a server for this test; it is closed when the test finishes. */
export async function testService(options: TestServiceOptions = {}): Promise<TestService> {
  const clock = options.clock ?? fakeClock()
  const app = await buildServer({
    dataDir: ':memory:',
    seed: false,
    ...options,
    now: clock.now,
    settings: { passwordCost: 1024, payKey: 'test-pay-key-'.padEnd(40, 'p'), qrKey: 'test-qr-key-'.padEnd(40, 'q'), ...options.settings },
  })
  let closed = false
  const close = async () => {
    if (closed) return
    closed = true
    await app.close()
  }
  onTestFinished(close)

  const inject = (method: 'GET' | 'POST', path: string, params: Params = {}) => {
    const form = encodeForm(params)
    const url = '/' + path.replace(/^\//, '')
    if (method === 'GET') return app.inject({ method, url: form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url })
    return app.inject({
      method,
      url,
      payload: form,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  }

  return {
    app,
    db: app.service.db,
    settings: app.service.settings,
    clock,
    inject,
    async call(op, params = {}, token) {
      const { method, url } = operationOf(op)
      const response = await inject(method, url, token === undefined ? params : { ...params, token })
      if (response.statusCode !== 200) throw new Error(`${op} answered HTTP ${response.statusCode}: ${response.body}`)
      return response.json() as OperationReply<typeof op>
    },
    close,
  }
}

/** Payment parameters as subOrder and wxpay answer them. */
export interface PayReply {
  appid: string
  nonceStr: string
  package: string
  partnerid: string
  prepay_id: string
  timeStamp: string
  paySign: string
  order_id: number
}

/** Plays the payer in the development sandbox (the server must be built with `dev: true`). */
export async function sandboxPay(svc: TestService, pay: PayReply, action: 'pay' | 'cancel' = 'pay'): Promise<TestReply> {
  return (await svc.inject('POST', 'dev/pay', { ...appPayRequest(pay), action })).json() as TestReply
}

/** The app-pay request the app hands to the channel for the service's payment reply (the app's toOrderInfo). */
export function appPayRequest(pay: Omit<PayReply, 'order_id'>) {
  return {
    appid: pay.appid,
    partnerid: pay.partnerid,
    prepayid: pay.prepay_id,
    package: pay.package,
    noncestr: pay.nonceStr,
    timestamp: pay.timeStamp,
    sign: pay.paySign,
  }
}
