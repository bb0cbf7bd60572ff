/**
 * The back office's demo data: one operator per role (listed in the READMEs and printed at start, with the demo
 * password), a recycling station run by the demo station administrator, and the commission of orders picked up
 * more than a week before settled, as the operators would have done.
 */
import { insertOperator, operatorByUsername } from '../admin/accounts'
import type { Role } from '../admin/operations'
import type { Db } from '../db/open'
import { settleCommission } from '../domain/commission'
import { saveStation } from '../domain/stations'
import { ORDER_STATUS, SETTLEMENT_DELAY_MS } from '../domain/orderStatus'
import { demoHash } from './accounts'
import type { SeedEnv } from './env'

export const DEMO_OPERATORS: readonly { username: string; name: string; role: Role; does: string }[] = [
  { username: 'admin', name: '林管理', role: 'admin', does: '管理员：全部功能，操作员与操作日志' },
  { username: 'ops', name: '周运营', role: 'ops', does: '运营：商品、订单、社区与团长、回收站、回收价格、播报' },
  { username: 'audit', name: '吴审核', role: 'audit', does: '审核：实名认证、举报、上门回收预约、住户登记、会员' },
]

export function seedBackOffice(db: Db, env: SeedEnv): void {
  for (const operator of DEMO_OPERATORS) {
    // A data folder whose first operator was created before the service first ran keeps that account.
    if (operatorByUsername(db, operator.username)) continue
    insertOperator(db, { ...operator, passwordHash: demoHash(env.settings) }, env.now - 90 * 86_400_000)
  }
  const admin = db.prepare('SELECT phone, def_head_id FROM members WHERE is_admin = 1 ORDER BY id LIMIT 1').get() as
    { phone: string; def_head_id: number | null } | undefined
  if (admin) saveStation(db, null, { name: '海岸花园回收站', communityId: admin.def_head_id, address: '海岸花园社区北门', adminPhones: [admin.phone] }, env.now)
  const due = db
    .prepare('SELECT id FROM orders WHERE status = ? AND picked_at <= ? AND commission_settled_at IS NULL')
    .all(ORDER_STATUS.pickedUp, env.now - SETTLEMENT_DELAY_MS) as { id: number }[]
  if (due.length)
    settleCommission(
      db,
      due.map((row) => row.id),
      env.now,
    )
}
