/**
 * Attacks on the service and the refusals that meet them: forged scanned codes, lockouts and throttles, the
 * development endpoints from other sites, sessions, roles, stored values, headers and files.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { catalogue } from '../../src/services/catalogue'
import { aCommunity, aMember, aPhone, type MemberFixture } from '../test/fixtures'
import { encodeForm, operationOf, testService, type OpName, type Params, type TestService, type TestServiceOptions } from '../test/harness'
import { findMember } from './db/members'
import { staffCodeText, STAFF_CODE_VALID_MS } from './modules/community/staffCode'
import { multipart, PNG, uploadFile } from '../test/uploads'
import { buildServer } from './server'
import { dailyTaskCodeText, dailyTaskWindow, memberCodeText, sign } from './security/signing'
import { dayOf } from './util/time'

const TOO_MANY = '操作过于频繁，请稍后再试'

/** A catalogue call as it arrives from one client address. */
async function callFrom(svc: TestService, client: string, op: OpName, params: Params = {}) {
  // Method and address come from the app's own catalogue, so these calls take the form the app
  // sends; remoteAddress is what the per-client limits and locks go by.
  const { method, url } = operationOf(op)
  const form = encodeForm(params)
  const response = await svc.app.inject(
    method === 'GET'
      ? { method, url: `/${url}?${form}`, remoteAddress: client }
      : { method, url: `/${url}`, payload: form, headers: { 'content-type': 'application/x-www-form-urlencoded' }, remoteAddress: client },
  )
  return response.json() as { code: number; msg: string; data: any }
}

/**
 * The highest id is the newest message, which matters once a phone has been sent more than one
 * code.
 */
const lastCode = (svc: TestService, phone: string) =>
  (svc.db.prepare('SELECT code FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code
const coinsOf = (svc: TestService, member: MemberFixture) => findMember(svc.db, member.id)?.score_cents
/**
 * SQLite counts here the rows inserted, updated or deleted on this connection since it was opened,
 * so a write to any table shows without naming the table.
 */
const changes = (svc: TestService) => (svc.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n

describe('scanned codes are taken only with the service’s own signature', () => {
  // Written out as a fixed instant because the table of cases is built before a service, and with
  // it a clock, exists.
  const today = dayOf(Date.parse('2024-05-20T10:00:00+08:00'))
  // Besides missing signatures and a foreign key, three cases alter a properly signed text
  // afterwards: its day, its community or its expiry. Each altered value is one that would be
  // acceptable by itself, such as a lapsed expiry moved one second into the future, so only the
  // signature can give the code away.
  it.each([
    ['a daily-task code without a signature', () => `index.php/Trash/daily_task?day=${today}`],
    [
      'a daily-task code signed with another key',
      () =>
        `index.php/Trash/daily_task?day=${today}&sig=${sign('another key', `task:${today}:${dailyTaskWindow(Date.parse('2024-05-20T10:00:00+08:00'), 120_000)}`)}`,
    ],
    [
      'a daily-task code whose day was changed',
      (svc: TestService) =>
        dailyTaskCodeText(svc.settings.qrKey, '2024-05-19', dailyTaskWindow(svc.clock.now(), svc.settings.dailyTaskWindowMs)).replace('2024-05-19', today),
    ],
    [
      'a staff code without a signature',
      (_svc: TestService, headId: number) => `index.php/community/bind_hexiao?head_id=${headId}&expires=${Date.now() + 9e9}`,
    ],
    [
      'a staff code whose community was changed',
      (svc: TestService, headId: number) =>
        staffCodeText(svc.settings.qrKey, headId + 1, svc.clock.now() + STAFF_CODE_VALID_MS).replace(`head_id=${headId + 1}`, `head_id=${headId}`),
    ],
    [
      'a staff code whose expiry was moved',
      (svc: TestService, headId: number) =>
        staffCodeText(svc.settings.qrKey, headId, svc.clock.now() - 1).replace(`expires=${svc.clock.now() - 1}`, `expires=${svc.clock.now() + 1000}`),
    ],
  ])('refuses %s and changes nothing', async (_label, code) => {
    const svc = await testService()
    const community = aCommunity(svc)
    const member = aMember(svc, { community: community.id })
    // Taken after the community and the member are written, so their own rows do not count.
    const before = changes(svc)
    const reply = (await svc.inject('GET', code(svc, community.id), { token: member.token })).json()
    expect(reply.code).toBe(1)
    // Stricter than looking at coins or staff rows: the refused scan may not write anything at
    // all.
    expect(changes(svc)).toBe(before)
  })

  it('refuses an add-staff code the second time, whoever scans it', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    // A genuine code, signed with the service's key and still in date, so the second refusal can
    // only be about its having been used.
    const code = staffCodeText(svc.settings.qrKey, community.id, svc.clock.now() + STAFF_CODE_VALID_MS)
    const [first, second] = [aMember(svc), aMember(svc)]
    expect((await svc.inject('GET', code, { token: first.token })).json().code).toBe(0)
    // Scanned by a different member, which shows that the use is recorded for the code and not for
    // the person.
    expect((await svc.inject('GET', code, { token: second.token })).json()).toMatchObject({ code: 1, msg: '二维码已使用，请管理员重新打开' })
    expect(svc.db.prepare('SELECT member_id FROM community_staff').all()).toEqual([{ member_id: first.id }])
  })
})

describe('lockouts', () => {
  it('refuses a stranger’s password guesses without locking the owner out on their own device', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    // All guesses come from one address; failures are counted for phone and address together.
    for (let i = 0; i < 6; i++) await callFrom(svc, '10.6.6.6', 'user.loginMobile', { phone: owner.phone, pwd: 'guess' + i })
    // Even the right password meets the lock here, so going on guessing from this address gains
    // nothing.
    expect((await callFrom(svc, '10.6.6.6', 'user.loginMobile', { phone: owner.phone, pwd: owner.password })).msg).toMatch(/^密码错误次数过多/)
    // The same phone and password from another address succeed, because that address has no
    // failures of its own.
    expect(await callFrom(svc, '10.1.1.1', 'user.loginMobile', { phone: owner.phone, pwd: owner.password })).toMatchObject({ code: 0 })
  })

  it('keeps the owner’s code good when a stranger has another code sent to the phone', async () => {
    const svc = await testService()
    const owner = aMember(svc)
    await callFrom(svc, '10.1.1.1', 'user.send', { phone: owner.phone, type: 'login' })
    // Read before the second send, after which the helper would return the stranger's newer code.
    const code = lastCode(svc, owner.phone)
    // Lets a minute pass so that the second send is accepted; were it refused, no newer code would
    // exist and the case would prove nothing.
    svc.clock.advance(61_000)
    expect((await callFrom(svc, '10.6.6.6', 'user.send', { phone: owner.phone, type: 'login' })).code).toBe(0)
    // The older of two unused codes still signs in: sending a new one does not cancel it.
    expect(await callFrom(svc, '10.1.1.1', 'user.loginMobile', { phone: owner.phone, yzm: code })).toMatchObject({ code: 0 })
    // Signing in uses up every code of the phone.
    expect((await callFrom(svc, '10.1.1.1', 'user.loginMobile', { phone: owner.phone, yzm: lastCode(svc, owner.phone) })).code).toBe(1)
  })

  // The parameters are functions, so each request asks for a phone of its own and the limits per
  // address are what is measured, not a lock on one number.
  it.each([
    ['password spraying', 'signIn', 'user.loginMobile', () => ({ phone: aPhone(), pwd: 'password1' })],
    ['code guessing', 'codeSignIn', 'user.loginMobile', () => ({ phone: aPhone(), yzm: '123456' })],
    ['mass registration', 'register', 'user.register', () => ({ phone: aPhone(), pwd: 'password1', yzm: '123456' })],
    ['SMS sends to many numbers', 'sms', 'user.send', () => ({ phone: aPhone(), type: 'register' })],
  ] as const)('throttles %s per client and over all clients, sparing an address that has not misbehaved', async (_label, action, op, params) => {
    // Builds the setting's name: codeSignIn becomes CodeSignIn, giving rateCodeSignInPerClient and
    // rateCodeSignInOverall.
    const key = action[0].toUpperCase() + action.slice(1)
    // The two bounds differ so that each can be reached alone: 3 for one address, 5 for all
    // together.
    const svc = await testService({ settings: { [`rate${key}PerClient`]: 3, [`rate${key}Overall`]: 5 } })
    for (let i = 0; i < 3; i++) expect((await callFrom(svc, '10.0.0.1', op, params())).msg).not.toBe(TOO_MANY)
    expect((await callFrom(svc, '10.0.0.1', op, params())).msg).toBe(TOO_MANY)
    // Two more requests bring the admitted ones to 3 + 2 = 5, the overall bound, while this
    // address stays below its own 3.
    for (let i = 0; i < 2; i++) expect((await callFrom(svc, '10.0.0.2', op, params())).msg).not.toBe(TOO_MANY)
    // Over the overall cap: a fresh address still gets its first request through; once it has failed (or, for SMS,
    // asked for a code) the cap holds it too.
    expect((await callFrom(svc, '10.0.0.3', op, params())).msg).not.toBe(TOO_MANY)
    // This address has had just one request admitted, so its own bound of 3 cannot be the reason;
    // the overall one is.
    expect((await callFrom(svc, '10.0.0.3', op, params())).msg).toBe(TOO_MANY)
  })
})

describe('development endpoints and CORS', () => {
  // The case's headers are spread last, so a case may replace the default Host as well as add to
  // it.
  const outbox = (svc: TestService, headers: Record<string, string>, path = '/dev/outbox') =>
    svc.app.inject({ method: 'GET', url: `${path}?phone=13800000001`, headers: { host: '127.0.0.1:8700', ...headers } })

  // In the fourth case Origin, Host and the browser's own verdict all agree, since the foreign
  // name resolves to this machine; the host name alone gives it away. The second case shows that
  // another port on the same machine counts as another origin.
  it.each([
    ['a page of another site', { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another origin on this machine', { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' }],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign host name pointed at this machine', { host: 'evil.example:8700', origin: 'http://evil.example:8700', 'sec-fetch-site': 'same-origin' }],
    ['an Origin that is no address', { origin: 'null' }],
  ])('refuses %s', async (_label, headers) => {
    const svc = await testService({ dev: true })
    const response = await outbox(svc, headers)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ code: 1 })
  })

  // %64 is d and %6f is o, so the first two decode to the plain path; a check on the raw address
  // would miss them.
  it.each(['/%64ev/outbox', '/dev/%6futbox', '/dev/outbox/'])('refuses another site behind the spelling %s of the address', async (path) => {
    const svc = await testService({ dev: true })
    const response = await outbox(svc, { origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, path)
    // Rules out only a successful answer, so a refusal and a not-found reply both pass.
    expect(response.json().code).not.toBe(0)
  })

  // The counterpart of the refusals above: a missing Origin or a fetch site of none is accepted,
  // since neither points to another page.
  it.each([
    ['the app of this origin', { origin: 'http://127.0.0.1:8700', 'sec-fetch-site': 'same-origin' }],
    ['an address typed into the browser', { 'sec-fetch-site': 'none' }],
    ['a tool without a browser', {}],
  ])('answers %s', async (_label, headers) => {
    const svc = await testService({ dev: true })
    expect((await outbox(svc, headers)).json()).toMatchObject({ code: 0 })
  })

  it('refuses to start with CORS open to every origin and the development endpoints on', async () => {
    // The combination is rejected while the server is being built, so no request is ever answered
    // under it.
    await expect(buildServer({ dev: true, seed: false, settings: { corsOrigins: ['*'] } })).rejects.toThrow(/CORS/)
  })

  it('names no origin but a configured one in a reply', async () => {
    const svc = await testService()
    const response = await svc.app.inject({ method: 'GET', url: '/' + catalogue.user.Getuser.url, headers: { origin: 'http://evil.example' } })
    // Without this header a browser keeps the reply from the foreign page's script, even though
    // the request itself was answered.
    expect(response.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('sessions', () => {
  it('ends the session on sign-out, on the service', async () => {
    const svc = await testService()
    const member = aMember(svc)
    expect(await svc.call('user.logout', {}, member.token)).toMatchObject({ code: 0 })
    // The token is sent again after sign-out, because a client that merely forgot it would prove
    // nothing about the service.
    expect((await svc.call('user.Getuser', {}, member.token)).code).toBe(-1)
  })

  it('ends a session left unused for the idle time, and keeps one in use', async () => {
    const svc = await testService({ settings: { sessionIdleMs: 3600_000 } })
    const [used, idle] = [aMember(svc), aMember(svc)]
    for (let i = 0; i < 3; i++) {
      // Steps of 50 minutes stay under the idle hour, while the three together make 150 minutes,
      // well past it.
      svc.clock.advance(50 * 60_000)
      expect((await svc.call('user.Getuser', {}, used.token)).code).toBe(0)
    }
    // Tried only once, at the end, as an earlier call would have counted as use.
    expect((await svc.call('user.Getuser', {}, idle.token)).code).toBe(-1)
  })

  it('ends the oldest sessions of a member beyond the bound', async () => {
    const svc = await testService({ settings: { sessionsPerMember: 2 } })
    const member = aMember(svc)
    const tokens: string[] = [member.token]
    for (let i = 0; i < 2; i++) {
      // Gives each session its own creation time, so that it is clear which one is the oldest.
      svc.clock.advance(1000)
      tokens.push((await svc.call('user.loginMobile', { phone: member.phone, pwd: member.password })).data.token)
    }
    const codes = await Promise.all(tokens.map(async (token) => (await svc.call('user.Getuser', {}, token)).code))
    // Three sessions against a bound of two: the fixture's first token is dropped and the two
    // later sign-ins remain.
    expect(codes).toEqual([-1, 0, 0])
  })
})

describe('roles', () => {
  async function station(options: TestServiceOptions = {}) {
    const svc = await testService(options)
    // Starts with no coins, so a registration that slipped through would show in the balance.
    const admin = aMember(svc, { isAdmin: true, scoreCents: 0 })
    const resident = aMember(svc, { realname: '王小明' })
    // At 100 cents per kilogram, the 10 kilograms that register sends are worth 1000 cents.
    const rule = Number(svc.db.prepare("INSERT INTO trash_rules (name, coins_cents_per_kg) VALUES ('纸', 100)").run().lastInsertRowid)
    const type = Number(svc.db.prepare("INSERT INTO trash_types (name, rule_id, sort) VALUES ('纸', ?, 0)").run(rule).lastInsertRowid)
    const register = (phone: string) =>
      svc.call('adminTrash.TrashConfirm', { phone, list: JSON.stringify([{ type_id: type, rule_id: rule, weight: '10' }]) }, admin.token)
    return { svc, admin, resident, register }
  }

  it('refuses a station administrator registering waste for their own phone', async () => {
    const { svc, admin, register } = await station()
    expect(await register(admin.phone)).toMatchObject({ code: 1, msg: '不能为自己登记' })
    // The message alone would not show that the refusal came before any coins were booked.
    expect(coinsOf(svc, admin)).toBe(0)
  })

  it('refuses registrations for one resident beyond the day’s bound, and takes them again the next day', async () => {
    // The bound in cents is set far above the 2000 that two registrations bring, so the bound on
    // their number is the one that answers.
    const { svc, resident, register } = await station({ settings: { stationRegistrationsPerDay: 2, stationTypedResidentDailyCents: 100_000 } })
    expect((await register(resident.phone)).code).toBe(0)
    expect((await register(resident.phone)).code).toBe(0)
    expect(await register(resident.phone)).toMatchObject({ code: 1, msg: '该用户今日登记次数已达上限' })
    // Two registrations of 1000 cents each; the third has added nothing.
    expect(coinsOf(svc, resident)).toBe(2000)
    // A full day moves the clock to the next calendar day whatever the time of day was.
    svc.clock.advance(24 * 3600_000)
    expect((await register(resident.phone)).code).toBe(0)
  })

  // The second case takes a signature made with the service's real key for id + 1 and attaches it
  // to this id, so the signature must cover the id and not merely be genuine.
  it.each([
    ['a bare member id', (id: number) => ({ member_id: id })],
    ['another member’s signature', (id: number, key: string) => ({ member_id: id, sig: JSON.parse(memberCodeText(key, id + 1)).sig })],
    ['a signature of another key', (id: number) => ({ member_id: id, sig: JSON.parse(memberCodeText('another key', id)).sig })],
  ])('getScanUser refuses %s', async (_label, params) => {
    const { svc, admin, resident } = await station()
    const reply = await svc.call('adminTrash.getScanUser', params(resident.id, svc.settings.qrKey), admin.token)
    // With data null the reply tells nothing about the resident whose id was tried.
    expect(reply).toMatchObject({ code: 1, msg: '无效的用户二维码', data: null })
  })
})

describe('stored values', () => {
  it('keeps the real name while its verification is under review', async () => {
    const svc = await testService()
    // Status 2 is the state under review, in which the name being verified must stay as submitted.
    const member = aMember(svc, { realname: '周实名', realStatus: 2 })
    const reply = await svc.call('user.updateUserInfo', { username: '周', realname: '别人' }, member.token)
    expect(reply).toMatchObject({ code: 1, msg: '实名认证审核中，姓名不可修改' })
    expect(findMember(svc.db, member.id)?.realname).toBe('周实名')
    // Sending the same name again is no change, so the other fields can still be saved during the
    // review.
    expect((await svc.call('user.updateUserInfo', { username: '周', realname: '周实名' }, member.token)).code).toBe(0)
  })

  // The byte bound leaves one byte over after two pictures: the first two fit exactly as intended
  // and the third cannot, whatever the bound on the number of files.
  it.each([
    ['count', { uploadMaxFilesPerMember: 2 }, '上传文件数量已达上限'],
    ['bytes', { uploadMaxBytesPerMember: PNG.length * 2 + 1 }, '上传空间已满'],
  ])('refuses uploads of a member beyond the bound in %s and keeps nothing of them', async (_label, settings, msg) => {
    const svc = await testService({ settings })
    const member = aMember(svc)
    const other = aMember(svc)
    for (let i = 0; i < 2; i++) expect((await uploadFile(svc, 'upload_trash', member.token, PNG)).code).toBe(0)
    expect(await uploadFile(svc, 'upload_trash', member.token, PNG)).toMatchObject({ code: 1, msg })
    // The refused third upload leaves no row behind; the count is taken before the other member
    // uploads.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 2 })
    // The bounds are kept per member, so one member's full allowance does not stop another.
    expect((await uploadFile(svc, 'upload_trash', other.token, PNG)).code).toBe(0)
  })

  it('writes the configured public address into replies and never the caller’s Host into a stored value', async () => {
    const svc = await testService({ settings: { publicUrl: 'https://api.melvaro.example' } })
    const member = aMember(svc)
    // The upload is built by hand because the request needs a Host header of its own.
    const form = multipart('file', PNG)
    const response = await svc.app.inject({
      method: 'POST',
      url: `/index.php/utility/upload_avatar?token=${member.token}`,
      payload: form.payload,
      headers: { ...form.headers, host: 'evil.example' },
    })
    // The link starts with the configured address, although the request named another host.
    expect(response.json().data).toMatch(/^https:\/\/api\.melvaro\.example\/index\.php\/utility\/file\//)
    // What is stored is a relative path with a generated name, so it carries no host and stays
    // valid if the public address changes.
    expect(findMember(svc.db, member.id)?.avatar).toMatch(/^index\.php\/utility\/file\/[0-9a-f]{32}\.png$/)
  })
})

describe('headers and files', () => {
  // The cases end in different ways, namely a normal reply, a not-found, a parse error and a
  // static file, so headers set in just one of these paths would be noticed.
  it.each([
    ['an operation', 'GET', '/' + catalogue.user.Getuser.url],
    ['an unknown path', 'GET', '/nothing/here'],
    ['an unreadable body', 'POST', '/' + catalogue.user.loginMobile.url],
    ['a picture', 'GET', '/img/goods/1.svg'],
  ] as const)('sends the security headers with %s', async (_label, method, url) => {
    const svc = await testService({ seed: true })
    const response = await svc.app.inject({
      method,
      url,
      payload: method === 'POST' ? '{' : undefined,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
    })
    // Checks single directives instead of the whole policy, so others may be added without
    // touching this test.
    expect(response.headers['content-security-policy']).toContain("script-src 'self'")
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

  it('creates the database files readable by the service’s user only, in a folder only it may enter', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'melvaro-mode-'))
    onTestFinished(() => rmSync(parent, { recursive: true, force: true }))
    // Left uncreated, so that the server has to make the folder itself and its mode is the one
    // under test.
    const dataDir = join(parent, 'data')
    const app = await buildServer({ dataDir, seed: false })
    await app.close()
    // The mask drops the file-type bits that stat reports along with the permissions; 0o700 leaves
    // access to the owner alone.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700)
    // Takes names that begin with melvaro.db, which includes SQLite's companion files with a
    // suffix, and those that end in .key.
    for (const file of readdirSync(dataDir).filter((name) => /^melvaro\.db|\.key$/.test(name))) {
      // The name is compared along with the mode, so a failure says which file it was.
      expect([file, statSync(join(dataDir, file)).mode & 0o777]).toEqual([file, 0o600])
    }
  })
})
