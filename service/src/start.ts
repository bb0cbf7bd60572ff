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
  logger?: boolean
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void }
  settings?: Partial<Settings>
  /** Serve over https with this certificate and key (PEM). */
  https?: { cert: string; key: string }
}

export interface RunningService {
  /** The service's base address, ending in "/". */
  url: string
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
    logger: options.logger ?? false,
    logStream: options.logStream,
    settings: options.settings,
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
  return { url: `${options.https ? 'https' : 'http'}://${shownHost}:${port}/`, app, close: () => app.close() }
}
