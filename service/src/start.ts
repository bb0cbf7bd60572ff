import type { FastifyInstance } from 'fastify'
import { expire } from './domain/orders'
import { buildServer } from './server'
import type { Settings } from './settings'

export interface StartOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  dataDir?: string
  dev?: boolean
  appDir?: string
  /** The console's build, served at /admin/. */
  adminDir?: string
  logger?: boolean
  /** Log a record as each request starts and ends (default true when logging). */
  requestLogging?: boolean
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void }
  settings?: Partial<Settings>
  /** Seed a fresh data folder with the demo data set (default true). */
  seed?: boolean
  /** Serve over https with this certificate and key (PEM). */
  https?: { cert: string; key: string }
}

export interface RunningService {
  /** The service's base address, ending in "/". */
  url: string
  /** The back office's address when its console is served. */
  adminUrl: string | null
  app: FastifyInstance
  close(): Promise<void>
}

const EXPIRY_SWEEP_MS = 60_000

/** Starts the service on a socket (the browser journeys and the command line use this). */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1'
  const app = await buildServer({
    dataDir: options.dataDir ?? '.data',
    dev: options.dev ?? false,
    appDir: options.appDir,
    adminDir: options.adminDir,
    logger: options.logger ?? false,
    requestLogging: options.requestLogging,
    logStream: options.logStream,
    settings: options.settings,
    seed: options.seed,
    https: options.https,
  })
  // Unpaid orders also expire when orders are read or paid; the sweep puts their stock back for the shop's lists.
  const { db, settings, now } = app.service
  const sweep = setInterval(() => {
    try {
      expire(db, settings, now())
    } catch (error) {
      app.log.error({ err: error }, 'expiring unpaid orders failed')
    }
  }, EXPIRY_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  await app.listen({ host, port: options.port ?? 8700 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `${options.https ? 'https' : 'http'}://${shownHost}:${port}/`
  return { url, adminUrl: options.adminDir ? `${url}admin/` : null, app, close: () => app.close() }
}
