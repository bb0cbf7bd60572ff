/*
 * Exercises the three booking screens, their shared popup and the success screen in a running app,
 * then the form rules and the type catalogue directly. A screen case opens a route above a stub
 * home tab, selects types, fills the popup and checks what was sent to the scripted service. The
 * clock is faked at a fixed moment, because the picked time takes its year from it and both the
 * popup's closing and the move to the success screen wait on timers. Those waits therefore pass
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { accessibleName, byRole, findByRole } from '../../test/a11y'
import { deferred, ok, refused, scriptedService, type Responder } from '../../test/service-double'
import { bookingProblem, selectedNames, type BookingForm } from '../../components/booking/bookingForm'
import { BOOKING_TYPES } from '../../components/booking/booking'
import { RESERVE_TYPES } from '../../../service/src/modules/bookings/reserveTypes'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const BOOKING_ICONS = join(__dirname, '../../static/booking')

const home = defineComponent({ setup: () => () => h('p', 'home tab') })
/**
 * The stub is spread after the app's own screens and so replaces the real home tab, which keeps
 * that page's loading and requests out of these cases.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-1/page-1': async () => home })

let app: StartedApp
// 15 June 2026, 10:30 on the phone's clock.
beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 5, 15, 10, 30) }))
// The app is taken down while the fake clock is still installed, so timers cleared on the way out
// are cleared on the clock that created them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The home tab is launched first and the booking route opened on top, which gives back and 完成 a
 * page to return to. A function passed as the reply can hold an answer back or change it between
 * requests.
 */
async function openBooking(route: string, reserve: Responder | object = ok({ id: 1, reserve_date: '2024-05-21 09:00:00' }, { msg: '预约成功' })) {
  app = await startApp({
    pages,
    storage: { token: 't', userInfo: { def_head_id: 5 }, firstLoad: true },
    service: scriptedService({ 'adminTrash.trashReserve': reserve }),
  })
  await app.relaunch('/pages/page-1/page-1')
  await app.open(route)
}
const q = (selector: string) => app.screen().querySelector<HTMLElement>(selector)
const texts = (selector: string) => Array.from(app.screen().querySelectorAll(selector), (e) => (e.textContent ?? '').trim())
const tags = () => texts('[data-testid="booking-tag"]')
/**
 * Selection is read from aria-checked, so these cases also hold the tiles to their checkbox role.
 */
const selected = () => texts('[role="checkbox"][aria-checked="true"] .booking__name')
/** The kit's popups leave with a transition. */
const settleTransitions = async () => {
  // Time stands still under the fake clock, so the transition has to be run through by hand before
  // the popup's visibility is read.
  await vi.advanceTimersByTimeAsync(500)
  await app.flush()
}
/**
 * The hiding style may sit on a wrapper instead of the popup itself, so each ancestor is looked
 * at. A popup that is not in the document skips the loop and counts as closed.
 */
const popupOpen = () => {
  for (let e: HTMLElement | null = q('.yuyue'); e; e = e.parentElement) if (e.style.display === 'none') return false
  return q('.yuyue') !== null
}
const value = (placeholder: string) => (q(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value

/** Picks month, day and hour in the time picker and confirms. */
async function pickTime(month: number, day: number, hour: number) {
  await app.type('请选择上门时间', '')
  await app.tapSelector('input[placeholder="请选择上门时间"]')
  // The columns are tapped by their label with its unit: month 6, day 20 and hour 9 become 6月, 20日
  // and 9时.
  for (const text of [`${month}月`, `${day}日`, `${hour}时`]) await app.tap(text)
  await app.tap('确认')
}
/**
 * Needs the popup to be open already and leaves choosing a type to the caller.
 */
async function fillForm() {
  await app.type('请输入联系人', '张三')
  await app.type('请输入电话', '13800138000')
  await app.type('请输入地址', '海岸花园3栋201')
  await pickTime(6, 20, 9)
}

describe('booking screens', () => {
  // A tile's text is its name and price run together, as in 塑料瓶 followed by 0-1元·个; the other two
  // catalogues show names alone.
  it.each([
    ['/pages/page-1/recycling', ['塑料瓶0-1元·个', '纺织物2.33元·公斤', '金属1-18元·公斤', '纸类0-0.6元·公斤', '玻璃0.1元·公斤', '塑料0-0.5元·公斤']],
    ['/pages/page-1/largerecycling', ['沙发', '床垫', '衣柜', '电视柜', '冰箱', '空调', '鞋柜', '床', '书桌', '门', '其他']],
    ['/pages/page-1/renovation', ['砖块', '沙石', '水泥', '其他']],
  ])('%s offers its catalogue in order, each with an icon', async (route, entries) => {
    await openBooking(route)
    expect(app.has('选择类型')).toBe(true)
    expect(app.has('请选择您要投放的垃圾类型')).toBe(true)
    expect(texts('[role="checkbox"]')).toEqual(entries)
    const icons = Array.from(app.screen().querySelectorAll<HTMLImageElement>('.booking__icon'), (i) => i.getAttribute('src'))
    expect(icons).toHaveLength(entries.length)
    // A tile whose image has no src yields null here, so the count alone would not catch it.
    expect(icons.every(Boolean)).toBe(true)
  })

  it('only the renovation screen shows the fee note', async () => {
    await openBooking('/pages/page-1/renovation')
    expect(app.has('注：回收装修垃圾需收取120-150/立方费用')).toBe(true)
    await app.back()
    await app.open('/pages/page-1/largerecycling')
    expect(app.has('120-150/立方')).toBe(false)
  })

  it('a first tap selects a type, each later tap flips it; the popup tags the selected types in catalogue order', async () => {
    await openBooking('/pages/page-1/recycling')
    await app.tap('玻璃')
    await app.tap('纺织物')
    await app.tap('塑料瓶')
    // The second tap on 塑料瓶 takes it out again. 玻璃 was tapped before 纺织物, yet 纺织物 comes first
    // because the order is the catalogue's.
    await app.tap('塑料瓶')
    expect(selected()).toEqual(['纺织物', '玻璃'])
    await app.tap('一键预约上门')
    expect(app.has('预约上门回收')).toBe(true)
    expect(tags()).toEqual(['纺织物', '玻璃'])
  })

  it('the close icon closes the popup and the screen can open it again', async () => {
    await openBooking('/pages/page-1/largerecycling')
    await app.tap('一键预约上门')
    await app.tapSelector('.yuyue button[aria-label="关闭"]')
    await settleTransitions()
    expect(popupOpen()).toBe(false)
    // Opening once more shows that closing hid the popup without leaving the screen stuck in a
    // closed state.
    await app.tap('一键预约上门')
    expect(popupOpen()).toBe(true)
  })
})

describe('the booking popup', () => {
  it('is a dialog named by its heading over a shade named 关闭 that closes it; its time picker lists options in named list boxes', async () => {
    await openBooking('/pages/page-1/largerecycling')
    await app.tap('一键预约上门')
    const popup = findByRole(app.screen(), 'dialog', '预约上门回收')!
    // Until the time field is tapped, the popup must not contain a second dialog, or assistive
    // technology would meet one dialog inside another.
    expect(popup.querySelector('[role="dialog"]')).toBeNull()
    await app.tapSelector('input[placeholder="请选择上门时间"]')
    expect(findByRole(app.screen(), 'dialog', '上门时间')).not.toBeNull()
    const columns = byRole(app.screen(), 'listbox')
    expect(columns.map((c) => c.name)).toEqual(['上门时间 1/3', '上门时间 2/3', '上门时间 3/3'])
    // A list box may have options as its direct children; a spacer or wrapper between them would
    // fail here.
    expect(columns[0].el.querySelectorAll(':scope > :not([role="option"])')).toHaveLength(0)
    await app.tap('7月')
    await app.flush()
    // Exactly one month is marked after the tap, so the mark has moved from the former choice.
    expect(Array.from(columns[0].el.querySelectorAll('[aria-selected="true"]'), (o) => o.textContent)).toEqual(['7月'])
    await app.tap('取消')
    await settleTransitions()

    // The shade is found by its place directly before the dialog, so the two have to stay adjacent
    // siblings.
    const shade = popup.previousElementSibling as HTMLElement
    expect([shade.getAttribute('role'), accessibleName(shade)]).toEqual(['button', '关闭'])
    // It is clicked as an element because the popup's close icon carries the same name, 关闭, and a
    // lookup by name could reach that one.
    shade.click()
    await settleTransitions()
    expect(popupOpen()).toBe(false)
  })

  it('checks in order and shows only the first failing message, sending nothing', async () => {
    await openBooking('/pages/page-1/largerecycling')
    await app.tap('一键预约上门')
    // Each pair holds the message expected now and the action that cures it, so the next round
    // fails one check further on. The first cure has to close the popup, since the types are on
    // the screen behind it. After the last cure nothing is confirmed, which is why no request is
    // expected.
    const steps: [string, () => Promise<void>][] = [
      [
        '至少选择一种回收类型！',
        async () => {
          await app.tapSelector('.yuyue button[aria-label="关闭"]')
          await settleTransitions()
          await app.tap('沙发')
          await app.tap('一键预约上门')
        },
      ],
      ['请输入正确的手机号！', () => app.type('请输入电话', '13800138000')],
      ['请输入地址！', () => app.type('请输入地址', '海岸花园3栋201')],
      ['请输入姓名！', () => app.type('请输入联系人', '张三')],
      ['请选择时间！', () => pickTime(6, 20, 9)],
    ]
    for (const [message, mend] of steps) {
      await app.tap('确认预约')
      // Toasts pile up over the rounds, so the latest one is compared.
      expect(app.toasts().at(-1)).toBe(message)
      await mend()
    }
    expect(app.requests('adminTrash.trashReserve')).toEqual([])
  })

  it('sends the selected names, the typed values and the picked time in the current year', async () => {
    await openBooking('/pages/page-1/recycling')
    await app.tap('纸类')
    await app.tap('塑料瓶')
    await app.tap('一键预约上门')
    await fillForm()
    // Month, day and hour are not padded with zeros, and a dash instead of a space stands before
    // the hour.
    expect(value('请选择上门时间')).toBe('2026-6-20-9:00:00')
    await app.tap('确认预约')
    // 纸类 was tapped first but is sent second: the names are joined with commas in catalogue order.
    expect(app.requests('adminTrash.trashReserve').map((r) => r.params)).toEqual([
      { reserve_type: '塑料瓶,纸类', phone: '13800138000', name: '张三', address: '海岸花园3栋201', reserve_date: '2026-6-20-9:00:00', token: 't' },
    ])
  })

  it('a month before the current one still takes the current year', async () => {
    await openBooking('/pages/page-1/renovation')
    await app.tap('一键预约上门')
    // The clock stands in June 2026, so March has already passed and still gives 2026. Hour 0 also
    // has to count as a real choice and not as an empty one.
    await pickTime(3, 1, 0)
    expect(value('请选择上门时间')).toBe('2026-3-1-0:00:00')
  })

  it('one booking at a time: taps while it is in flight send nothing; success opens 预约成功 1000 ms later', async () => {
    // The reply is held back so that the second tap on 确认预约 falls while the first request is
    // unanswered.
    const reply = deferred<object>()
    await openBooking('/pages/page-1/largerecycling', () => reply.promise)
    await app.tap('冰箱')
    await app.tap('一键预约上门')
    await fillForm()
    await app.tap('确认预约')
    await app.tap('确认预约')
    expect(app.requests('adminTrash.trashReserve')).toHaveLength(1)
    expect(app.platform.loading).toEqual({ shown: true, text: '', mask: true })

    reply.resolve(ok({ id: 1, reserve_date: '2024-05-21 09:00:00' }, { msg: '预约成功' }))
    await app.flush()
    expect(app.platform.loading.shown).toBe(false)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms, counted from the
    // reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.route()).toBe('pages/page-1/largerecycling')
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    expect(app.route()).toBe('pages/page-1/successYY')
    expect(app.has('预约成功')).toBe(true)

    // Back from the success screen the booking screen is as it was, its popup closed.
    await app.back()
    await settleTransitions()
    expect(selected()).toEqual(['冰箱'])
    expect(popupOpen()).toBe(false)
    // Closing the popup after a success does not clear the form, so the values typed before are
    // still in it.
    await app.tap('一键预约上门')
    expect([value('请输入联系人'), value('请输入电话'), value('请选择上门时间')]).toEqual(['张三', '13800138000', '2026-6-20-9:00:00'])
  })

  it('a refused booking keeps the popup open with its values and can be sent again', async () => {
    let reply: object = refused('上门时间不能早于当前时间')
    // The function reads the variable at each request, so assigning a new reply later changes the
    // answer to the second try.
    await openBooking('/pages/page-1/recycling', () => reply)
    await app.tap('金属')
    await app.tap('一键预约上门')
    await fillForm()
    await app.tap('确认预约')
    expect(app.toasts()).toEqual(['上门时间不能早于当前时间'])
    expect(app.platform.loading.shown).toBe(false)
    // This is twice the delay used after a success, so a move to the success screen scheduled by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.route()).toBe('pages/page-1/recycling')
    expect(value('请输入地址')).toBe('海岸花园3栋201')

    reply = ok({ id: 1, reserve_date: '2024-05-21 09:00:00' })
    await app.tap('确认预约')
    // The second request shows that a refusal releases the block on further bookings.
    expect(app.requests('adminTrash.trashReserve')).toHaveLength(2)
  })

  it('完成 on the success screen switches to the home tab', async () => {
    await openBooking('/pages/page-1/successYY')
    await app.tap('完成')
    // A stack of one entry means the success screen was dropped; opening home on top of it would
    // leave two.
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })
})

describe('booking checks', () => {
  // A form that passes the checks, with single fields replaced by each case, so a message can come
  // only from the field under examination.
  const form = (over: Partial<BookingForm> = {}): BookingForm => ({
    list: { 0: { name: '沙发', select: true } },
    name: '张三',
    mobile: '13800138000',
    address: '海岸花园',
    time: '2026-6-20-9:00:00',
    ...over,
  })
  // The refused numbers fail one rule each: a second digit of 2, ten digits, twelve digits, and a
  // letter in the last place.
  it.each([
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', '请输入正确的手机号！'],
    ['1380013800', '请输入正确的手机号！'],
    ['138001380001', '请输入正确的手机号！'],
    ['1380013800a', '请输入正确的手机号！'],
  ])('phone %s gives %s', (mobile, message) => {
    expect(bookingProblem(form({ mobile }))).toBe(message)
  })

  it('a map whose entries are all deselected counts as no type', () => {
    // Deselected types keep their entry with select set to false, so counting the entries would
    // wrongly see two types here.
    expect(bookingProblem(form({ list: { 0: { name: '沙发', select: false }, 3: { name: '电视柜', select: false } } }))).toBe('至少选择一种回收类型！')
  })

  it('selected names follow the catalogue positions, not the order of the taps', () => {
    // Positions must be ordered as numbers: 2 comes before 10, whereas a sort as text would put 其他
    // ahead of 衣柜.
    expect(selectedNames({ 10: { name: '其他', select: true }, 2: { name: '衣柜', select: true }, 1: { name: '床垫', select: false } })).toEqual([
      '衣柜',
      '其他',
    ])
  })

  it('every type tile is a picture of its kind, as on the home screen, not a written character', () => {
    const files = Object.fromEntries(readdirSync(BOOKING_ICONS).map((file) => [file, readFileSync(join(BOOKING_ICONS, file), 'utf8')]))
    // Icons are numbered from 1 within their kind, so a kind with four types needs the files
    // ending in -1 to -4. Comparing the full sorted lists makes a leftover file fail just as a
    // missing one does.
    const kinds = Object.entries(BOOKING_TYPES).flatMap(([kind, types]) => types.map((_, i) => `${kind}-${i + 1}.svg`))
    expect(Object.keys(files).sort()).toEqual(kinds.sort())
    for (const [file, svg] of Object.entries(files)) {
      expect(svg, file).not.toMatch(/<text/)
      // A rect whose x begins with 4 does not count as a picture by itself; the file needs some
      // other shape besides it.
      expect(svg, file).toMatch(/<path|<rect x="(?!4")|<circle|<ellipse/)
    }
  })

  it('the three catalogues offer exactly the kinds the service collects', () => {
    const names = Object.values(BOOKING_TYPES).flatMap((types) => types.map((t) => t.name))
    // 其他 stands in two of the catalogues, and the set folds it into one before the comparison.
    expect(new Set(names)).toEqual(RESERVE_TYPES)
  })
})
