/**
 * Every operation of the catalogue, its uploads and the intro video, fed generated garbage: the reply is always
 * well-formed JSON (or the picture), never an HTTP 500; a refusal changes nothing; and garbage in a strictly typed
 * parameter (an id, a number, a phone, a choice, a JSON list) is always refused.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { catalogue, UPLOAD_KINDS, uploadPath } from '../../src/services/catalogue'
import { DEMO_ACCOUNTS } from './demo/accounts'
import { createSession } from './security/sessions'
import { testService, type OpName } from '../test/harness'

/** The parameters each operation is sent; strict ones accept no text that is not of their type. */
const SENDS: Record<OpName, { strict: string[]; free?: string[] }> = {
  'address.getList': { strict: [] },
  'address.create': { strict: ['phone', 'is_default'], free: ['name', 'province', 'city', 'area', 'detail'] },
  'address.update': { strict: ['id', 'phone', 'is_default'], free: ['name', 'province', 'city', 'area', 'detail'] },
  'address.getInfo': { strict: ['id'] },
  'address.del': { strict: ['id'] },
  'auth.mobile': { strict: [] },
  'auth.newpeople': { strict: ['head_id'] },
  'auth.loadGpsGoodslist': { strict: ['pageNum', 'head_id'], free: ['gid', 'per_page', 'id', 'is_random'] },
  'auth.LoadGpsCommunity': { strict: ['pageNum', 'longitude', 'latitude', 'city_id'], free: ['inputValue'] },
  'auth.loadHistoryCommunity': { strict: [] },
  'auth.switcHistoryCommunity': { strict: ['head_id'] },
  'auth.bindHead': { strict: ['head_id', 'head_member_id', 'phone'], free: ['name', 'unit', 'building', 'room'] },
  'auth.getHeadStatus': { strict: ['head_id'] },
  'auth.bindHeadList': { strict: [] },
  'auth.applyBindHead': { strict: ['apply_id', 'type'], free: ['remark'] },
  'auth.getUserEnvironmental': { strict: [] },
  'auth.exchangeUserEnvironmental': { strict: ['phone', 'integral'] },
  'auth.LoadConditionGoodslist': { strict: ['type', 'gid', 'pageNum', 'head_id'], free: ['keyword', 'good_ids'] },
  'auth.getUserBindHead': { strict: [] },
  'auth.getUserBindHeadInfo': { strict: ['info_id'] },
  'auth.updateUserBindHead': { strict: ['id', 'head_id', 'phone'], free: ['name', 'unit', 'building', 'room'] },
  'auth.delUserBindHead': { strict: ['id', 'head_id'] },
  'user.register': { strict: ['phone', 'yzm'], free: ['pwd'] },
  'user.send': { strict: ['phone', 'type'] },
  'user.loginMobile': { strict: ['phone'], free: ['pwd', 'yzm'] },
  'user.Getuser': { strict: [] },
  'user.updateUserInfo': { strict: ['telephone', 'bank_card'], free: ['username', 'realname', 'bank_address'] },
  'user.logout': { strict: [] },
  'user.qrcode': { strict: [] },
  'goods.getCategoryList': { strict: ['is_type_show'] },
  'goods.getGoodsDetail': { strict: ['id', 'community_id'] },
  'car.add': { strict: ['goods_id', 'community_id', 'quantity', 'buy_type', 'is_just_addcar'], free: ['sku_str', 'pin_id'] },
  'car.count': { strict: ['community_id'] },
  'car.showCartGoods': { strict: ['community_id', 'buy_type'] },
  'car.wxpay': { strict: ['order_id'] },
  'car.checkoutFlushall': { strict: ['community_id', 'car_key', 'all_keys_arr'], free: ['cur_car_key'] },
  'car.reduceCarGoods': { strict: ['goods_id', 'community_id', 'quantity', 'buy_type', 'is_just_addcar'], free: ['sku_str', 'pin_id'] },
  'car.delCarGoods': { strict: ['carkey', 'community_id'] },
  'car.checkout': { strict: ['community_id', 'buy_type'] },
  'car.subOrder': {
    strict: ['pay_method', 'buy_type', 'pick_up_id', 'dispatching', 'is_lvb', 'ck_yupay', 'use_score'],
    free: ['ziti_name', 'ziti_mobile', 'quan_arr', 'comment', 'soli_id', 'note_content', 'expected_delivery_time'],
  },
  'community.GetCommunityInfo': { strict: [] },
  'community.GetHeadInfo': { strict: ['id'] },
  'community.SetHeadRest': { strict: ['id', 'rest'] },
  'community.GetCommunityMemberOrderlist': { strict: ['page'], free: ['data', 'searchKey'] },
  'community.GetCommunityBindMemberQrcode': { strict: [], free: ['head_id'] },
  'community.GetCommunityHexiaoMemberlist': { strict: [] },
  'order.OrderList': { strict: ['page', 'order_status'], free: ['is_tuanz', 'keyword'] },
  'order.CancelOrder': { strict: ['order_id'] },
  'order.OrderHeadInfo': { strict: ['id'] },
  'order.headOrderPickup': { strict: ['order_id'] },
  'order.TeamConfirm': { strict: ['order_id'] },
  'order.OrderInfo': { strict: ['id'] },
  'adminTrash.TrashConfirm': { strict: ['phone', 'list'], free: ['community_name', 'name', 'username'] },
  'adminTrash.TrashType': { strict: [] },
  'adminTrash.getScanUser': { strict: ['member_id'] },
  'adminTrash.CompleteUserInfo': { strict: ['bank_card'], free: ['realname', 'bank_address'] },
  'adminTrash.RealNameAuth': { strict: ['card_number'], free: ['realname', 'card_front', 'card_rear'] },
  'adminTrash.awardReport': { strict: ['longitude', 'latitude', 'role_id', 'community_id'], free: ['proof', 'describe', 'site', 'report_time'] },
  'adminTrash.searchCommunityHead': { strict: [] },
  'adminTrash.awardReportRule': { strict: [] },
  'adminTrash.kitchenGarbage': { strict: [] },
  'adminTrash.trashReserve': { strict: ['phone', 'reserve_date'], free: ['reserve_type', 'name', 'address'] },
}

/** Text that no id, number, phone, choice, date or JSON list parser can take. */
const strictGarbage = fc.oneof(
  fc.string({ maxLength: 30 }).map((text) => `#${text}`),
  fc.string({ maxLength: 30 }).map((text) => `${text}中`),
  fc.constantFrom('9'.repeat(25), "1' OR '1'='1", '[object Object]', '<script>alert(1)</script>', '__proto__', '1;DROP TABLE members'),
)
/**
 * Values for parameters that may accept free text, so no particular answer is expected of them.
 * Beside random strings, the constants make sure that an empty text, zero, a negative number, the
 * word "null" and 5000 characters come up among the candidates.
 */
const anyText = fc.oneof(
  fc.string({ maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.constantFrom('', '0', '-1', '1', 'null', 'x'.repeat(5000)),
)

/**
 * Flattens the catalogue's modules into one list, so that operation `add` of module `car` becomes
 * `car.add`, the form in which `SENDS` is keyed. Entries without a `picture` field count as
 * answering JSON.
 */
const operations = Object.entries(catalogue).flatMap(([module, ops]) =>
  Object.entries(ops).map(([name, op]) => ({
    op: `${module}.${name}` as OpName,
    method: op.method.toUpperCase() as 'GET' | 'POST',
    url: op.url,
    picture: 'picture' in op && op.picture === true,
  })),
)

// Ties the hand-written table to the catalogue: an operation added, renamed or removed on one side
// only fails here by name. Both lists are sorted because the order of their keys carries no
// meaning.
it('knows the parameters of every catalogue operation', () => {
  expect(Object.keys(SENDS).sort()).toEqual(operations.map((op) => op.op).sort())
})

// One test per operation, so a failure names the operation in its title.
describe.each(operations)('$op with garbage', ({ op, method, url, picture }) => {
  it('answers well-formed, refuses garbage in strict parameters and then changes nothing', async () => {
    // All the generated requests of one operation share this service and its seeded data. A
    // request that succeeds may therefore leave changes for the next one, which is why the count
    // of changes is taken anew before each request.
    const svc = await testService({ seed: true, dev: true })
    // Sessions are written straight into the database for every demo account, so that requests get
    // past the sign-in and meet members in different situations. A demo account absent from the
    // seeded members would fail here, when `id` is read from an undefined row.
    const tokens = DEMO_ACCOUNTS.map((account) => {
      const { id } = svc.db.prepare('SELECT id FROM members WHERE phone = ?').get(account.phone) as { id: number }
      return createSession(svc.db, id, svc.clock.now())
    })
    const { strict, free = [] } = SENDS[op]
    // The tuples hold one value per name, in the order of the `strict` and `free` lists; the names
    // are joined to them by index below. An operation without strict parameters gets an empty
    // tuple. `extra` adds up to three parameters with random names, which the operation may not
    // know at all.
    const params = fc.record({
      strict: fc.tuple(...strict.map(() => strictGarbage)),
      free: fc.tuple(...free.map(() => anyText)),
      extra: fc.dictionary(fc.string({ minLength: 1, maxLength: 12 }), anyText, { maxKeys: 3 }),
      token: fc.constantFrom(...tokens),
    })
    // On a failure fast-check shrinks the request to a smaller one that still fails and reports it
    // with the seed to replay it. The bound of 25 runs holds for each operation separately.
    await fc.assert(
      fc.asyncProperty(params, async ({ strict: strictValues, free: freeValues, extra, token }) => {
        // The order matters: a random name in `extra` may coincide with a real parameter, and the
        // later assignments then win. If `extra` held a harmless `id`, the strict garbage for `id`
        // would still replace it.
        const sent: Record<string, string> = { ...extra }
        free.forEach((name, i) => (sent[name] = freeValues[i]))
        strict.forEach((name, i) => (sent[name] = strictValues[i]))
        // Set last so that an extra parameter called `token` cannot sign the request out, which
        // would end it before its parameters are looked at.
        sent.token = token
        // `total_changes()` adds up the rows inserted, updated and deleted over this database
        // connection since it was opened. It only grows, so even a row changed and then changed
        // back shows as a difference; comparing table contents would miss that.
        const before = (svc.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
        const response = await svc.inject(method, url, sent)
        expect(response.statusCode).toBeLessThan(500)
        // A picture has no JSON to examine, so the run ends here as passed. When such an operation
        // refuses, its reply is JSON and goes through the checks below like the others.
        if (picture && !String(response.headers['content-type']).includes('json')) return
        const reply = response.json()
        expect(typeof reply.code).toBe('number')
        expect(typeof reply.msg).toBe('string')
        // All strict parameters are garbage in the same request, so success would mean that none
        // of them was checked. An operation with an empty strict list, such as `auth.mobile`, may
        // answer 0 here.
        if (strict.length > 0) expect(reply.code).not.toBe(0)
        // A failed password sign-in is counted on purpose: that is its whole effect.
        if (reply.code !== 0 && op !== 'user.loginMobile') {
          // Only refusals are held to this; a reply with code 0 may have written whatever its
          // operation is for.
          expect((svc.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n).toBe(before)
        }
      }),
      { numRuns: 25 },
    )
  })
})

// Uploads do not go through `SENDS`: their token travels in the address and their body is raw
// bytes, so they get a property of their own.
describe('files with garbage', () => {
  it.each(UPLOAD_KINDS)('%s answers JSON, never a 500', async (kind) => {
    const svc = await testService({ seed: true })
    await fc.assert(
      fc.asyncProperty(anyText, fc.string({ maxLength: 200 }), async (token, body) => {
        // The header promises multipart with boundary "xyz", while the random body hardly ever
        // contains that boundary, so a parser that gets to it finds a broken form.
        // `encodeURIComponent` keeps characters such as `&` or `#` inside the token; unescaped,
        // they would cut it short.
        const response = await svc.app.inject({
          method: 'POST',
          url: `/${uploadPath(kind)}?token=${encodeURIComponent(token)}`,
          headers: { 'content-type': 'multipart/form-data; boundary=xyz' },
          payload: body,
        })
        // Neither the token nor the body is known to be acceptable, so the code may be any number;
        // what counts is that the reply parses as JSON and carries one.
        expect(response.statusCode).toBeLessThan(500)
        expect(typeof response.json().code).toBe('number')
      }),
      { numRuns: 20 },
    )
  })
})
