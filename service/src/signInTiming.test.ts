/**
 * Sign-in answers take as long for an unknown phone as for a member: both compare the password with a scrypt hash
 * of the configured cost (the compare is counted here rather than timed).
 */
import { describe, expect, it, vi } from 'vitest'
import { aMember, aPhone } from '../test/fixtures'
import { testService } from '../test/harness'

const compared = vi.hoisted(() => [] as string[])

vi.mock('./security/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('./security/passwords')>()
  return {
    ...real,
    verifyPassword: (password: string, hashed: string | null) => {
      compared.push(hashed ?? '')
      return real.verifyPassword(password, hashed)
    },
  }
})

describe('sign-in timing', () => {
  it('hashes against a fixed dummy of the same cost for an unknown phone, telling no one who is registered', async () => {
    const svc = await testService()
    const member = aMember(svc)
    const costOf = (hash: string | undefined) => hash?.split('$').slice(0, 2).join('$')
    for (const phone of [member.phone, aPhone(), aPhone()]) {
      compared.length = 0
      expect((await svc.call('user.loginMobile', { phone, pwd: 'wrong-password' })).msg).toBe('手机号或密码错误')
      expect(compared).toHaveLength(1)
      expect(costOf(compared[0])).toBe(`scrypt$${svc.settings.passwordCost}`)
    }
  })
})
