import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import type { Db } from '../db/open'
import { findMember, type MemberRow } from '../db/members'
import { ledCommunity } from '../domain/roles'
import type { Settings } from '../settings'
import { ParamReader, type FlatParams } from './params'
import type { Labels } from './decode'
import { absoluteUrl, publicBase } from './urls'
import { TOO_MANY_REQUESTS, type LimitedAction } from './security'
import { NO_COMMUNITY, Refusal, SESSION_MISSING, type Reply, type FileReply } from './reply'

export interface UploadedFile {
  filename: string
  mimetype: string
  /** The bytes as they arrive; `truncated` once the parser's bound on one file cut them short. */
  stream: Readable & { truncated?: boolean }
}

/** What a handler gets beside its parameters: the database, the signed-in member, the service's settings and the request. */
export class Ctx extends ParamReader {
  private publicBase: string | undefined

  constructor(
    readonly db: Db,
    params: FlatParams,
    readonly settings: Settings,
    readonly now: () => number,
    readonly dev: boolean,
    readonly log: FastifyBaseLogger,
    readonly request: FastifyRequest,
    readonly memberId: number | null,
    labels: Labels = {},
    /** The member row as the session lookup read it in this request, if it did. */
    private memberRow: MemberRow | null = null,
  ) {
    super(params, labels)
  }

  /** The signed-in member, read fresh once per request (with the session); answers -1 for an operation without a session. */
  get member(): MemberRow {
    if (this.memberRow) return this.memberRow
    const row = this.memberId === null ? undefined : findMember(this.db, this.memberId)
    if (!row) throw new Refusal(-1, SESSION_MISSING)
    this.memberRow = row
    return row
  }

  /** The caller's address, as the socket (or a configured proxy) gives it. */
  get client(): string {
    return this.request.ip
  }

  /**
   * Refuses once the caller, or all callers together, made too many requests of this kind; a `spared` caller (one
   * that has not misbehaved) is refused by its own limit only, never by the overall one.
   */
  async takeLimit(action: LimitedAction, spared = false): Promise<void> {
    if (!(await this.request.server.takeLimit(action, this.request, spared))) this.refuse(TOO_MANY_REQUESTS)
  }

  /** A stored address (picture, file) as an absolute address of this service. */
  url(path: string): string {
    return absoluteUrl(this.base, path)
  }

  /** The base of this service's addresses as the caller reached it (see `url`), ending in "/". */
  get base(): string {
    // Worked out once per request: a goods list makes dozens of addresses.
    this.publicBase ??= publicBase(this.request, this.settings.publicUrl)
    return this.publicBase
  }

  /** Drops the cached member row after a change, so the next read sees it. */
  reloadMember(): MemberRow {
    this.memberRow = null
    return this.member
  }

  refuse(msg: string, code = 1): never {
    throw new Refusal(code, msg)
  }

  /** The community the signed-in leader runs; refuses everyone else. */
  requireLeader(): number {
    const community = ledCommunity(this.db, this.member)
    if (community === null) this.refuse('仅限社区管理员操作')
    return community
  }

  /** The member's current community; answers code 7 when there is none. */
  requireCommunity(): number {
    const id = this.member.def_head_id
    if (id === null) throw new Refusal(7, NO_COMMUNITY)
    return id
  }

  /**
   * The community a decoded parameter names; undefined means the current one. Code 7 when the member has no
   * current community; an unknown community is refused.
   */
  community(id: number | undefined): number {
    const current = this.requireCommunity()
    if (id === undefined) return current
    if (!this.db.prepare('SELECT 1 FROM communities WHERE id = ?').get(id)) this.refuse('社区不存在')
    return id
  }

  /** Runs fn in one transaction that takes the write lock first (BEGIN IMMEDIATE). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  /**
   * The one uploaded file of a multipart request (field "file") as a stream, or null when there is none. The caller
   * reads it to its end or stops it; nothing of it is held in memory here.
   */
  file(): Promise<UploadedFile | null> {
    return readUploadedFile(this.request, this.settings)
  }
}

/** The one file of a multipart request (field "file") as a stream, size-limited by the parser; null when there is none. */
export async function readUploadedFile(request: FastifyRequest, settings: Settings): Promise<UploadedFile | null> {
  if (!request.isMultipart()) return null
  let part
  try {
    part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20 } })
  } catch {
    throw new Refusal(1, '上传内容不正确')
  }
  if (!part) return null
  if (part.fieldname !== 'file') {
    part.file.resume()
    return null
  }
  return { filename: part.filename, mimetype: part.mimetype, stream: part.file }
}

export type HandlerResult = Reply | FileReply
/** A handler of one of the service's own paths (pictures, uploads, /dev/...): it reads its few parameters from `ctx`. */
export type Handler = (ctx: Ctx) => HandlerResult | Promise<HandlerResult>
/** A handler of a defined operation: the parameters decoded against its definition, and the context. */
// Each operation's own parameter type is checked by the handler table; at the route the parameters are whatever decoding made.
export type OperationHandler<P = any, R extends HandlerResult = HandlerResult> = (params: P, ctx: Ctx) => R | Promise<R>
