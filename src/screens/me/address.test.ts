/*
 * Drives the address list and the address form against scripted replies, then checks the helpers
 * `toggledDefault`, `regionCode` and `pickedRegion` on their own. A test opens a route with
 * `start`, acts through visible texts and placeholders, and reads the outcome from cards, toasts,
 * dialogs, the current route and the recorded requests. `fill` and `confirmRegion` work on the
 * open form, so a route or a tap must have opened it before. Recorded parameters are text, which
 * is why a numeric id 7 is compared as "7".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type StartedApp } from '../../test/harness'
import { ok, pending, refused, scriptedService, type Responder, malformed } from '../../test/service-double'
import { toggledDefault } from './address'
import { pickedRegion, regionCode } from './region'

const home = { id: 7, name: '林小绿', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', detail: '高新南七道6号2栋1801', is_default: 1 }
const aunt = { id: 8, name: '李阿姨', phone: '13712345678', province: '广东省', city: '深圳市', area: '南山区', detail: '望海路1099号', is_default: 0 }

let app: StartedApp
afterEach(() => app?.unmount())
/**
 * Opens the route directly. Tests that check the way back open the list first and reach the form
 * from there.
 */
async function start(route: string, routes: Record<string, Responder | object>) {
  app = await startApp({ storage: { token: 't' }, service: scriptedService(routes) })
  await app.relaunch(route)
}
/**
 * Runs of white space shrink to one blank, but texts of neighbouring elements join without any, as
 * in "林小绿13800000001".
 */
const cards = () => Array.from(app.screen().querySelectorAll('[data-testid="address-card"]')).map((c) => c.textContent!.replace(/\s+/g, ' ').trim())

describe('address list', () => {
  it('draws a card per address, the default one marked "已设为默认"', async () => {
    // The text "0" is truthy in JavaScript, so a plain truth test on the flag would mark the
    // second card as default too.
    await start('/pages/page-5/address_administration', {
      'address.getList': malformed('a default flag sent as text', ok([home, { ...aunt, is_default: '0' }])),
    })
    expect(cards()).toEqual([
      '林小绿13800000001广东省深圳市南山区高新南七道6号2栋1801 已设为默认 删除|编辑',
      '李阿姨13712345678广东省深圳市南山区望海路1099号删除|编辑',
    ])
    expect(app.has('暂无地址')).toBe(false)
  })

  it.each([
    ['an empty list', ok([])],
    ['no data at all', malformed('no data at all', ok(null))],
  ])('shows "暂无地址" for %s', async (_case, reply) => {
    await start('/pages/page-5/address_administration', { 'address.getList': reply })
    expect(app.has('暂无地址')).toBe(true)
  })

  it('deletes after the confirm dialog, says "删除成功" and lists again: the last one gone shows "暂无地址"', async () => {
    // Both responders share this variable: a deletion replaces the array, and the next `getList`
    // call reads the shortened one.
    let stored = [home]
    await start('/pages/page-5/address_administration', {
      'address.getList': () => ok(stored),
      'address.del': (p: Record<string, string>) => {
        // The id arrives as text while the stored one is a number, so without `String` nothing
        // would ever be filtered out.
        stored = stored.filter((a) => String(a.id) !== p.id)
        return ok()
      },
    })
    await app.tap('删除')
    expect(app.platform.modals).toEqual([{ title: '提示', content: '确定要删除吗？', showCancel: true }])
    expect(app.requests('address.del').map((r) => r.params.id)).toEqual(['7'])
    expect(app.toasts()).toEqual(['删除成功'])
    // One request for the first show and one after the deletion.
    expect(app.requests('address.getList')).toHaveLength(2)
    expect(app.has('暂无地址')).toBe(true)
  })

  it('a cancelled dialog deletes nothing', async () => {
    await start('/pages/page-5/address_administration', { 'address.getList': ok([home]), 'address.del': ok() })
    // Dialogs are confirmed unless this answer is replaced, which the deletion test above relies
    // on.
    app.platform.modalAnswer = () => false
    await app.tap('删除')
    expect(app.requests('address.del')).toEqual([])
  })

  it('"编辑" opens the form with the id, "新增地址" without, and the list reloads on coming back', async () => {
    await start('/pages/page-5/address_administration', { 'address.getList': ok([home]), 'address.getInfo': pending })
    await app.tap('编辑')
    expect([app.route(), app.frame.top!.query]).toEqual(['pages/page-5/add_address', { id: '7' }])
    await app.back()
    await app.tap('新增地址')
    expect([app.route(), app.frame.top!.query]).toEqual(['pages/page-5/add_address', {}])
    await app.back()
    // The first show plus one reload for each of the two returns.
    expect(app.requests('address.getList')).toHaveLength(3)
  })
})

/**
 * Types only into the fields named in `values`; a field left out keeps its content, so an edit can
 * change the detail alone.
 */
async function fill(values: Partial<Record<'name' | 'phone' | 'detail', string>>) {
  if (values.name !== undefined) await app.type('请输入收货人', values.name)
  if (values.phone !== undefined) await app.type('请输入手机号', values.phone)
  if (values.detail !== undefined) await app.type('请输入详细地址信息，如道路、门牌号、小区、楼栋号、单元室等', values.detail)
}
const regionField = () => app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入地区"]')!
/**
 * Confirms without turning the picker, so it takes the region the picker starts on: "北京市-北京市-东城区"
 * on a new form, the stored region on an edited one.
 */
async function confirmRegion() {
  await app.tapSelector('input[placeholder="请输入地区"]')
  await app.tap('确认')
}

describe('address form', () => {
  // The rows follow the order of `ADDRESS_RULES`: name, phone, region, detail. The first failing
  // rule alone gives the toast, so even the empty form shows only "请输入姓名".
  it.each([
    ['no name', {}, '请输入姓名'],
    ['a name but no phone', { name: '林' }, '请输入正确的手机号'],
    ['a wrong phone', { name: '林', phone: '12345678901' }, '请输入正确的手机号'],
    ['no region', { name: '林', phone: '13800000001', detail: '6号' }, '请选择省市区'],
  ])('with %s "保存" shows "%s" and sends nothing', async (_case, values, message) => {
    await start('/pages/page-5/add_address', { 'address.create': ok({ id: 1 }) })
    await fill(values)
    await app.tap('保存')
    expect(app.toasts()).toEqual([message])
    expect(app.requests('address.create')).toEqual([])
  })

  // With name, phone and region in place only the detail can still fail, which the table above
  // cannot reach without a picked region.
  it('checks the detail last, after a region was picked', async () => {
    await start('/pages/page-5/add_address', { 'address.create': ok({ id: 1 }) })
    await fill({ name: '林', phone: '13800000001' })
    await confirmRegion()
    await app.tap('保存')
    expect(app.toasts()).toEqual(['请输入详细地址'])
  })

  it('creates with the seven fields of the form, shows the reply in a dialog and goes back', async () => {
    app = await startApp({
      storage: { token: 't' },
      service: scriptedService({ 'address.getList': ok([]), 'address.create': ok({ id: 9 }, { msg: '添加成功' }) }),
    })
    await app.relaunch('/pages/page-5/address_administration')
    await app.tap('新增地址')
    await fill({ name: '林小绿', phone: '13800000001', detail: '6号' })
    await confirmRegion()
    expect(regionField().value).toBe('北京市-北京市-东城区')
    await app.tap('设为默认')
    await app.tap('保存')
    // One tap on "设为默认" turns the new form's flag on, hence "1". The token joins the seven fields
    // on the way out.
    expect(app.requests('address.create').map((r) => r.params)).toEqual([
      { name: '林小绿', phone: '13800000001', province: '北京市', city: '北京市', area: '东城区', detail: '6号', is_default: '1', token: 't' },
    ])
    // The reply's message comes in a dialog without a cancel button, not as a toast like the
    // refusals.
    expect(app.platform.modals).toEqual([{ title: '提示', content: '添加成功', showCancel: false }])
    expect(app.route()).toBe('pages/page-5/address_administration')
  })

  it('editing starts the picker on the stored region and sends back the record as the update takes it', async () => {
    await start('/pages/page-5/add_address?id=7', {
      // Members beyond the definition stay on the phone: the update sends exactly its own parameters.
      'address.getInfo': ok({ ...home, member_id: 3, tag: '家' }),
      'address.update': ok({ id: 1 }, { msg: '修改成功' }),
    })
    expect(app.frame.top!.record.title).toBe('添加地址')
    expect(regionField().value).toBe('广东省-深圳市-南山区')
    // Confirming an untouched picker must leave the region as it was. A picker that ignored the
    // stored region would put Beijing's first district here.
    await confirmRegion()
    expect(regionField().value).toBe('广东省-深圳市-南山区')
    await fill({ detail: '高新南七道6号2栋1802' })
    await app.tap('保存')
    expect(app.requests('address.getInfo')[0].params.id).toBe('7')
    // Only the detail differs from `home`, 1802 for 1801. `member_id` and `tag` came with the
    // record but must be absent from the parameters.
    expect(app.requests('address.update').map((r) => r.params)).toEqual([
      {
        id: '7',
        name: '林小绿',
        phone: '13800000001',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        detail: '高新南七道6号2栋1802',
        is_default: '1',
        token: 't',
      },
    ])
  })

  it('two taps on "保存" store one address', async () => {
    // The reply never comes, so the second tap falls while the first save is still under way. A
    // finished save would leave the form and hide the case.
    await start('/pages/page-5/add_address', { 'address.create': pending })
    await fill({ name: '林', phone: '13800000001', detail: '6号' })
    await confirmRegion()
    await app.tap('保存')
    await app.tap('保存')
    expect(app.requests('address.create')).toHaveLength(1)
  })

  it('keeps what was typed when the service refuses', async () => {
    await start('/pages/page-5/add_address', { 'address.create': refused('最多保存20个地址') })
    await fill({ name: '林', phone: '13800000001', detail: '6号' })
    await confirmRegion()
    await app.tap('保存')
    expect(app.toasts()).toEqual(['最多保存20个地址'])
    expect(app.route()).toBe('pages/page-5/add_address')
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入收货人"]')!.value).toBe('林')
  })

  // Flipping twice restores the state, not the original value: the text "1" becomes 0 and then the
  // number 1, and a missing flag becomes 1 and then 0.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    ['0', 1],
    [undefined, 1],
  ])('"设为默认" turns %o into %o, and twice back', (start, next) => {
    expect(toggledDefault(start)).toBe(next)
    expect(toggledDefault(toggledDefault(start))).toBe(next === 1 ? 0 : 1)
  })

  // The code falls back to the deepest level whose name is known. "南山区" gives 440305, an unknown
  // district the city's 440300, an unknown city the province's 440000, and no province an empty
  // code.
  it.each([
    ['广东省', '深圳市', '南山区', '440305'],
    ['北京市', '北京市', '朝阳区', '110105'],
    ['广东省', '深圳市', '不存在区', '440300'],
    ['广东省', '不存在市', '', '440000'],
    ['', '', '', ''],
  ])('the picker starts on %s %s %s at %s', (p, c, a, code) => expect(regionCode(p, c, a)).toBe(code))

  it('takes the three names and the label from the picker', () => {
    expect(pickedRegion([{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }])).toEqual({
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      label: '广东省-深圳市-南山区',
    })
  })
})
