import type { FastifyRequest } from 'fastify'

/**
 * The service's own address as the caller reached it, ending in "/". Stored picture paths are relative
 * ("img/goods/12"); replies carry them absolute so the app can show them from any origin.
 */
export function publicBase(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  const host = request.headers.host && /^[\w.\-:[\]]+$/.test(request.headers.host) ? request.headers.host : 'localhost'
  return `${request.protocol}://${host}/`
}

/** A stored address made absolute; empty stays empty, absolute addresses stay as they are. */
export function absoluteUrl(base: string, path: string): string {
  if (!path) return ''
  if (/^(https?:|data:)/.test(path)) return path
  return base + path.replace(/^\/+/, '')
}

/**
 * absoluteUrl written in SQL, for replies the database writes as JSON: `path` is a column or expression, `base`
 * the parameter that carries the base (e.g. "@base"). A path holding no ":" is relative, the usual case, told first.
 */
export function absoluteUrlSql(path: string, base: string): string {
  return `CASE WHEN ${path} = '' THEN '' WHEN instr(${path}, ':') > 0 AND (substr(${path}, 1, 5) IN ('http:', 'data:') OR substr(${path}, 1, 6) = 'https:')
    THEN ${path} ELSE ${base} || ltrim(${path}, '/') END`
}
