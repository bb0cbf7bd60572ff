import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { resolve, sep } from 'node:path'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/**
 * Replies above 1 KB (JSON, SVG pictures) compressed as Accept-Encoding asks: brotli at the plugin's fast level,
 * or gzip. Request bodies are never inflated: a client has no reason to send them compressed.
 * Hooks the routes declared after it: the service's, not the app's files, which have their build-time copies.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: COMPRESS_FROM_BYTES, globalDecompression: false })
}

/** Vite names the files below assets/ by their content: a new build gives them new names. */
function cacheHeader(reply: FastifyReply, appDir: string, file: string): void {
  const hashed = file.startsWith(appDir + sep + 'assets' + sep)
  reply.header('cache-control', hashed ? IMMUTABLE : REVALIDATE)
}

/**
 * The built app at "/": each file as its brotli or gzip copy made at build time when the browser accepts one
 * (the plain file otherwise); the hashed assets cached for a year, the page, the service worker, the manifest
 * and the icons revalidated on every use, so a new build reaches the user at once.
 */
export async function registerApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => cacheHeader(reply, root, file),
  })
}
