import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { isIP } from 'node:net'
import { join } from 'node:path'
import type { Settings } from '../settings'

/** What one client, and all clients together, may do per window before the service refuses for a while. */
export type LimitedAction = 'signIn' | 'codeSignIn' | 'register' | 'sms'

export const TOO_MANY_REQUESTS = '操作过于频繁，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one request of the action for the caller; false when the caller is over its limit, or everyone is over
     * the overall one and the caller is not spared.
     */
    takeLimit(action: LimitedAction, request: FastifyRequest, spared?: boolean): Promise<boolean>
  }
}

const LIMITS: Record<LimitedAction, { perClient: keyof Settings; overall: keyof Settings }> = {
  signIn: { perClient: 'rateSignInPerClient', overall: 'rateSignInOverall' },
  codeSignIn: { perClient: 'rateCodeSignInPerClient', overall: 'rateCodeSignInOverall' },
  register: { perClient: 'rateRegisterPerClient', overall: 'rateRegisterOverall' },
  sms: { perClient: 'rateSmsPerClient', overall: 'rateSmsOverall' },
}

/**
 * The Content-Security-Policy of the app and every reply: scripts, style sheets and fonts only from this origin
 * (the built app's one inline script, which starts the first screen's files, is allowed by its hash; there is no
 * inline style element); style attributes stay allowed, since goods descriptions
 * are rich text from the supplier's editor (sanitised, scripts removed) that carries its layout in them; pictures also as data:/blob: (picked photos, drawn QR codes), the service
 * reached from the page only at its own origin, and no framing by other sites.
 */
function contentSecurityPolicy(settings: Settings, scriptHashes: string[]) {
  const publicOrigin = settings.publicUrl ? [new URL(settings.publicUrl).origin] : []
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...scriptHashes],
      styleSrc: ["'self'"],
      styleSrcAttr: ["'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', ...publicOrigin],
      mediaSrc: ["'self'", 'blob:', ...publicOrigin],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...publicOrigin],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      workerSrc: ["'self'", 'blob:'],
    },
  }
}

/** Host names a development endpoint answers to: loopback, IP literals and the configured public host (no rebinding of a foreign name). */
function trustedHost(host: string | undefined, settings: Settings): boolean {
  if (!host) return false
  let name: string
  try {
    name = new URL(`http://${host}`).hostname
  } catch {
    return false
  }
  const bare = name.replace(/^\[|\]$/g, '')
  if (name === 'localhost' || isIP(bare) !== 0) return true
  return settings.publicUrl !== '' && new URL(settings.publicUrl).hostname === name
}

/**
 * The development endpoints show SMS codes and pay orders, so they answer only the service's own origin: a
 * browser request from another site (Origin or Sec-Fetch-Site tell) is refused, as is a Host that is not this
 * machine's.
 */
export function isSameOriginRequest(request: FastifyRequest, settings: Settings): boolean {
  const host = request.headers.host
  if (!trustedHost(host, settings)) return false
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = request.headers.origin
  if (origin !== undefined) {
    try {
      if (new URL(origin).host !== host) return false
    } catch {
      return false
    }
  }
  return true
}

/** The native shell's pages: Android's web view serves the app from https://localhost, iOS's from capacitor://localhost. */
export const NATIVE_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/**
 * The payment sandbox plays the app-pay channel for the native shell too (a build with VITE_NATIVE_PAY_SANDBOX=1),
 * whose pages are of another origin than the service: its routes, and only those, also answer the shell's origins.
 */
const SHELL_SANDBOX_ROUTES = ['/dev/pay', '/dev/pay/preview']

/** Whether a request may reach a development endpoint: the service's own origin, or the shell on the payment sandbox. */
export function isDevRequestAllowed(request: FastifyRequest, settings: Settings): boolean {
  if (isSameOriginRequest(request, settings)) return true
  const origin = request.headers.origin
  return (
    SHELL_SANDBOX_ROUTES.includes(request.routeOptions.url ?? '') &&
    typeof origin === 'string' &&
    NATIVE_SHELL_ORIGINS.includes(origin) &&
    settings.corsOrigins.includes(origin) &&
    trustedHost(request.headers.host, settings)
  )
}

/** CORS for the configured app origins only; a reply to any other origin carries no CORS header. */
function allowedOrigin(request: FastifyRequest, settings: Settings): string | null {
  const origin = request.headers.origin
  if (settings.corsOrigins.includes('*')) return '*'
  return typeof origin === 'string' && settings.corsOrigins.includes(origin) ? origin : null
}

/** The allowed origin of a request the HTTP parser gave up on, read from its raw bytes; null for any other. */
export function rawRequestOrigin(settings: Settings): (rawPacket: Buffer | undefined) => string | null {
  return (rawPacket) => {
    if (settings.corsOrigins.includes('*')) return '*'
    const origin = rawPacket ? /\r\norigin:[ \t]*([^\r\n]*)/i.exec(rawPacket.toString('latin1'))?.[1]?.trim() : undefined
    return origin && settings.corsOrigins.includes(origin) ? origin : null
  }
}

export function corsHeaders(request: FastifyRequest, reply: FastifyReply, settings: Settings): void {
  const origin = allowedOrigin(request, settings)
  reply.header('Vary', 'Origin')
  if (origin) reply.header('Access-Control-Allow-Origin', origin)
}

/** Throws for settings that would let any web page read the development endpoints' replies. */
export function checkCorsSettings(settings: Settings, dev: boolean): void {
  if (dev && settings.corsOrigins.includes('*')) {
    throw new Error('CORS "*" cannot be combined with the development endpoints: any page could read their replies')
  }
}

/**
 * The headers helmet sets for these options, worked out once: they are the same on every reply, and building
 * helmet's middleware per request (as its Fastify plugin does) cost more than the rest of a small request.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return headers
}

/** The CSP sources of a page's inline scripts: the hash of each one's text, so that no other inline script runs. */
export function inlineScriptHashes(html: string): string[] {
  const scripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).filter((text) => text.trim())
  return scripts.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
}

/** The inline scripts of the built app's page in `appDir`, if it is served. */
function appScriptHashes(appDir: string | undefined): string[] {
  if (!appDir) return []
  try {
    return inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/** Security headers, CORS and the throttles of sign-in, registration and SMS sends. */
export async function registerSecurity(app: FastifyInstance, settings: Settings, appDir?: string): Promise<void> {
  const headers = securityHeaders({
    contentSecurityPolicy: contentSecurityPolicy(settings, appScriptHashes(appDir)),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures and the intro video are shown by the app from another origin during development.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    hsts: false,
  })
  // One synchronous hook for both: every request passes through it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers)
    corsHeaders(request, reply, settings)
    done()
  })
  app.options('/*', async (request, reply) => {
    if (!allowedOrigin(request, settings)) return reply.code(204).send()
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '86400')
      .send()
  })

  await app.register(rateLimit, { global: false })
  const limiters = Object.fromEntries(
    Object.entries(LIMITS).map(([action, keys]) => {
      const scope = (name: string, max: number, key: (request: FastifyRequest) => string) =>
        app.createRateLimit({ max, timeWindow: settings.rateWindowMs, keyGenerator: (request) => `${action}:${name}:${key(request)}` })
      return [
        action,
        {
          perClient: scope('client', settings[keys.perClient] as number, (request) => request.ip),
          overall: scope('all', settings[keys.overall] as number, () => 'all'),
        },
      ]
    }),
  ) as Record<LimitedAction, { perClient: ReturnType<FastifyInstance['createRateLimit']>; overall: ReturnType<FastifyInstance['createRateLimit']> }>

  app.decorate('takeLimit', async (action: LimitedAction, request: FastifyRequest, spared = false) => {
    const limiter = limiters[action]
    const own = await limiter.perClient(request)
    if (!own.isAllowed && own.isExceeded) return false
    // A client over its own limit does not use up everyone's share.
    const all = await limiter.overall(request)
    if (!all.isAllowed && all.isExceeded && !spared) {
      await limiter.perClient(request, { refund: true })
      return false
    }
    return true
  })
}
