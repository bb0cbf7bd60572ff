import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { readUploadedFile, type UploadedFile } from '../http/context'
import { FileReply, Refusal, SESSION_MISSING } from '../http/reply'
import { absoluteUrl, publicBase } from '../http/urls'
import type { Settings } from '../settings'
import type { OperatorRow } from './accounts'
import { writeAudit } from './audit'
import type { AdminOp, AdminParams, AdminReply } from './operations'
import type { OperatorSession } from './sessions'

/** What an operation's change hands back: the record before and after (for the audit log) and the reply. */
export interface Change<R> {
  target: string
  before: unknown
  after: unknown
  reply: R
}

/** What a back-office handler gets: the typed parameters, the signed-in operator and the service. */
export class AdminCtx<O extends AdminOp = AdminOp> {
  constructor(
    readonly op: O,
    readonly db: Db,
    readonly params: AdminParams<O>,
    private readonly operatorRow: OperatorRow | null,
    readonly settings: Settings,
    readonly now: () => number,
    readonly log: FastifyBaseLogger,
    readonly request: FastifyRequest,
    /** The session operations set and clear the cookie through it. */
    readonly reply: FastifyReply,
    readonly session: OperatorSession | null,
  ) {}

  /** The signed-in operator; every operation but signIn and session has one. */
  get operator(): OperatorRow {
    if (!this.operatorRow) throw new Refusal(-1, SESSION_MISSING)
    return this.operatorRow
  }

  refuse(msg: string, code = 1): never {
    throw new Refusal(code, msg)
  }

  /** Runs fn in one transaction that takes the write lock first (BEGIN IMMEDIATE). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  /**
   * The one way a handler changes data: fn runs in one transaction and its audit entry is written in the same
   * transaction, so a change without its entry (or an entry without its change) cannot happen. A refusal thrown
   * inside fn undoes everything.
   */
  change(fn: () => Change<AdminReply<O>>): AdminReply<O> {
    return this.tx(() => {
      const done = fn()
      writeAudit(this.db, { operatorId: this.operator.id, op: this.op, target: done.target, before: done.before, after: done.after, at: this.now() })
      return done.reply
    })
  }

  /** Like change, for a change that writes several entries (one per record). */
  changeMany(fn: () => { changes: Omit<Change<unknown>, 'reply'>[]; reply: AdminReply<O> }): AdminReply<O> {
    return this.tx(() => {
      const done = fn()
      for (const entry of done.changes) {
        writeAudit(this.db, { operatorId: this.operator.id, op: this.op, target: entry.target, before: entry.before, after: entry.after, at: this.now() })
      }
      return done.reply
    })
  }

  /** A stored address (picture, file) as an absolute address of this service. */
  url(path: string): string {
    return path ? absoluteUrl(publicBase(this.request, this.settings.publicUrl), path) : ''
  }

  /** The one uploaded file of a multipart request (field "file"), or null when there is none. */
  file(): Promise<UploadedFile | null> {
    return readUploadedFile(this.request, this.settings)
  }
}

export type AdminResult<O extends AdminOp> = AdminReply<O> | FileReply
export type AdminHandler<O extends AdminOp> = (ctx: AdminCtx<O>) => AdminResult<O> | Promise<AdminResult<O>>
export type AdminHandlers = { [O in AdminOp]: AdminHandler<O> }
