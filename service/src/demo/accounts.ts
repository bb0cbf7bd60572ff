import type { Db } from '../db/open'
import { hashPasswordNow } from '../security/passwords'
import { DEFAULT_SETTINGS, type Settings } from '../settings'
import type { SeedEnv } from './env'

/**
 * The demo accounts (documented in service/README.md and printed at start). Their password is demo data of a
 * local stand-in service; a data folder seeded for real use sets its own (SERVICE_DEMO_PASSWORD) or none
 * (SERVICE_SEED=0). This is the default one.
 */
export const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword

export const DEMO_ACCOUNTS = [
  { key: 'resident', phone: '13800000001', name: '林小绿', role: '居民（有社区、有绿币）' },
  { key: 'newcomer', phone: '13800000002', name: '新邻居', role: '居民（未加入社区）' },
  { key: 'leader', phone: '13800000003', name: '王团长', role: '社区管理员（团长，有核销人员）' },
  { key: 'station', phone: '13800000004', name: '陈站长', role: '回收站管理员' },
  { key: 'verifying', phone: '13800000005', name: '周实名', role: '实名认证审核中' },
  { key: 'staff', phone: '13800000006', name: '李核销', role: '核销人员（海岸花园社区）' },
  { key: 'leader2', phone: '13800000007', name: '张团长', role: '社区管理员（蔚蓝海岸社区）' },
  { key: 'leader3', phone: '13800000008', name: '刘团长', role: '社区管理员（科技园社区）' },
] as const

export type DemoKey = (typeof DEMO_ACCOUNTS)[number]['key']

// scrypt is slow on purpose; one process seeding many demo databases (tests) hashes the demo password once.
const hashes = new Map<string, string>()
export function demoHash(settings: Pick<Settings, 'demoPassword' | 'passwordCost'>): string {
  const key = `${settings.passwordCost} ${settings.demoPassword}`
  let hash = hashes.get(key)
  if (!hash) {
    hash = hashPasswordNow(settings.demoPassword, settings.passwordCost)
    hashes.set(key, hash)
  }
  return hash
}

/** Inserts the demo accounts (plain residents; roles and communities are added by the other seeds). */
export function seedAccounts(db: Db, env: SeedEnv): Record<DemoKey, number> {
  const insert = db.prepare(`INSERT INTO members (phone, password_hash, username, avatar, created_at) VALUES (?, ?, ?, ?, ?)`)
  const ids = {} as Record<DemoKey, number>
  DEMO_ACCOUNTS.forEach((account, index) => {
    ids[account.key] = Number(
      insert.run(account.phone, demoHash(env.settings), account.name, `img/avatar/${index + 1}`, env.now - 90 * 86_400_000).lastInsertRowid,
    )
  })
  const update = (key: DemoKey, fields: string, ...values: unknown[]) => db.prepare(`UPDATE members SET ${fields} WHERE id = ?`).run(...values, ids[key])
  update(
    'resident',
    'realname = ?, bank_card = ?, bank_address = ?, card_number = ?, real_status = 1',
    '林小绿',
    '6222021234567890123',
    '中国工商银行',
    '440305199001011234',
  )
  update('station', 'is_admin = 1, realname = ?', '陈站长')
  update('verifying', 'realname = ?, card_number = ?, real_status = 2', '周实名', '44030519900307123X')
  for (const key of ['leader', 'leader2', 'leader3'] as const) update(key, 'is_head = 1')
  return ids
}

/** Residents without a usable password, who fill the community's lists (members, join requests, orders). */
export function seedNeighbours(db: Db, env: SeedEnv, count: number): number[] {
  const insert = db.prepare('INSERT INTO members (phone, username, avatar, created_at) VALUES (?, ?, ?, ?)')
  const names = ['赵大妈', '钱师傅', '孙阿姨', '李同学', '周先生', '吴女士', '郑老师', '冯大爷', '陈小姐', '褚先生']
  return Array.from({ length: count }, (_, i) =>
    Number(insert.run(`1390000${String(1001 + i)}`, names[i % names.length], `img/avatar/n${i + 1}`, env.now - (60 - i) * 86_400_000).lastInsertRowid),
  )
}
