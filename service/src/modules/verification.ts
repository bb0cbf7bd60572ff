/** The member's real name: the personal information report awards are paid by, and real-name verification. */
import type { Ctx } from '../http/context'
import { ok } from '../http/reply'
import { dayOf } from '../util/time'
import { FILE_ROUTE_PREFIX, ownUpload } from './files/uploadStore'
import { isIdentityNumber, isLegalName } from './verification/identity'
import type { ModuleHandlers } from './types'

type Verification = Pick<ModuleHandlers<'adminTrash'>, 'CompleteUserInfo' | 'RealNameAuth'>

// The fields are checked in the form's order, each with the form's words, after the rules of the member's state.
function readRealname(ctx: Ctx, realname: string): string {
  if (realname === '') ctx.refuse('请输入姓名')
  if (!isLegalName(realname)) ctx.refuse('姓名格式不正确')
  return realname
}

/** The personal information needed to pay out report awards. */
const CompleteUserInfo: Verification['CompleteUserInfo'] = (params, ctx: Ctx) => {
  const member = ctx.member
  const realname = readRealname(ctx, params.realname)
  if (params.bank_card === '') ctx.refuse('请输入银行卡号')
  const bankCard = params.bank_card.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(bankCard)) ctx.refuse('银行卡号不正确')
  const bankAddress = params.bank_address
  if (bankAddress === '') ctx.refuse('请输入开户行')
  // A verified name is the one on the identity card; it is not overwritten here.
  if ((member.real_status === 1 || member.real_status === 2) && member.realname && realname !== member.realname) ctx.refuse('姓名与实名认证信息不一致')
  ctx.db.prepare('UPDATE members SET realname = ?, bank_card = ?, bank_address = ? WHERE id = ?').run(realname, bankCard, bankAddress, member.id)
  return ok(null, {}, '保存成功')
}

/** `real_status`: 1 verified and 3 refused are set by the back office; a submission (again after a refusal) is 2. */
export const REAL_STATUS_SUBMITTED = 2
const REAL_STATUS_REFUSED = 3

const RealNameAuth: Verification['RealNameAuth'] = (params, ctx: Ctx) => {
  const member = ctx.member
  if (member.real_status === 1) ctx.refuse('您已完成实名认证')
  const realname = readRealname(ctx, params.realname)
  if (params.card_number === '') ctx.refuse('请输入证件号码')
  const cardNumber = params.card_number.toUpperCase()
  if (!isIdentityNumber(cardNumber, dayOf(ctx.now()))) ctx.refuse('证件号码不正确')
  const front = ownUpload(ctx.db, member.id, params.card_front, ['upload_user'])
  const rear = ownUpload(ctx.db, member.id, params.card_rear, ['upload_user'])
  if (!front) ctx.refuse('请上传证件人面像')
  if (!rear) ctx.refuse('请上传证件国徽面')
  if (front.id === rear.id) ctx.refuse('证件正反面不能是同一张图片')
  ctx.tx(() => {
    const taken = ctx.db
      .prepare('SELECT 1 FROM members WHERE card_number = ? AND id <> ? AND real_status NOT IN (0, ?)')
      .get(cardNumber, member.id, REAL_STATUS_REFUSED)
    if (taken) ctx.refuse('该证件号码已被认证')
    ctx.db
      // A new submission is reviewed afresh: the reason of an earlier refusal no longer applies.
      .prepare("UPDATE members SET realname = ?, card_number = ?, card_front = ?, card_rear = ?, real_status = ?, real_refuse_reason = '' WHERE id = ?")
      .run(realname, cardNumber, FILE_ROUTE_PREFIX + front.name, FILE_ROUTE_PREFIX + rear.name, REAL_STATUS_SUBMITTED, member.id)
  })
  return ok(null, {}, '提交成功')
}

export const handlers: Verification = { CompleteUserInfo, RealNameAuth }
