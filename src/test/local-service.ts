/**
 * The real local service in-process for screen tests: requests go through Fastify's inject (no socket),
 * on a fresh in-memory database seeded with the demo data set.
 */
import { onTestFinished } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ServiceDouble } from '../platform/memory'
import type * as ServerModule from '../../service/src/server'
import { TEST_BASE_URL } from './harness'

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
  double: ServiceDouble
  /** A raw request to the service, for setting a scene (/dev/... endpoints included). */
  inject(method: 'GET' | 'POST', path: string, params?: Record<string, string | number>): Promise<any>
}

export async function localService(): Promise<LocalService> {
  const { buildServer } = await loadServer()
  const app = await buildServer({ dataDir: ':memory:', dev: true, logger: false })
  onTestFinished(() => app.close())
  const double: ServiceDouble = async (req) => {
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
    return { status: res.statusCode, data }
  }
  return {
    app,
    double,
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
}
