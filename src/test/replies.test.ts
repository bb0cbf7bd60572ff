/*
 * Exercises the two places where a scripted reply meets its operation's schema. The builders fill
 * in missing members and throw while building if a value does not fit; `scriptedService` delivers
 * the body unchanged and notes misfits in the shared `brokenReplies`, which outlives a single test
 * until it is emptied. Bodies wrapped by `malformed` bypass that second check.
 */
import { describe, expect, it } from 'vitest'
import { schemas } from '../services/schemas/index'
import { dataOf, filled, malformed, reply } from './replies'
import { brokenReplies, ok, scriptedService } from './service-double'
import type { SentRequest } from '../platform/memory'

/**
 * The double looks up its responder by `path` alone, so the cast can leave out the rest of a sent
 * request.
 */
const request = (path: string): SentRequest => ({ path, method: 'GET', params: {} }) as unknown as SentRequest

describe('reply builders', () => {
  it('fill what a test leaves out from the schema, at every depth', () => {
    const page = reply('auth.loadGpsGoodslist', { list: [{ actId: 7 }, { actId: 8, spuName: '苹果' }] })
    expect(page).toMatchObject({
      code: 0,
      data: {
        page: 1,
        list: [
          { actId: 7, spuName: '', car_count: 0, actPrice: ['0', '00'] },
          { actId: 8, spuName: '苹果' },
        ],
      },
    })
    // An empty object still counts as data: its required `count` is created from the schema,
    // giving 0.
    expect(dataOf('car.count', {})).toEqual({ count: 0 })
    expect(filled(schemas.address.getInfo.data, { name: '林' })).toMatchObject({ id: 1, name: '林', is_default: 0 })
  })

  it('fill the members beside data, and the message of an operation whose message the screen shows', () => {
    expect(reply('auth.mobile', null, { notice_list: [{ content: '通知' }] })).toEqual({
      code: 0,
      msg: '',
      data: null,
      notice_list: [{ id: 1, content: '通知' }],
    })
    // The default message depends on the definition's `says`: without it `msg` stays empty, with
    // it the builder puts 操作成功.
    expect(reply('address.del').msg).toBe('')
    expect(reply('car.add', { count: 2 }).msg).toBe('操作成功')
  })

  // Each build is a function so that its throw happens inside `expect`, not while the table is set
  // up.
  it.each([
    ['a price as a number', () => reply('auth.loadGpsGoodslist', { list: [{ actId: 1, sickType: { price: 9.9 as never } }] }), '/data/list/0/sickType/price'],
    ['an id as text', () => reply('address.getList', [{ id: '7' as never }]), '/data/0/id'],
    ['a status outside its values', () => reply('auth.getHeadStatus', { status: 3 as never }), '/data/status'],
  ])('refuse a reply that breaks its schema (%s), naming the operation and the place', (_, build, place) => {
    expect(build).toThrow(new RegExp(`of [a-zA-Z.]+ breaks its schema: ${place.replace(/\//g, '\\/')}`))
  })

  it('a reply marked malformed reaches the screen exactly as written', async () => {
    const body = { code: 0, msg: '', data: { list: { 0: 'not a list' } } }
    const service = scriptedService({ 'auth.loadGpsGoodslist': malformed('the list arrives as an object', body), 'car.count': ok({ count: 1 }) })
    // `toBe` demands the same object, so even a filled-in copy would fail here.
    expect((await service(request('index.php/index/load_gps_goodslist'))).data).toBe(body)
    expect((await service(request('index.php/car/count'))).data).toEqual({ code: 0, msg: '', data: { count: 1 } })
  })

  it('an unmarked scripted reply whose values break the schema is reported by operation and place; a member left out is not', async () => {
    const service = scriptedService({
      'auth.loadGpsGoodslist': ok({ list: [{ actId: 7, sickType: { price: 9.9 } }] }),
      'car.count': ok({ count: 1 }),
    })
    await service(request('index.php/index/load_gps_goodslist'))
    await service(request('index.php/car/count'))
    // `splice(0)` reads and empties the list; left in place, the entry would make the `afterEach`
    // hook in setup.ts fail this test. The missing `spuName` goes unreported because
    // `formProblems` drops `required` errors.
    expect(brokenReplies.splice(0)).toEqual(['auth.loadGpsGoodslist: /data/list/0/sickType/price: must be string'])
  })
})
