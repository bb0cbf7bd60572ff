import type { Readable } from 'node:stream'
import { randomBytes } from 'node:crypto'

/** The JSON body of every answer: code 0 success, -1 no valid session, 7 no current community, other codes refusals. */
export interface Reply {
  code: number
  msg: string
  data?: unknown
  [member: string]: unknown
}

/** A picture, a video or another file answered instead of JSON. */
export class FileReply {
  constructor(
    readonly contentType: string,
    readonly body: Buffer | string | Readable,
    readonly headers: Record<string, string> = {},
    readonly status = 200,
  ) {}
}

/** Thrown by handlers (through ctx.refuse and the parameter readers) to answer a refusal; nothing is changed. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
  }

  get reply(): Reply {
    return { code: this.code, msg: this.msg, data: this.data }
  }
}

export const SESSION_MISSING = '请先登录'
export const SESSION_INVALID = '登录已失效，请重新登录'
export const NO_COMMUNITY = '请先加入社区'
export const GENERIC_FAILURE = '服务繁忙，请稍后重试'

/** A successful reply: its data, the members beside it, and what the screens may show. */
export function ok<const D = null, const E extends Record<string, unknown> = Record<never, never>>(
  data: D = null as D,
  extra: E = {} as E,
  msg = '操作成功',
): { code: 0; msg: string; data: D } & E {
  return { code: 0, msg, data, ...extra }
}

/**
 * JSON text serialized beforehand, put into a reply as it stands: a part a reply holds twice (the cart's lines)
 * is serialized once, and JSON the database wrote goes out as the UTF-8 bytes it wrote (a Buffer), never
 * turned into a string and back. `jsonText<T>` stands in the reply for the T its text holds.
 */
class JsonText {
  constructor(readonly text: string | Buffer) {}

  toJSON(): string {
    pendingTexts.push(this.text)
    return `${TEXT_MARK}${pendingTexts.length - 1}`
  }
}

export function jsonText<T>(text: string | Buffer): T {
  return new JsonText(text) as unknown as T
}

/** Marks a JsonText's place while a reply is serialized; random, so no text of a reply can look like it. */
const TEXT_MARK = `\u2060${randomBytes(12).toString('hex')}:`
const TEXT_PLACE = new RegExp(`"${TEXT_MARK}(\\d+)"`, 'g')
const pendingTexts: (string | Buffer)[] = []

/**
 * A reply longer than this (in UTF-16 units) goes out as its UTF-8 bytes: the socket would otherwise encode the text
 * again after Fastify measured it, and copy it whole beside the headers first.
 */
const BYTES_FROM = 2048

/**
 * A reply as JSON, with the JSON texts it holds written in verbatim (serialization is synchronous: one reply at a
 * time): a short one as a string, a longer one, or one that holds bytes, as its UTF-8 bytes.
 */
export function serializeReply(reply: unknown): string | Buffer {
  pendingTexts.length = 0
  const json = JSON.stringify(reply)
  if (pendingTexts.length === 0) return json.length > BYTES_FROM ? utf8([json]) : json
  const texts = pendingTexts.slice()
  pendingTexts.length = 0
  if (texts.every((text) => typeof text === 'string') && json.length + texts.reduce((sum, text) => sum + text.length, 0) <= BYTES_FROM) {
    return json.replace(TEXT_PLACE, (_place, index: string) => texts[Number(index)] as string)
  }
  const parts: (string | Buffer)[] = []
  let at = 0
  for (const place of json.matchAll(TEXT_PLACE)) {
    parts.push(json.slice(at, place.index), texts[Number(place[1])])
    at = place.index + place[0].length
  }
  parts.push(json.slice(at))
  return utf8(parts)
}

/** Texts and bytes one after the other as UTF-8, each text encoded once, straight into the reply's buffer. */
function utf8(parts: (string | Buffer)[]): Buffer {
  // A UTF-16 unit takes at most 3 bytes in UTF-8 (a surrogate pair, two units, takes 4).
  let room = 0
  for (const part of parts) room += typeof part === 'string' ? part.length * 3 : part.length
  const bytes = Buffer.allocUnsafe(room)
  let length = 0
  for (const part of parts) length += typeof part === 'string' ? bytes.write(part, length) : part.copy(bytes, length)
  return bytes.subarray(0, length)
}
