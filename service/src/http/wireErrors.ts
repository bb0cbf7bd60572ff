/**
 * Requests refused before they reach an operation: the HTTP parser's rejections (a header section or
 * query over the parser's limit, broken framing), the router's (a malformed address) and the body
 * parsers' (wrong content type, too large, too many fields). Each is answered in the service's own
 * refusal form `{ code: 1, msg }` with the CORS header of the service's rule, so the app can read the
 * reply and show the message.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import { MAX_PARAMS } from './params'

export const REQUEST_TOO_LONG = '请求内容过长'
export const REQUEST_MALFORMED = '请求格式不正确'
export const BODY_TOO_LARGE = '提交的内容过大'
export const TOO_MANY_FIELDS = '提交的内容过多'
export const REQUEST_TIMED_OUT = '请求超时，请重试'

const refusal = (msg: string) => JSON.stringify({ code: 1, msg, data: null })

/**
 * The origin a refusal may be read from when the request itself could not be parsed: given the bytes the
 * parser saw (where Node hands them over), null for none.
 */
export type RawOrigin = (rawPacket: Buffer | undefined) => string | null

/** Fastify's `clientErrorHandler`: the parser gave up on the request, so the answer is written to the socket. */
export const clientErrorAnswer = (corsOrigin: RawOrigin) =>
  function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return
    const [status, msg] =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, REQUEST_TOO_LONG]
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, REQUEST_TIMED_OUT]
          : [400, REQUEST_MALFORMED]
    const body = refusal(msg)
    const origin = corsOrigin(Buffer.isBuffer(error.rawPacket) ? error.rawPacket : undefined)
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          (origin && /^[\x21-\x7e]+$/.test(origin) ? `Access-Control-Allow-Origin: ${origin}\r\nVary: Origin\r\n` : '') +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          'Connection: close\r\n\r\n' +
          body,
      )
    }
    socket.destroy()
  }

/** The refusal for an error Fastify raised while routing or reading the body. */
export function refusalOf(error: Pick<FastifyError, 'code'>): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return BODY_TOO_LARGE
    case 'FST_FORM_TOO_MANY_FIELDS':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return TOO_MANY_FIELDS
    default:
      return REQUEST_MALFORMED
  }
}

/** Fastify's `frameworkErrors`: a malformed address or parameter never reached a route, nor its hooks. */
export const frameworkErrorAnswer = (cors: (request: FastifyRequest, reply: FastifyReply) => void) =>
  function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
    request.log.warn({ code: error.code }, 'request refused')
    cors(request, reply)
    void reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send(refusal(refusalOf(error)))
  }

class TooManyFields extends Error {
  readonly code = 'FST_FORM_TOO_MANY_FIELDS'
  readonly statusCode = 413
}

/**
 * Reads a form-encoded body, refusing one with more fields than any operation takes before anything
 * is built from it.
 */
export function parseForm(text: string): Record<string, string | string[]> {
  let fields = text === '' ? 0 : 1
  for (let at = text.indexOf('&'); at !== -1; at = text.indexOf('&', at + 1)) {
    fields += 1
    if (fields > MAX_PARAMS) throw new TooManyFields('too many form fields')
  }
  // A repeated name stays a list, which the operations refuse rather than guess at.
  const form: Record<string, string | string[]> = Object.create(null)
  for (const [name, value] of new URLSearchParams(text)) {
    const before = form[name]
    form[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value]
  }
  return form
}
