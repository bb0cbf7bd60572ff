import type { FastifyInstance } from 'fastify'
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
  /** Log a record as each request starts and ends (default true when logging). */
  requestLogging?: boolean
  /** Where log lines go (standard output when not given). */
  logStream?: { write(line: string): void }
  settings?: Partial<Settings>
}

export interface RunningService {
  /** The service's base address, ending in "/". */
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

/** Starts the service on a socket (the browser journeys and the command line use this). */
export async function startService(options: StartOptions = {}): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1'
  const app = await buildServer({
    dataDir: options.dataDir ?? '.data',
    dev: options.dev ?? false,
    appDir: options.appDir,
    logger: options.logger ?? false,
    requestLogging: options.requestLogging,
    logStream: options.logStream,
    settings: options.settings,
  })
  await app.listen({ host, port: options.port ?? 8700 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const shownHost = host.includes(':') ? `[${host}]` : host
  return { url: `http://${shownHost}:${port}/`, app, close: () => app.close() }
}
