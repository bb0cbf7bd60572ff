import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type onRequestHookHandler } from 'fastify'
import { catalogue, INTRO_VIDEO_PATH, UPLOAD_KINDS, uploadPath } from '../../src/services/catalogue'
import { schemas, type OperationSchema } from '../../src/services/schemas/index'
import { registerConsole } from './admin/console'
import { registerAdminApi } from './admin/routes'
import { migrate } from './db/migrate'
import { openDatabase, withStartupLock, type Db } from './db/open'
import { seedIfFresh } from './demo/index'
import { registerDevRoutes } from './dev/index'
import type { Handler, OperationHandler } from './http/context'
import { registerApp, registerCompression } from './http/delivery'
import { registerRoute, type RouteDeps } from './http/routes'
import { checkCorsSettings, corsHeaders, isDevRequestAllowed, rawRequestOrigin, registerSecurity } from './http/security'
import { serializeReply } from './http/reply'
import { clientErrorAnswer, frameworkErrorAnswer, parseForm, refusalOf } from './http/wireErrors'
import { handlerTable, introVideo, serviceRoutes, uploads } from './modules/index'
import { resolveSettings, type Settings } from './settings'

export interface ServerOptions {
  /** Folder of the database, keys and uploads; ':memory:' (the default) keeps everything in memory. */
  dataDir?: string | ':memory:'
  /** Serve the development endpoints below /dev/. */
  dev?: boolean
  /** Folder of the built app, served at "/". */
  appDir?: string
  /** Folder of the built back-office console, served at "/admin/". */
  adminDir?: string
  logger?: boolean
  /** Log a record as each request starts and ends (default true when logging). */
  requestLogging?: boolean
  /** Where log lines go (standard output when not given); tests read them. */
  logStream?: { write(line: string): void }
  /** Clock in milliseconds since the epoch. */
  now?: () => number
  settings?: Partial<Settings>
  /** Serve over https with this certificate and key (PEM), e.g. for phones in the local network. */
  https?: { cert: string; key: string }
  /** Seed a fresh database with the demo data set (default true). */
  seed?: boolean
  /** Replaces the handler table; for tests of the start-up check. */
  handlers?: Record<string, Record<string, Handler | OperationHandler | undefined>>
}

export interface ServiceState {
  db: Db
  settings: Settings
  now: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    service: ServiceState
  }
}

/** Throws unless every catalogue operation has a handler and every handler belongs to an operation. */
export function checkHandlers(table: Record<string, Record<string, unknown> | undefined>): void {
  const problems: string[] = []
  for (const [module, operations] of Object.entries(catalogue)) {
    for (const name of Object.keys(operations)) {
      if (typeof table[module]?.[name] !== 'function') problems.push(`no handler for ${module}.${name}`)
    }
  }
  for (const [module, handlers] of Object.entries(table)) {
    const operations = (catalogue as Record<string, Record<string, unknown>>)[module]
    for (const name of Object.keys(handlers ?? {})) {
      if (!operations || !(name in operations)) problems.push(`handler ${module}.${name} has no catalogue operation`)
    }
  }
  if (problems.length) throw new Error(`service handlers do not match the catalogue: ${problems.join('; ')}`)
}

/** Request URLs in the log lose their query string: tokens travel there. */
function withoutQuery(url: string): string {
  const at = url.indexOf('?')
  return at < 0 ? url : url.slice(0, at) + '?…'
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? ':memory:'
  const now = options.now ?? Date.now
  const dev = options.dev ?? false
  const table = options.handlers ?? (handlerTable as unknown as Record<string, Record<string, Handler | OperationHandler>>)
  checkHandlers(table)

  const settings = resolveSettings(dataDir, options.settings)
  checkCorsSettings(settings, dev)
  const db = openDatabase(dataDir)
  try {
    withStartupLock(db, () => {
      migrate(db)
      if (options.seed ?? true) seedIfFresh(db, { now: now(), settings })
    })
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: withoutQuery(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    logController: new LogController({ disableRequestLogging: options.requestLogging === false }),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Fastify types an https server apart; the routes and hooks are the same.
    ...(options.https ? ({ https: options.https } as object) : {}),
    // The same CORS rule as every other reply: the configured app origins only.
    clientErrorHandler: clientErrorAnswer(rawRequestOrigin(settings)),
    frameworkErrors: frameworkErrorAnswer((request, reply) => corsHeaders(request, reply, settings)),
  })
  app.decorate('service', { db, settings, now })
  // Replies may hold JSON text serialized beforehand (jsonText, http/reply.ts); the rest is JSON.stringify's.
  // Fastify sends the bytes of a reply that holds the database's JSON as they are; its typing names strings only.
  app.setReplySerializer(serializeReply as (payload: unknown) => string)
  app.addHook('onClose', async () => db.close())

  await registerSecurity(app, settings, options.appDir)
  if (dev) {
    // Each route below /dev/ checks its caller first; the other routes do not pay for the check. The matched
    // route decides, not the raw address: "/%64ev/outbox" reaches the same handler and the same check.
    const devOnly: onRequestHookHandler = (request, reply, done) => {
      if (!isDevRequestAllowed(request, settings)) {
        reply.code(403).send({ code: 1, msg: '仅限本机页面访问', data: null })
        return
      }
      done()
    }
    app.addHook('onRoute', (route) => {
      if (!route.url?.startsWith('/dev/')) return
      route.onRequest = [devOnly, ...(route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest])]
    })
  }

  // Unreadable bodies (wrong content type, broken encoding, too large) get a refusal, never a 500 page.
  app.setErrorHandler(async (error, request, reply) => {
    request.log.warn({ code: (error as { code?: string }).code }, 'request refused')
    return reply.code(200).send({ code: 1, msg: refusalOf(error as FastifyError), data: null })
  })
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ code: 404, msg: '接口不存在', data: null }))

  await app.register(formbody, { parser: parseForm })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20 } })
  // The app's files go out as built (their compressed copies were made then); service replies are compressed as sent.
  if (options.appDir) await registerApp(app, options.appDir)
  await registerCompression(app)

  const deps: RouteDeps = { db, settings, now, dev }
  for (const [module, operations] of Object.entries(catalogue)) {
    for (const [name, operation] of Object.entries(operations)) {
      const line = { method: operation.method.toUpperCase() as 'GET' | 'POST', url: operation.url, token: operation.token, name: `${module}.${name}` }
      const definition = (schemas as Record<string, Record<string, OperationSchema | undefined>>)[module]?.[name]
      // A defined operation's handler receives its decoded parameters; the picture operations read theirs from ctx.
      registerRoute(
        app,
        definition
          ? { ...line, params: definition.params, handler: table[module][name] as OperationHandler }
          : { ...line, handler: table[module][name] as Handler },
        deps,
      )
    }
  }
  for (const kind of UPLOAD_KINDS) {
    registerRoute(app, { method: 'POST', url: uploadPath(kind), token: true, handler: uploads[kind], name: kind }, deps)
  }
  registerRoute(app, { method: 'GET', url: INTRO_VIDEO_PATH, token: false, handler: introVideo, name: 'move.mp4' }, deps)
  for (const route of serviceRoutes) registerRoute(app, route, deps)
  if (dev) registerDevRoutes(app, deps)

  await registerAdminApi(app, { db, settings, now })
  if (options.adminDir) await registerConsole(app, options.adminDir)
  return app
}
