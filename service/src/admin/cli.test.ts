/*
 * Runs the account command as a separate process against a temporary data folder and checks its
 * exit status and output. The runs share that folder, so their order matters: refusals for a
 * missing password come before the account exists, the duplicate name after it. At the end a
 * service opens the same folder and signs the new operator in.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { signIn } from '../../test/admin'
import { testService } from '../../test/harness'

const CLI = fileURLToPath(new URL('./cli.ts', import.meta.url))

/** Runs `npm run admin:create` as its own process without a terminal. */
const create = (dataDir: string, args: string[], env: Record<string, string> = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', CLI, ...args], {
    env: { ...process.env, SERVICE_DATA_DIR: dataDir, MELVARO_OPERATOR_PASSWORD: '', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })

describe('npm run admin:create', () => {
  it('creates the first operator of a fresh data folder, who then signs in; the password never comes from the arguments', { timeout: 30_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-cli-'))
    const args = ['--username', 'first', '--name', '李管理', '--role', 'admin']
    // The helper blanks the password variable and gives the process no stdin, so the command can't
    // prompt and has to fail.
    const missing = create(dataDir, args)
    expect(missing.status).toBe(1)
    expect(missing.stderr).toContain('MELVARO_OPERATOR_PASSWORD')
    // The command parses its options strictly, so an unknown --password ends it with an error.
    expect(create(dataDir, [...args, '--password', 'x']).status).not.toBe(0)
    const made = create(dataDir, args, { MELVARO_OPERATOR_PASSWORD: 'first-admin-pw' })
    expect([made.status, made.stdout.trim()]).toEqual([0, `已创建操作员 #1 first（李管理，管理员），数据目录 ${dataDir}`])
    expect(create(dataDir, args, { MELVARO_OPERATOR_PASSWORD: 'first-admin-pw' }).stderr).toContain('用户名 first 已被使用')
    // The password is acceptable here; the one-letter username fails the minimum of three.
    expect(create(dataDir, ['--username', 'x', '--name', '短', '--role', 'admin'], { MELVARO_OPERATOR_PASSWORD: 'first-admin-pw' }).status).toBe(1)

    // The service's first start on that folder seeds the demo data beside the operator made before it.
    const svc = await testService({ dataDir, seed: true })
    expect((await signIn(svc, 'first', 'first-admin-pw')).reply).toMatchObject({ code: 0, data: { operator: { name: '李管理', role: 'admin' } } })
  })
})
