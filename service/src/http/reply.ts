import type { Readable } from 'node:stream'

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
