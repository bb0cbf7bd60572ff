/** Operator accounts (管理员 only) and the audit log. */
import { hashPassword } from '../../security/passwords'
import { findOperator, operatorByUsername, passwordProblem, type OperatorRow } from '../accounts'
import { listAudit } from '../audit'
import type { AdminCtx } from '../context'
import { endSessionsOf } from '../sessions'
import { pageOf } from './paging'

/**
 * Manages operator accounts and reads the audit log, passing account rows through one mapping that
 * leaves the password hash out of lists, snapshots and replies. Saving checks and hashes the
 * password first, then enters ctx.change to test existence, the username and the last
 * administrator before it writes. Disabling makes its checks inside the change as well. Both end
 * the account's sessions in the same change as the update that calls for it.
 */
const row = (operator: OperatorRow) => ({
  id: operator.id,
  username: operator.username,
  name: operator.name,
  role: operator.role,
  disabled: operator.disabled_at !== null,
  createdAt: operator.created_at,
  lastSignInAt: operator.last_sign_in_at,
})

/** What the audit log keeps of an operator: never the password hash. */
const audited = (operator: OperatorRow | undefined) => (operator ? row(operator) : null)

/** The administrators that would be left able to sign in without this one. */
const otherAdmins = (ctx: AdminCtx, id: number) =>
  (ctx.db.prepare("SELECT COUNT(*) AS n FROM operators WHERE role = 'admin' AND disabled_at IS NULL AND id <> ?").get(id) as { n: number }).n

export const operatorHandlers = {
  'operators.list'(ctx: AdminCtx<'operators.list'>) {
    const rows = ctx.db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[]
    return { items: rows.map(row) }
  },

  async 'operators.save'(ctx: AdminCtx<'operators.save'>) {
    const { id, username, name, role, password } = ctx.params
    // A new account needs a password; when editing, leaving it out means keeping the present one.
    if (id === undefined && password === undefined) ctx.refuse('请填写密码')
    if (password !== undefined) {
      const problem = passwordProblem(password)
      if (problem) ctx.refuse(problem)
    }
    // Hashed before the transaction: scrypt runs on the thread pool, never under the write lock.
    const hash = password === undefined ? null : await hashPassword(password, ctx.settings.passwordCost)
    return ctx.change(() => {
      const before = id === undefined ? undefined : findOperator(ctx.db, id)
      if (id !== undefined && !before) ctx.refuse('操作员不存在')
      const holder = operatorByUsername(ctx.db, username)
      // Comparing ids lets an operator keep their own username. For a new account id is undefined,
      // so any holder is a conflict.
      if (holder && holder.id !== id) ctx.refuse('用户名已被使用')
      // Only other enabled administrators count. With A and B enabled, A can lose the role because
      // one remains; with B disabled the count is 0 and the change is refused.
      if (before && before.role === 'admin' && role !== 'admin' && otherAdmins(ctx, before.id) === 0) ctx.refuse('至少保留一名管理员')
      let savedId: number
      if (before) {
        // A null hash makes COALESCE keep the stored one, so one statement serves edits with and
        // without a new password.
        ctx.db
          .prepare('UPDATE operators SET username = ?, name = ?, role = ?, password_hash = COALESCE(?, password_hash) WHERE id = ?')
          .run(username, name, role, hash, before.id)
        // A new password or another role takes effect at once: the operator signs in again.
        if (hash !== null || role !== before.role) endSessionsOf(ctx.db, before.id)
        savedId = before.id
      } else {
        savedId = Number(
          ctx.db
            .prepare('INSERT INTO operators (username, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(username, name, role, hash, ctx.now()).lastInsertRowid,
        )
      }
      const after = findOperator(ctx.db, savedId)
      // The snapshots have no hash, so a password change would leave no trace in them;
      // passwordChanged records that it happened.
      return {
        target: `operator:${savedId}`,
        before: audited(before),
        after: { ...audited(after), ...(hash !== null ? { passwordChanged: true } : {}) },
        reply: { id: savedId },
      }
    })
  },

  'operators.setDisabled'(ctx: AdminCtx<'operators.setDisabled'>) {
    const { id, disabled } = ctx.params
    // Refused before the change starts, and only for disabling.
    if (id === ctx.operator.id && disabled) ctx.refuse('不能停用自己的账号')
    return ctx.change(() => {
      const before = findOperator(ctx.db, id)
      if (!before) ctx.refuse('操作员不存在')
      if (disabled && before.role === 'admin' && otherAdmins(ctx, id) === 0) ctx.refuse('至少保留一名管理员')
      // Disabling an already disabled account keeps its first time; enabling clears it to null.
      ctx.db.prepare('UPDATE operators SET disabled_at = ? WHERE id = ?').run(disabled ? (before.disabled_at ?? ctx.now()) : null, id)
      // Without this, sessions opened before the account was disabled would stay on record.
      if (disabled) endSessionsOf(ctx.db, id)
      const after = findOperator(ctx.db, id)!
      return { target: `operator:${id}`, before: audited(before), after: audited(after), reply: row(after) }
    })
  },

  'audit.list'(ctx: AdminCtx<'audit.list'>) {
    const { operatorId, op, target } = ctx.params
    return listAudit(ctx.db, { operatorId, op, target, ...pageOf(ctx.params) })
  },
}
