/*
 * Compares the back office's role checks, as they act over HTTP, with a second table written by
 * hand. For each role the first test signs an operator in, sends each operation outside the
 * sign-in ones with empty parameters, and holds the reply and the audit log against that table.
 * Two further tests look at the role lists in the definitions and at a role changed during a live
 * session.
 */
import { describe, expect, it } from 'vitest'
import { anOperator, auditEntries } from '../../test/admin'
import { testService } from '../../test/harness'
import { adminOperations, READ_ONLY, ROLES, type AdminOp, type Role } from './operations'

/** Who may call what: the agreed split of the roles, written out once more so that a change to a definition shows. */
const RIGHTS: Record<Role, (op: AdminOp) => boolean> = {
  admin: () => true,
  // The prefixes end in a dot, so members rights must be named one by one; members.setDisabled is
  // thus left to audit and admin.
  ops: (op) =>
    /^(goods|orders|communities|leaders|stations|commission|recyclingPrices|notices)\./.test(op) ||
    ['upload', 'dashboard', 'members.list', 'members.get', 'stationRegistrations.list'].includes(op),
  audit: (op) =>
    /^(verification|reports|bookings|households)\./.test(op) ||
    ['dashboard', 'members.list', 'members.get', 'members.setDisabled', 'communities.list', 'stationRegistrations.list'].includes(op),
}

/**
 * Left out of the loop below: calling signOut there would end the session and make the later
 * operations answer -1.
 */
const SESSION_OPS: AdminOp[] = ['signIn', 'session', 'signOut']
const GUARDED = (Object.keys(adminOperations) as AdminOp[]).filter((op) => !SESSION_OPS.includes(op))

describe('the role table', () => {
  it.each(ROLES)('%s may call exactly its operations; every other answers code 3 and changes nothing', async (role) => {
    const svc = await testService({ seed: true })
    const operator = await anOperator(svc, role)
    const faults: string[] = []
    for (const op of GUARDED) {
      const before = auditEntries(svc).length
      // The role is checked before the parameters, so an allowed operation that needs parameters
      // answers code 1, not 3, and still counts as let in.
      const reply = await operator.call(op, {})
      const refused = reply.code === 3
      if (refused !== !RIGHTS[role](op)) faults.push(`${op}: ${JSON.stringify(reply).slice(0, 80)}`)
      if (refused && (reply.msg !== '没有权限' || auditEntries(svc).length !== before)) faults.push(`${op} refused but ${reply.msg}`)
      if (READ_ONLY.has(op) && auditEntries(svc).length !== before) faults.push(`${op} reads but wrote an audit entry`)
      if (reply.code === -1) faults.push(`${op} lost the session`)
    }
    expect(faults).toEqual([])
  })

  it("no definition lets a role beyond the three in, and operators are the administrators' alone", () => {
    for (const [op, definition] of Object.entries(adminOperations)) {
      for (const role of definition.roles) expect(ROLES, op).toContain(role)
      if (op.startsWith('operators.') || op === 'audit.list') expect(definition.roles, op).toEqual(['admin'])
    }
  })

  it('a role changed by an administrator takes effect at once: the operator signs in again', async () => {
    const svc = await testService()
    const admin = await anOperator(svc, 'admin')
    const ops = await anOperator(svc, 'ops')
    expect((await admin.call('operators.save', { id: ops.id, username: ops.username, name: '改为审核', role: 'audit' })).code).toBe(0)
    // A mere change of role would leave the session alive and answer 0 or 3; -1 shows that the
    // session itself has ended.
    expect((await ops.call('goods.list')).code).toBe(-1)
  })
})
