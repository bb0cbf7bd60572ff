/*
 * Runs the service inside the test process and sends it injected requests, so no port has to be
 * opened. Each test builds its own service, and state such as members, uploads or operators is not
 * shared between them. The first block checks how paths under /admin/ divide between build files,
 * the fallback page and the API, the second how an operator's role decides who sees an uploaded
 * picture. The demo block depends on seeded data, so its tests pass seed: true before signing in
 * and reading the seeded records back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { adminInject, anOperator, signIn } from '../../test/admin'
import { aMember } from '../../test/fixtures'
import { testService } from '../../test/harness'
import { DEMO_PASSWORD } from '../demo/accounts'
import { DEMO_OPERATORS } from '../demo/backOffice'

/**
 * registerConsole throws when the folder has no index.html, so the smallest usable build is that
 * page plus one asset. The distinct contents let a test tell the fallback page from a real file.
 */
function consoleBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'melvaro-admin-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>控制台</title>')
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)')
  return dir
}

describe('the console at /admin/', () => {
  it('serves the build, answers index.html for the routes of the single-page app, and leaves the API its 404', async () => {
    const svc = await testService({ adminDir: consoleBuild() })
    const get = (url: string) => svc.app.inject({ method: 'GET', url })
    expect((await get('/admin')).headers.location).toBe('/admin/')
    // The last two paths match no file in the build and reach the catch-all route, which must
    // answer 200 with the page and not a redirect or a 404.
    for (const url of ['/admin/', '/admin/orders', '/admin/goods/12/edit']) {
      const page = await get(url)
      expect([page.statusCode, page.body, page.headers['content-type']]).toEqual([200, '<!doctype html><title>控制台</title>', 'text/html; charset=utf-8'])
    }
    expect((await get('/admin/assets/app.js')).body).toBe('console.log(1)')
    expect((await get('/admin/api/dashboard')).statusCode).toBe(404)
    expect((await get('/admin/%2e%2e/%2e%2e/etc/passwd')).body).not.toContain('root:')
  })
})

describe('identity-card pictures for the reviewers', () => {
  it('are served to the roles that review verifications only, and never without a session', async () => {
    const svc = await testService()
    const member = aMember(svc)
    // The picture is inserted straight into the table, so name, size 3 and the three bytes of
    // 'abc' have to agree with each other by hand.
    const name = `${'a'.repeat(32)}.jpg`
    svc.db
      .prepare("INSERT INTO uploads (member_id, kind, name, mime, size, content, created_at) VALUES (?, 'upload_user', ?, 'image/jpeg', 3, ?, 0)")
      .run(member.id, name, Buffer.from('abc'))
    const audit = await anOperator(svc, 'audit')
    const ops = await anOperator(svc, 'ops')
    const get = (cookie?: string) => svc.app.inject({ method: 'GET', url: `/admin/file/${name}`, headers: cookie ? { cookie } : {} })
    const shown = await get(audit.cookie)
    expect([shown.statusCode, shown.body, shown.headers['cache-control']]).toEqual([200, 'abc', 'private, no-store'])
    // A signed-in operator whose role may not see the picture gets 404, while a request without a
    // cookie gets 401.
    expect((await get(ops.cookie)).statusCode).toBe(404)
    expect((await get()).statusCode).toBe(401)
  })
})

describe('the demo operators', () => {
  it.each(DEMO_OPERATORS.map((operator) => [operator.username, operator.role]))('%s signs in with the demo password as %s', async (username, role) => {
    const svc = await testService({ seed: true })
    expect((await signIn(svc, username, DEMO_PASSWORD)).reply).toMatchObject({ code: 0, data: { operator: { username, role } } })
  })

  it('take the demo password the settings give, and the default one no more', async () => {
    const svc = await testService({ seed: true, settings: { demoPassword: 'own-demo-pass' } })
    expect((await signIn(svc, 'admin', 'own-demo-pass')).reply.code).toBe(0)
    expect((await signIn(svc, 'ops', DEMO_PASSWORD)).reply.code).toBe(1)
    // The setting reaches the seeded app members as well as the operators, so a member login is
    // tried too.
    expect((await svc.call('user.loginMobile', { phone: '13800000001', pwd: 'own-demo-pass' })).code).toBe(0)
  })

  it('the demo has a station run by the station administrator and settled old commission', async () => {
    const svc = await testService({ seed: true })
    const admin = await anOperator(svc, 'admin')
    // toEqual on one-element arrays also fixes the counts: exactly one station with exactly one
    // administrator.
    expect((await admin.call('stations.list')).data.items).toEqual([expect.objectContaining({ admins: [expect.objectContaining({ phone: '13800000004' })] })])
    const dashboard = await adminInject(svc, 'dashboard', {}, { cookie: admin.cookie, 'x-csrf-token': admin.csrf })
    expect(dashboard.json().data.queues).toMatchObject({ verification: 1 })
    expect((await admin.call('commission.list', { settled: true })).data.settledCents).toBeGreaterThan(0)
    const station = (await admin.call('stations.list')).data.items[0].id
    const registrations = (await admin.call('stationRegistrations.list', { stationId: station })).data
    expect(registrations.total).toBeGreaterThan(0)
    expect(registrations.items[0]).toMatchObject({ recordedBy: { phone: '13800000004' }, lines: [expect.objectContaining({ grams: expect.any(Number) })] })
    // A range without registrations must give a sum of 0, not the null that SQL's SUM yields over
    // no rows.
    expect((await admin.call('stationRegistrations.list', { stationId: station, dateFrom: '2000-01-01', dateTo: '2000-01-02' })).data).toMatchObject({
      total: 0,
      sumGrams: 0,
    })
  })
})
