import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { readMemberCode, registrationEntries, toggleWaste, type Selection, type WasteType } from './registration'

const TYPES: WasteType[] = [
  { id: 11, name: '厨余垃圾', rule_id: 1 },
  { id: 12, name: '废纸', rule_id: 2 },
  { id: 13, name: '塑料瓶', rule_id: 2 },
]
const ADMIN = { username: '陈站长', is_admin: 1, def_head_id: 5 }
const CODE = JSON.stringify({ mid: 42, sig: 'f00d' })

let app: StartedApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openStation(over: Record<string, Responder | object> = {}) {
  app = await startApp({
    storage: { token: 't', userInfo: ADMIN, historyCommunity: { communityName: '海岸花园社区' }, firstLoad: true },
    service: scriptedService({
      'adminTrash.TrashType': ok(TYPES),
      'adminTrash.getScanUser': ok({ id: 42, telephone: '13800000001', realname: '林小绿' }),
      'adminTrash.TrashConfirm': ok({ id: 1, lv_coin: '0.00' }, { msg: '登记成功' }),
      ...over,
    }),
  })
  await app.relaunch('/pages/page-5/administrators')
}
const q = (selector: string) => app.screen().querySelector<HTMLInputElement>(selector)!
const rows = () =>
  Array.from(app.screen().querySelectorAll('[data-testid="weight-row"]'), (row) => [row.querySelector('label')!.textContent, row.querySelector('input')!.value])
const chipsSelected = () => Array.from(app.screen().querySelectorAll('[role="checkbox"][aria-checked="true"]'), (c) => c.textContent!.trim())
const weigh = async (nth: number, weight: string) => {
  const input = app.screen().querySelectorAll<HTMLInputElement>('input[placeholder="请输入重量"]')[nth]
  input.value = weight
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await app.flush()
}
const sentList = (n = 0) => JSON.parse(app.requests('adminTrash.TrashConfirm')[n].params.list)

describe('waste registration: the resident', () => {
  it('shows the scan heading, the fields and one chip per waste type in reply order', async () => {
    await openStation()
    expect(app.has('扫一扫')).toBe(true)
    expect(app.has('一键输入用户信息')).toBe(true)
    expect(app.has('用户号码')).toBe(true)
    expect(app.has('选择垃圾类型')).toBe(true)
    expect(Array.from(app.screen().querySelectorAll('[role="checkbox"]'), (c) => c.textContent!.trim())).toEqual(['厨余垃圾', '废纸', '塑料瓶'])
  })

  it('确认登记 stands once the types have come, below their chips, so they do not push it down', async () => {
    const types = deferred()
    await openStation({ 'adminTrash.TrashType': () => types.promise })
    expect(app.has('选择垃圾类型')).toBe(true)
    expect(app.has('确认登记')).toBe(false)
    types.resolve(ok(TYPES))
    await app.flush()
    expect(app.has('确认登记')).toBe(true)
  })

  it('a scanned code asks for the resident with its signature and replaces what was typed', async () => {
    await openStation()
    await app.type('请输入用户号码', '13900000000')
    await app.type('请输入姓名', '某人')
    app.platform.scans.push(CODE)
    await app.tap('扫一扫', { nth: 1 })
    expect(app.requests('adminTrash.getScanUser').map((r) => r.params)).toEqual([{ member_id: '42', sig: 'f00d', token: 't' }])
    expect([q('input[placeholder="请输入用户号码"]').value, q('input[placeholder="请输入姓名"]').value]).toEqual(['13800000001', '林小绿'])
  })

  it.each([
    ['text that is not JSON', 'https://example.com/x'],
    ['JSON without a member id', '{"sig":"f00d"}'],
    ['a JSON number', '42'],
  ])('a scan of %s changes nothing', async (_case, text) => {
    await openStation()
    await app.type('请输入用户号码', '13900000000')
    app.platform.scans.push(text)
    await app.tap('扫一扫', { nth: 1 })
    expect(app.requests('adminTrash.getScanUser')).toEqual([])
    expect(app.toasts()).toEqual([])
    expect(q('input[placeholder="请输入用户号码"]').value).toBe('13900000000')
  })

  it('a refused look-up shows the message and keeps the fields', async () => {
    await openStation({ 'adminTrash.getScanUser': refused('二维码无效') })
    await app.type('请输入姓名', '某人')
    app.platform.scans.push(CODE)
    await app.tap('扫一扫', { nth: 1 })
    expect(app.toasts()).toEqual(['二维码无效'])
    expect(q('input[placeholder="请输入姓名"]').value).toBe('某人')
  })
})

describe('waste registration: types and weights', () => {
  it('deselecting A keeps B with its typed weight; registering sends one entry for B', async () => {
    await openStation()
    await app.tap('厨余垃圾')
    await app.tap('废纸')
    await weigh(0, '1.5')
    await weigh(1, '2')
    await app.tap('厨余垃圾')
    expect(chipsSelected()).toEqual(['废纸'])
    expect(rows()).toEqual([['废纸', '2']])
    await app.tap('确认登记')
    expect(sentList()).toEqual([{ rule_id: 2, type_id: 12, trash_name: '废纸', weight: '2' }])
  })

  it('a type selected again comes back with an empty row at the end', async () => {
    await openStation()
    await app.tap('厨余垃圾')
    await app.tap('废纸')
    await weigh(0, '3')
    await app.tap('厨余垃圾')
    await app.tap('厨余垃圾')
    expect(rows()).toEqual([
      ['废纸', ''],
      ['厨余垃圾', ''],
    ])
  })

  it('sends the entries in selection order, an untyped weight left out, the administrator as name and the resident as username', async () => {
    await openStation()
    app.platform.scans.push(CODE)
    await app.tap('扫一扫', { nth: 1 })
    await app.tap('塑料瓶')
    await app.tap('厨余垃圾')
    await weigh(1, '0.8')
    await app.tap('确认登记')
    const { list, token: _t, ...fields } = app.requests('adminTrash.TrashConfirm')[0].params
    expect(fields).toEqual({ phone: '13800000001', community_name: '海岸花园社区', name: '陈站长', username: '林小绿' })
    expect(JSON.parse(list)).toEqual([
      { rule_id: 2, type_id: 13, trash_name: '塑料瓶' },
      { rule_id: 1, type_id: 11, trash_name: '厨余垃圾', weight: '0.8' },
    ])
    // The keys go out in this order.
    expect(Object.keys(JSON.parse(list)[1])).toEqual(['rule_id', 'type_id', 'trash_name', 'weight'])
  })

  it('sends without checking: empty fields and no type go out as they stand', async () => {
    await openStation()
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')[0].params).toMatchObject({ phone: '', username: '', list: '[]' })
  })
})

describe('waste registration: registering', () => {
  it('a second tap within 1000 ms sends nothing and shows 点击过快 once; later taps go through', async () => {
    await openStation({ 'adminTrash.TrashConfirm': refused('请输入用户号码') })
    await app.tap('确认登记')
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(1)
    expect(app.toasts().filter((t) => t === '点击过快')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(2)
  })

  it('a quick second tap after a fast 登记成功 still shows 点击过快 and sends nothing', async () => {
    await openStation()
    await app.tap('废纸')
    await weigh(0, '2')
    await app.tap('确认登记')
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(1)
    expect(app.toasts()).toEqual(['登记成功', '点击过快'])
  })

  it('one registration at a time: a slow reply outlasting the throttle, and taps after 登记成功, send nothing more', async () => {
    const reply = deferred<object>()
    await openStation({ 'adminTrash.TrashConfirm': () => reply.promise })
    await app.tap('废纸')
    await weigh(0, '2')
    await app.tap('确认登记')
    await vi.advanceTimersByTimeAsync(1500)
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(1)

    reply.resolve(ok({ id: 1, lv_coin: '0.00' }))
    await app.flush()
    expect(app.toasts()).toEqual(['登记成功'])
    await vi.advanceTimersByTimeAsync(1000)
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(1)
    expect(app.toasts()).toEqual(['登记成功'])
  })

  it('a refused registration frees the button for the next accepted tap', async () => {
    let reply: object = refused('废纸的重量不正确')
    await openStation({ 'adminTrash.TrashConfirm': () => reply })
    await app.tap('确认登记')
    await vi.advanceTimersByTimeAsync(1000)
    reply = ok({ id: 1, lv_coin: '0.00' })
    await app.tap('确认登记')
    expect(app.requests('adminTrash.TrashConfirm')).toHaveLength(2)
    expect(app.toasts()).toEqual(['废纸的重量不正确', '登记成功'])
  })

  it('登记成功, and 2000 ms later a fresh screen in its place with the types loaded again', async () => {
    await openStation()
    await app.type('请输入用户号码', '13800000001')
    await app.tap('废纸')
    await weigh(0, '2')
    await app.tap('确认登记')
    expect(app.toasts()).toEqual(['登记成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(rows()).toEqual([['废纸', '2']])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.stack()).toEqual(['pages/page-5/administrators'])
    expect(q('input[placeholder="请输入用户号码"]').value).toBe('')
    expect(rows()).toEqual([])
    expect(app.requests('adminTrash.TrashType')).toHaveLength(2)
  })

  it('a refused registration keeps every field and stays', async () => {
    await openStation({ 'adminTrash.TrashConfirm': refused('废纸的重量不正确') })
    await app.type('请输入用户号码', '13800000001')
    await app.tap('废纸')
    await weigh(0, '-1')
    await app.tap('确认登记')
    expect(app.toasts()).toEqual(['废纸的重量不正确'])
    await vi.advanceTimersByTimeAsync(3000)
    expect(app.requests('adminTrash.TrashType')).toHaveLength(1)
    expect(rows()).toEqual([['废纸', '-1']])
  })
})

describe('selecting waste types', () => {
  const types = TYPES
  const run = (taps: number[]) => taps.reduce<Selection>((s, p) => toggleWaste(s, p, types[p]), { isChange: [], list: [] })
  it.each([
    [[0], [0], ['厨余垃圾']],
    [
      [0, 1],
      [0, 1],
      ['厨余垃圾', '废纸'],
    ],
    [
      [2, 0],
      [2, 0],
      ['塑料瓶', '厨余垃圾'],
    ],
    [[0, 0], [], []],
    [[0, 1, 0], [1], ['废纸']],
    [
      [0, 1, 0, 0],
      [1, 0],
      ['废纸', '厨余垃圾'],
    ],
    [
      [0, 1, 2, 1],
      [0, 2],
      ['厨余垃圾', '塑料瓶'],
    ],
  ])('taps %j select %j with rows %j', (taps, isChange, names) => {
    const selection = run(taps)
    expect(selection.isChange).toEqual(isChange)
    expect(selection.list.map((r) => r.name)).toEqual(names)
    expect(selection.list.map((r) => r.index)).toEqual(isChange)
  })

  it('an entry takes the weight of the row with its own position', () => {
    const selection: Selection = {
      isChange: [2, 0],
      list: [
        { name: '厨余垃圾', index: 0, weight: '1' },
        { name: '塑料瓶', index: 2, weight: '' },
      ],
    }
    expect(registrationEntries(types, selection)).toEqual([
      { rule_id: 2, type_id: 13, trash_name: '塑料瓶', weight: '' },
      { rule_id: 1, type_id: 11, trash_name: '厨余垃圾', weight: '1' },
    ])
  })

  it.each([
    ['{"mid":7,"sig":"ab"}', { mid: '7', sig: 'ab' }],
    ['{"mid":"7"}', { mid: '7', sig: '' }],
    ['{"mid":""}', null],
    ['[7]', null],
    ['null', null],
    ['mid=7', null],
  ])('the code %s reads as %j', (text, code) => {
    expect(readMemberCode(text)).toEqual(code)
  })
})
