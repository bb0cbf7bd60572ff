import { describe, expect, it } from 'vitest'
import { anOperator, auditEntries } from '../../test/admin'
import { testService } from '../../test/harness'
import { adminOperations, type AdminOp } from './operations'

/** A refusal a person can read: Chinese, with no member name of the body in it. */
const READABLE = /^[^A-Za-z_]+$/

const GARBAGE: unknown[] = ['x'.repeat(30_000), -1, 1.5, null, { nested: true }, ['a'], true, '\u0000', 1e300]

const members = (op: AdminOp) => Object.keys((adminOperations[op].params as { properties?: object }).properties ?? {})

describe('garbage in every member of every operation', () => {
  it('is refused with a readable message and changes nothing', async () => {
    const svc = await testService({ seed: true })
    const admin = await anOperator(svc, 'admin')
    const faults: string[] = []
    const before = auditEntries(svc).length
    for (const op of Object.keys(adminOperations) as AdminOp[]) {
      if (op === 'signIn' || op === 'signOut') continue
      for (const member of members(op)) {
        for (const value of GARBAGE) {
          const reply = await admin.call(op, { [member]: value })
          // A value of the right form is no garbage for that member (e.g. true for a flag); it may pass the check.
          if (reply.code === 0) continue
          if (reply.code !== 1 || !READABLE.test(reply.msg))
            faults.push(`${op}.${member}=${JSON.stringify(value).slice(0, 20)}: ${JSON.stringify(reply).slice(0, 100)}`)
        }
      }
    }
    expect(faults).toEqual([])
    // Only refusals or reads: nothing was written by garbage.
    expect(auditEntries(svc).length).toBe(before)
  }, 60_000)
})
