/*
 * Runs a real service with its logger pointed at an array, then checks what each log mode lets
 * through. One helper sends the same four requests whatever the mode, so the tests differ only in
 * the lines they expect. The mode parser and the handling of non-JSON input are checked directly,
 * without a service.
 */
import { describe, expect, it } from 'vitest'
import { logModeOf, shortLogStream } from './logLines'
import { testService } from '../test/harness'
import { aMember } from '../test/fixtures'
import { catalogue } from '../../src/services/catalogue'

/** Lines a service writes in a mode, for a sign-in, a user record and a failing body. */
async function linesOf(mode: 'warn' | 'requests') {
  const out: string[] = []
  const svc = await testService({ dev: true, logger: true, logStream: shortLogStream(mode, { write: (text) => out.push(text) }) })
  const member = aMember(svc, { password: 'Sesame-4711' })
  const login = await svc.call('user.loginMobile', { phone: member.phone, pwd: 'Sesame-4711' })
  await svc.call('user.Getuser', {}, login.data.token)
  await svc.call('user.send', { phone: member.phone, type: 'login' })
  await svc.app.inject({ method: 'POST', url: '/' + catalogue.user.loginMobile.url, headers: { 'content-type': 'application/json' }, payload: '{"phone":' })
  // The SMS code is read from the database before the service closes, so that the test can look
  // for that very code in the log.
  const code = (svc.db.prepare('SELECT code FROM sms_outbox').get() as { code: string }).code
  await svc.close()
  return { out, code, token: login.data.token as string }
}

describe('the command line log', () => {
  it('by default writes warnings and the development outbox only, one short line each', async () => {
    const { out, code } = await linesOf('warn')
    // Sign-in and the user record log nothing at warning level. The two lines left are the SMS
    // code, which is written whatever its level, and the refusal of the cut-off JSON body.
    expect(out).toHaveLength(2)
    expect(out[0]).toMatch(/^\d\d:\d\d:\d\d \[dev sms outbox\] code \d{6} to \d+ \(login\)\n$/)
    expect(out[0]).toContain(code)
    expect(out[1]).toMatch(/^\d\d:\d\d:\d\d warn request refused code=\S+\n$/)
    for (const line of out) expect(line.startsWith('{')).toBe(false)
  })

  it('with requests writes one line per request, without its query, and never the token or the password', async () => {
    const { out, token } = await linesOf('requests')
    // Only request lines end in a status and a duration, so this filter drops the outbox and
    // warning lines that the same mode also writes.
    const requests = out.filter((line) => / \d{3} \d+ ms\n$/.test(line))
    expect(requests).toHaveLength(4)
    expect(requests[1]).toMatch(/^\d\d:\d\d:\d\d GET \/index\.php\/User\/get_user_info\?… 200 \d+ ms\n$/)
    const all = out.join('')
    for (const secret of [token, 'Sesame-4711']) expect(all).not.toContain(secret)
  })

  // Unset and empty both fall back to warn, case is ignored, and an unknown word gives null so
  // that the caller can refuse it.
  it.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['Requests', 'requests'],
    ['full', 'full'],
    ['verbose', null],
  ])('SERVICE_LOG %j is the mode %j', (value, mode) => expect(logModeOf(value)).toBe(mode))

  it('passes a line that is not JSON through unchanged', () => {
    const out: string[] = []
    shortLogStream('warn', { write: (text) => out.push(text) }).write('plain text\n')
    expect(out).toEqual(['plain text\n'])
  })
})
