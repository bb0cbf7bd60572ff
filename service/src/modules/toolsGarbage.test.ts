/*
 * Sends randomly built parameter sets to the listed operations and to the staff-binding path, and
 * expects status 200 with no generic failure message. Operation, parameters and signed-in token
 * are drawn independently, so many calls pair an operation with names it does not take. One
 * service serves all the runs, so rows written by one call are there for later ones.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { aCommunity, aMember } from '../../test/fixtures'
import { operationOf, testService, type OpName } from '../../test/harness'
import { GENERIC_FAILURE } from '../http/reply'
import { BIND_STAFF_PATH } from './community/staffCode'

const OPS: OpName[] = [
  'address.getList',
  'address.create',
  'address.update',
  'address.getInfo',
  'address.del',
  'community.GetCommunityInfo',
  'community.GetHeadInfo',
  'community.SetHeadRest',
  'community.GetCommunityMemberOrderlist',
  'community.GetCommunityHexiaoMemberlist',
  'community.GetCommunityBindMemberQrcode',
  'adminTrash.TrashConfirm',
  'adminTrash.TrashType',
  'adminTrash.getScanUser',
  'adminTrash.CompleteUserInfo',
  'adminTrash.RealNameAuth',
  'adminTrash.awardReport',
  'adminTrash.searchCommunityHead',
  'adminTrash.awardReportRule',
  'adminTrash.kitchenGarbage',
  'adminTrash.trashReserve',
  'user.qrcode',
]
const NAMES = [
  'id',
  'name',
  'phone',
  'province',
  'city',
  'area',
  'detail',
  'is_default',
  'rest',
  'searchKey',
  'page',
  'head_id',
  'member_id',
  'list',
  'username',
  'community_name',
  'realname',
  'bank_card',
  'bank_address',
  'card_number',
  'card_front',
  'card_rear',
  'proof',
  'describe',
  'site',
  'longitude',
  'latitude',
  'role_id',
  'community_id',
  'report_time',
  'reserve_type',
  'address',
  'reserve_date',
  'expires',
  'sig',
  'data',
]
/**
 * Values are text throughout, numbers included. The fixed ones aim at parsing edges: "{}" and
 * "null" are valid JSON but not arrays, and the one-line registration gets a run past the list's
 * format checks.
 */
const value = fc.oneof(
  fc.string(),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('', '0', '-1', '1', '1e308', 'NaN', '[]', '{}', '[{"type_id":1,"rule_id":1,"weight":"1"}]', 'null', '%', '\u0000'),
  fc.json(),
)
const params = fc.dictionary(fc.constantFrom(...NAMES), value, { maxKeys: 8 })

describe('garbage parameters on the tools', () => {
  it('never crash a handler: every answer is a reply or a picture, never the generic failure', async () => {
    const svc = await testService()
    const community = aCommunity(svc)
    const admin = aMember(svc, { isAdmin: true, community: community.id, realname: '张三', bankCard: '6222020200112233445', bankAddress: '工行' })
    // The admin's token gets past the station-admin check, so the random values reach the code
    // behind it.
    const tokens = [admin.token, community.leader.token]
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...OPS, 'bind' as const), params, fc.constantFrom(...tokens), async (op, given, token) => {
        const target = op === 'bind' ? { method: 'GET' as const, url: BIND_STAFF_PATH } : operationOf(op)
        const response = await svc.inject(target.method, target.url, { ...given, token })
        expect(response.statusCode).toBe(200)
        // A picture operation may answer with an image, which has no `msg` and would make `json()`
        // throw.
        if (String(response.headers['content-type'] ?? '').startsWith('application/json')) {
          expect(response.json().msg).not.toBe(GENERIC_FAILURE)
        }
      }),
      { numRuns: 1500 },
    )
  })
})
