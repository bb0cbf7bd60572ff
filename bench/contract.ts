/**
 * What the operation definitions cost the service: parameter decodings per second for a few operations as the
 * app sends them, and a whole demo-sized reply checked against its schema. Prints figures only.
 */
import Value from 'typebox/value'
import { schemas, successBody } from '../src/services/schemas/index'
import { decoderOf } from '../service/src/http/decode'

/**
 * Times run in one synchronous loop and prints the average. For example, 200,000 rounds in 100 ms
 * give 500 ns a round, printed as 2000000 /s and 0.50 µs each. A promise returned by run would not
 * be awaited.
 */
function rate(label: string, run: () => unknown, rounds = 200_000): void {
  // Untimed rounds first, so that the engine has had a chance to optimise the code before the
  // clock starts.
  for (let i = 0; i < 1000; i++) run()
  const start = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) run()
  // The difference is a bigint and has to become a Number before the division, since the two types
  // cannot be mixed.
  const ns = Number(process.hrtime.bigint() - start) / rounds
  console.log(`${label.padEnd(46)} ${(1e9 / ns).toFixed(0).padStart(10)} /s   ${(ns / 1000).toFixed(2).padStart(7)} µs each`)
}

const token = 'f'.repeat(64)
/** Decodes, answering the refusal's sentence instead of throwing it. */
const decoding = (schema: Parameters<typeof decoderOf>[0]) => {
  // Built once per schema, outside the returned function, so the timings cover decoding and not
  // the building of the decoder.
  const decode = decoderOf(schema)
  return (params: Record<string, string>) => {
    try {
      return decode(params)
    } catch (refusal) {
      // Returning the message lets the loop in rate carry on after a refusal; the cost of throwing
      // and catching is part of the refused figure.
      return (refusal as Error).message
    }
  }
}

const cases: [string, (params: Record<string, string>) => unknown, Record<string, string>][] = [
  ['user.Getuser', decoding(schemas.user.Getuser.params), { token }],
  ['auth.loadGpsGoodslist', decoding(schemas.auth.loadGpsGoodslist.params), { token, pageNum: '3', head_id: '1', id: '0', is_random: '1' }],
  [
    'car.add',
    decoding(schemas.car.add.params),
    { token, goods_id: '12', community_id: '1', quantity: '1', sku_str: '11_21', buy_type: 'dan', pin_id: '', is_just_addcar: '1' },
  ],
  [
    'car.subOrder',
    decoding(schemas.car.subOrder.params),
    {
      token,
      pay_method: 'wxpay',
      buy_type: 'dan',
      pick_up_id: '1',
      dispatching: 'pickup',
      ziti_name: '林小绿',
      ziti_mobile: '13800000001',
      quan_arr: '',
      comment: '',
      ck_yupay: '0',
      use_score: '0',
      soli_id: '',
      note_content: '',
      expected_delivery_time: '',
      is_lvb: '1',
    },
  ],
]
console.log('parameter decoding (valid requests)')
for (const [name, check, params] of cases) rate(name, () => check(params))
console.log('parameter decoding (refused requests)')
// Takes the decoder by its position in cases, so reordering that table would time another
// operation under this label.
rate('auth.loadGpsGoodslist, a page number in words', () => cases[1][1]({ token, pageNum: 'x' }))

const card = {
  actId: 1,
  skuImage: 'http://127.0.0.1:8700/img/goods/1.svg',
  bigImg: 'http://127.0.0.1:8700/img/goods/1.svg',
  spuName: '土鸡蛋 30枚',
  spuDescribe: '农家散养',
  sickType: { str: 'normal', price: '24.80', environmental: false, environmental_price: '20.00' },
  actPrice: ['24', '80'],
  marketPrice: ['39', '90'],
  car_count: 0,
  skuList: [],
}
/**
 * Twenty cards that differ only in actId, 1 to 20.
 */
const page = { code: 0, msg: '操作成功', data: { list: Array.from({ length: 20 }, (_, i) => ({ ...card, actId: i + 1 })), page: 1 } }
const body = successBody(schemas.auth.loadGpsGoodslist)
console.log('reply checks (tests only)')
// A tenth of the default rounds, because each one walks a whole page: 20,000 rounds still check
// 400,000 cards.
rate('auth.loadGpsGoodslist, a page of 20 cards', () => Value.Check(body, page), 20_000)
