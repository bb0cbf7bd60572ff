/**
 * Serves the console's built folder at /admin/. The console is a single-page app: any path below /admin/ that
 * is no file of the build (and not the API) answers its index.html, so a reload of a deep link works.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export async function registerConsole(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir)
  const index = join(root, 'index.html')
  if (!existsSync(index)) throw new Error(`the console's build has no index.html: ${index}`)
  await app.register(fastifyStatic, { root, prefix: '/admin/', wildcard: false, index: false, decorateReply: false })
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    // The API's paths are never pages: a wrong method or path there stays an API answer.
    if (request.url.startsWith('/admin/api/')) return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(readFileSync(index))
  }
  app.get('/admin', async (_request, reply) => reply.redirect('/admin/'))
  app.get('/admin/', page)
  app.get('/admin/*', page)
}
