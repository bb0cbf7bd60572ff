/**
 * `npm run admin:create`: creates a back-office operator in the data folder (SERVICE_DATA_DIR, default .data/),
 * e.g. the first administrator of a fresh one. Username, name and role come from the options or a prompt:
 *
 *   npm run admin:create -- --username li --name 李管理 --role admin
 *
 * The password never comes from the command line (shell histories and process lists keep those): it is read
 * from MELVARO_OPERATOR_PASSWORD when set, otherwise asked for twice without echo.
 */
import { parseArgs } from 'node:util'
import { read } from 'read'
import { migrate } from '../db/migrate'
import { openDatabase } from '../db/open'
import { DEFAULT_SETTINGS } from '../settings'
import { createOperator, operatorByUsername, passwordProblem, USERNAME } from './accounts'
import { ROLE_NAMES, ROLES, type Role } from './operations'

const { values } = parseArgs({
  options: { username: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' } },
  strict: true,
})

function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** Without a terminal there is nobody to ask: every value must come from the options and the environment. */
const interactive = process.stdin.isTTY === true
const NOT_INTERACTIVE = '没有终端可以提问：请用 --username、--name、--role 给出账号，密码用环境变量 MELVARO_OPERATOR_PASSWORD'

async function ask(prompt: string, given: string | undefined): Promise<string> {
  if (given !== undefined) return given.trim()
  if (!interactive) fail(NOT_INTERACTIVE)
  return (await read({ prompt })).trim()
}

const dataDir = process.env.SERVICE_DATA_DIR || '.data'
const db = openDatabase(dataDir)
try {
  migrate(db)
  const username = await ask('用户名 (3–32 位字母、数字、_.-): ', values.username)
  if (!USERNAME.test(username)) fail('用户名须为 3–32 位字母、数字或 _.-')
  if (operatorByUsername(db, username)) fail(`用户名 ${username} 已被使用`)
  const name = await ask('姓名: ', values.name)
  if (!name || [...name].length > 30) fail('请填写姓名（最多 30 字）')
  const role = (await ask(`角色 (${ROLES.map((r) => `${r} ${ROLE_NAMES[r]}`).join(', ')}): `, values.role)) as Role
  if (!ROLES.includes(role)) fail(`角色须为 ${ROLES.join('、')} 之一`)

  let password = process.env.MELVARO_OPERATOR_PASSWORD ?? ''
  if (!password) {
    if (!interactive) fail(NOT_INTERACTIVE)
    password = await read({ prompt: '密码: ', silent: true, replace: '*' })
    if ((await read({ prompt: '再次输入密码: ', silent: true, replace: '*' })) !== password) fail('两次输入的密码不一致')
  }
  const problem = passwordProblem(password)
  if (problem) fail(problem)

  const id = await createOperator(db, { username, name, role, password }, Date.now(), DEFAULT_SETTINGS.passwordCost)
  console.log(`已创建操作员 #${id} ${username}（${name}，${ROLE_NAMES[role]}），数据目录 ${dataDir}`)
} finally {
  db.close()
}
