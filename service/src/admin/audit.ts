/**
 * The audit log: one entry per change an operator makes, written in the change's own transaction. Entries are
 * only ever added (the table's triggers refuse updates and deletes).
 */
import type { Db } from '../db/open'
import { Where } from './handlers/paging'

export interface AuditEntry {
  operatorId: number
  op: string
  /** What was changed: "kind:id", e.g. "goods:12", "member:5". */
  target: string
  before: unknown
  after: unknown
  at: number
}

/**
 * Undefined and null both become SQL NULL, for a change with no state before or after it. Other
 * empty values are kept: 0 is stored as 0 and '' as two quotes.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

/**
 * Opens no transaction of its own. The caller has to run it inside the one that makes the change,
 * so that a rollback takes the entry with it.
 */
export function writeAudit(db: Db, entry: AuditEntry): void {
  db.prepare('INSERT INTO audit_log (at, operator_id, op, target, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?)').run(
    entry.at,
    entry.operatorId,
    entry.op,
    entry.target,
    json(entry.before),
    json(entry.after),
  )
}

export interface AuditFilter {
  /**
   * Compared with undefined, so an id of 0 would still filter, whereas an empty op or target
   * counts as no filter.
   */
  operatorId?: number
  op?: string
  target?: string
  limit: number
  offset: number
}

export function listAudit(db: Db, filter: AuditFilter) {
  // One clause and one argument list serve both queries, so the total counts the same entries the
  // pages are cut from. The limit and offset placeholders come last, and so do their values.
  const where = new Where()
  if (filter.operatorId !== undefined) where.add('a.operator_id = ?', filter.operatorId)
  if (filter.op) where.add('a.op = ?', filter.op)
  if (filter.target) where.add('a.target = ?', filter.target)
  const { sql: clause, args } = where
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log a ${clause}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT a.id, a.at, a.op, a.target, a.before_json, a.after_json, o.id AS operator_id, o.username, o.name
       FROM audit_log a JOIN operators o ON o.id = a.operator_id ${clause} ORDER BY a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, filter.limit, filter.offset) as {
    id: number
    at: number
    op: string
    target: string
    before_json: string | null
    after_json: string | null
    operator_id: number
    username: string
    name: string
  }[]
  return {
    total,
    items: rows.map((row) => ({
      id: row.id,
      at: row.at,
      operator: { id: row.operator_id, username: row.username, name: row.name },
      op: row.op,
      target: row.target,
      before: row.before_json === null ? null : JSON.parse(row.before_json),
      after: row.after_json === null ? null : JSON.parse(row.after_json),
    })),
  }
}
