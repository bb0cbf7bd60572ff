/** Two service processes on one data folder, two operators deciding the same thing at the same moment. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { spawnService, type ServiceProcess } from '../../test/process'
import { DEMO_PASSWORD } from '../demo/accounts'
import { buildServer } from '../server'

/**
 * Both lists are emptied with splice(0) wherever they are cleaned up, so a service the test has
 * already stopped is not killed a second time here.
 */
const running: ServiceProcess[] = []
const folders: string[] = []
afterEach(async () => {
  // Processes go first and folders after, so that no service still has files open in a folder
  // while it is being deleted.
  await Promise.all(running.splice(0).map((service) => service.kill('SIGKILL')))
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The console's calls against one running service, as the demo reviewer. */
async function reviewer(service: ServiceProcess) {
  const signIn = await fetch(`${service.url}admin/api/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'audit', password: DEMO_PASSWORD }),
  })
  // Keeps only the name=value pair before the first semicolon; attributes such as Path belong to
  // the reply and are not sent back.
  const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
  const body = (await signIn.json()) as { code: number; msg: string; data: { csrf: string } }
  expect(body, 'signIn').toMatchObject({ code: 0 })
  const { data } = body
  // The returned function holds this sign-in's cookie and CSRF token together, so each service is
  // called with the session it issued itself.
  return (op: string, params: object) =>
    fetch(`${service.url}admin/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': data.csrf },
      body: JSON.stringify(params),
    }).then((response) => response.json() as Promise<{ code: number; msg: string }>)
}

describe('a report decided by two operators at once', () => {
  it('is awarded once, whichever process wins', { timeout: 60_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-race-'))
    folders.push(dataDir)
    const app = await buildServer({ dataDir })
    const db = app.service.db
    const resident = db.prepare("SELECT id, score_cents FROM members WHERE phone = '13800000001'").get() as { id: number; score_cents: number }
    // Five pending reports give five separate races in one run, since a report can be decided only
    // once.
    const reports = Array.from({ length: 5 }, () =>
      Number(
        db
          .prepare("INSERT INTO award_reports (member_id, proof, role_id, report_time, created_at) VALUES (?, '', 1, '2024-05-20 09:00:00', 0)")
          .run(resident.id).lastInsertRowid,
      ),
    )
    // Closed before the two processes start, so that they alone compete for the database.
    await app.close()
    const services = await Promise.all([spawnService(dataDir), spawnService(dataDir)])
    running.push(...services)
    const [one, two] = await Promise.all(services.map(reviewer))
    for (const id of reports) {
      // Both requests are sent before either reply is awaited; awaiting them in turn would remove
      // the race.
      const answers = await Promise.all([one('reports.accept', { id, awardCents: 100 }), two('reports.accept', { id, awardCents: 100 })])
      // Sorting puts the "0 …" reply ahead of the "1 …" one, so the check holds whichever process
      // won.
      expect(answers.map((answer) => `${answer.code} ${answer.msg}`).sort()).toEqual(['0 操作成功', '1 该举报已审核'])
    }
    await Promise.all(running.splice(0).map((service) => service.kill()))
    const after = await buildServer({ dataDir })
    // Counts every report award in the table, not just this resident's, so it relies on the
    // starting data having none.
    const awards = after.service.db.prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM coin_flow WHERE reason = 'report_award'").get()
    const balance = after.service.db.prepare('SELECT score_cents FROM members WHERE id = ?').get(resident.id) as { score_cents: number }
    const audited = after.service.db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE op = 'reports.accept'").get()
    await after.close()
    expect(awards).toEqual({ n: 5, cents: 500 })
    // Five awards of 100 cents add 500; a double award would show here even if the flow rows were
    // right.
    expect(balance.score_cents).toBe(resident.score_cents + 500)
    expect(audited).toEqual({ n: 5 })
  })
})
