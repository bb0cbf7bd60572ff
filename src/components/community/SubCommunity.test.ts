/*
 * Mounts the join popup inside a small host screen and drives it by taps and typed text against a
 * scripted service. `start` comes first in each test: it empties `events`, starts the app and
 * opens the host page, and the helpers then read that running app. A test checks the requests
 * sent, the toasts and text on screen, and the events the host heard. Replies come at once, are
 * held back in a deferred, or never come, which is how crossing and missing answers are played.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { deferred, ok, pending, refused, scriptedService, type Responder } from '../../test/service-double'
import type { ServiceDouble } from '../../platform/memory'
import SubCommunity from './SubCommunity.vue'
import type { SubCommunityProps } from './joinRequest'
import { azure, byText, coast, fillHousehold } from '../../test/communities'

/** A host screen as the home and switching screens are: it holds the open flag and hears the events. */
const events: string[] = []
/**
 * The open flag belongs to the host: the popup asks for a change through `input` and gets the
 * result back as `value`. It starts open unless `value` says otherwise. The community sits in a
 * ref as well, so a button can replace it while the popup is mounted.
 */
function hostScreen(props: SubCommunityProps) {
  return defineComponent({
    setup() {
      const open = ref(props.value ?? true)
      const community = ref(props.community)
      return () =>
        h('div', [
          h('button', { onClick: () => (open.value = true) }, 'open popup'),
          h('button', { onClick: () => (community.value = azure) }, 'host picks azure'),
          h('p', `open: ${open.value}`),
          h(SubCommunity, {
            value: open.value,
            search: props.search,
            community: community.value,
            onInput: (v: boolean) => {
              events.push(`input ${v}`)
              open.value = v
            },
            onSubmit: (headId: number | string) => events.push(`submit ${headId}`),
          }),
        ])
    },
  })
}

let app: StartedApp
/**
 * The position must be set between `startApp` and `relaunch`: the platform exists only after the
 * first, and the second creates the popup, which searches at creation. Unless `token` is false,
 * the storage holds the token 't' that requests carry.
 */
async function start(props: SubCommunityProps, service: ServiceDouble, options: { token?: boolean; position?: { longitude: number; latitude: number } } = {}) {
  events.length = 0
  const pages = buildPageTable({ 'pages/test/host': async () => hostScreen(props) }, { 'pages/test/host': { ownHeader: true } })
  app = await startApp({ pages, service, storage: options.token === false ? {} : { token: 't' } })
  if (options.position) app.platform.position = options.position
  await app.relaunch('/pages/test/host')
}
// The `?.` covers a `start` that failed before `app` was first assigned.
afterEach(() => app?.unmount())

const searches = () =>
  app.requests('auth.LoadGpsCommunity').map((r) => ({ longitude: r.params.longitude, latitude: r.params.latitude, inputValue: r.params.inputValue }))
const listed = () => Array.from(app.screen().querySelectorAll('.sub-community__name')).map((e) => e.textContent)
/**
 * Needs both the popup's title on screen and the host's flag at true; either one alone does not
 * count as open.
 */
const popupOpen = () => app.text().includes('申请加入社区') && app.has('open: true')

describe('SubCommunity: search mode', () => {
  // The position is still empty at creation, so `searchParams` falls back to the default. Once the
  // device answers, `searchFromDevice` stores the coordinates and calls `search` itself, because
  // the unchanged text would not trigger the watcher.
  it('searches at creation with the default position, then again with the device position', async () => {
    await start({ search: true }, scriptedService({ 'auth.LoadGpsCommunity': byText([coast, azure]) }), { position: { longitude: 114.05, latitude: 22.54 } })
    expect(searches()).toEqual([
      { longitude: '113.94165', latitude: '22.527001', inputValue: '' },
      { longitude: '114.05', latitude: '22.54', inputValue: '' },
    ])
    expect(app.requests('auth.LoadGpsCommunity')[0].params).toMatchObject({ pageNum: '1', city_id: '0' })
    expect(listed()).toEqual(['海岸花园社区', '蔚蓝海岸社区'])
    expect(app.has('距离:0.2km')).toBe(true)
    expect(app.has('管理员:王团长')).toBe(true)
    expect(app.has('海德三道88号')).toBe(true)
  })

  // A device without a position starts no second search, so the two requests are the one at
  // creation and the one for the typed text. The blanks around the text do not reach the request.
  it('keeps the default position when the device has none, also for later searches', async () => {
    await start({ search: true }, scriptedService({ 'auth.LoadGpsCommunity': byText([coast]) }))
    await app.type('请输入社 区', ' 海岸 ')
    expect(searches()).toEqual([
      { longitude: '113.94165', latitude: '22.527001', inputValue: '' },
      { longitude: '113.94165', latitude: '22.527001', inputValue: '海岸' },
    ])
  })

  // Each row lacks one condition for searching: the first has no token, the second has `search`
  // off. The device position is known in both, so its arrival must not start a search either.
  it.each([
    ['without a stored token', { search: true }, false],
    ['when the community is given', { search: false, community: coast }, true],
  ])('does not search %s', async (_case, props, token) => {
    await start(props, scriptedService({ 'auth.LoadGpsCommunity': byText([coast]) }), { token, position: { longitude: 114, latitude: 22 } })
    expect(app.requests('auth.LoadGpsCommunity')).toEqual([])
  })

  it('shows "暂无搜索结果" once a reply has no result, and nothing before any reply', async () => {
    const reply = deferred<unknown>()
    await start({ search: true }, scriptedService({ 'auth.LoadGpsCommunity': () => reply.promise }))
    expect(app.has('暂无搜索结果')).toBe(false)
    reply.resolve(ok({ res: [] }))
    await app.flush()
    expect(app.has('暂无搜索结果')).toBe(true)
  })

  // `replies[0]` answers the search at creation, hence `i + 1` for the two typed ones. With order
  // [1, 0], `replies[2]` fills the list first and the late `replies[1]` is dropped; with [0, 1],
  // `replies[1]` is already outdated when it arrives and is dropped as well.
  it.each([
    ['the older reply arrives last', [1, 0]],
    ['the replies arrive in order', [0, 1]],
  ])('only the reply to the latest search fills the list when %s', async (_case, order) => {
    const replies = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    let n = 0
    const answer: Responder = () => replies[n++].promise
    await start({ search: true }, scriptedService({ 'auth.LoadGpsCommunity': answer }))
    // Both communities are listed first, so a list holding only the second one later proves that
    // it was replaced.
    replies[0].resolve(ok({ res: [coast, azure] }))
    await app.flush()
    await app.type('请输入社 区', '海')
    await app.type('请输入社 区', '蔚蓝')
    const answers = [ok({ res: [coast] }), ok({ res: [azure] })]
    for (const i of order) {
      replies[i + 1].resolve(answers[i])
      await app.flush()
    }
    expect(listed()).toEqual(['蔚蓝海岸社区'])
  })

  it('picking a result puts its name in the search box, searches by it, and applies for it', async () => {
    await start(
      { search: true },
      scriptedService({
        'auth.LoadGpsCommunity': byText([coast, azure]),
        'auth.bindHead': ok({ id: 9 }, { msg: '申请已提交，请等待审核' }),
        'auth.switcHistoryCommunity': ok(null),
      }),
    )
    // Putting the name in the box changes the watched text, so the pick itself sends another
    // search.
    await app.tap('蔚蓝海岸社区')
    const box = app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入社 区"]')!
    expect(box.value).toBe('蔚蓝海岸社区')
    expect(searches().at(-1)!.inputValue).toBe('蔚蓝海岸社区')
    expect(listed()).toEqual(['蔚蓝海岸社区'])

    await fillHousehold(app)
    await app.tap('提交申请')
    // `joinRequest` turns `communityId` 2 into `head_id` and `member_id` 12 into `head_member_id`.
    // `toEqual` compares the whole record, so an additional parameter would fail here.
    expect(app.requests('auth.bindHead')[0].params).toEqual({
      head_id: '2',
      head_member_id: '12',
      name: '林小绿',
      phone: '13800000001',
      unit: '2',
      building: '5',
      room: '1801',
      token: 't',
    })
    expect(app.toasts()).toEqual(['申请已提交，请等待审核'])
    expect(app.requests('auth.switcHistoryCommunity')[0].params).toEqual({ head_id: '2', token: 't' })
    expect(events).toEqual(['input false', 'submit 2'])
    expect(popupOpen()).toBe(false)
  })

  // The popup does not stop this case itself: `joinRequest` gives an empty `head_id`, the missing
  // member id also arrives as empty text, and the toast is the service's refusal.
  it('without a picked community the application goes out with empty ids', async () => {
    await start({ search: true }, scriptedService({ 'auth.LoadGpsCommunity': byText([coast]), 'auth.bindHead': refused('请选择社区') }))
    await fillHousehold(app)
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '', head_member_id: '' })
    expect(app.toasts()).toEqual(['请选择社区'])
  })
})

describe('SubCommunity: the application', () => {
  // Each row spoils an otherwise complete household. The phones fail for having ten digits and for
  // a 2 in second place; a name of blanks counts as empty. The last row breaks two rules and shows
  // only the name's message, as `JOIN_RULES` lists the name first.
  it.each([
    [{ name: '' }, '请输入住户姓名'],
    [{ name: '  ' }, '请输入住户姓名'],
    [{ phone: '' }, '手机号输入有误'],
    [{ phone: '1380000000' }, '手机号输入有误'],
    [{ phone: '12800000001' }, '手机号输入有误'],
    [{ unit: '' }, '请输入单元号'],
    [{ building: '' }, '请输入楼栋号'],
    [{ room: '' }, '请输入房间号'],
    [{ name: '', room: '' }, '请输入住户姓名'],
  ])('%o: "%s" and nothing is sent', async (values, message) => {
    await start({ community: coast }, scriptedService({}))
    await fillHousehold(app, values)
    await app.tap('提交申请')
    expect(app.toasts()).toEqual([message])
    expect(app.requests()).toEqual([])
    expect(popupOpen()).toBe(true)
  })

  // The name must come from the current prop, not from a copy taken at creation.
  it('for a given community shows its name uneditably and follows the host when it names another', async () => {
    await start({ community: coast }, scriptedService({}))
    expect(app.screen().querySelector('.sub-community__fixed')!.textContent).toBe('海岸花园社区')
    expect(app.screen().querySelector('input[placeholder="请输入社 区"]')).toBeNull()
    await app.tap('host picks azure')
    expect(app.screen().querySelector('.sub-community__fixed')!.textContent).toBe('蔚蓝海岸社区')
  })

  it('applies for the given community and makes it current', async () => {
    await start(
      { community: coast },
      scriptedService({ 'auth.bindHead': ok({ id: 3 }, { msg: '申请已提交，请等待审核' }), 'auth.switcHistoryCommunity': ok(null) }),
    )
    await fillHousehold(app)
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')[0].params).toMatchObject({ head_id: '1', head_member_id: '11' })
    expect(events).toEqual(['input false', 'submit 1'])
  })

  it('a refused application keeps the popup open with the typed values and does not switch', async () => {
    await start({ community: coast }, scriptedService({ 'auth.bindHead': refused('您已提交过申请，请等待审核') }))
    await fillHousehold(app)
    await app.tap('提交申请')
    expect(app.toasts()).toEqual(['您已提交过申请，请等待审核'])
    expect(popupOpen()).toBe(true)
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('林小绿')
    expect(app.requests('auth.switcHistoryCommunity')).toEqual([])
    expect(events).toEqual([])
  })

  it('a second tap while the application is under way sends nothing; after a refusal it sends again', async () => {
    // The responder reads `reply` at each call, so it must be replaced before the next tap;
    // otherwise the second application would receive the refusal already given.
    let reply = deferred<object>()
    await start({ community: coast }, scriptedService({ 'auth.bindHead': () => reply.promise, 'auth.switcHistoryCommunity': ok(null) }))
    await fillHousehold(app)
    await app.tap('提交申请')
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')).toHaveLength(1)
    reply.resolve(refused('社区信息不匹配'))
    await app.flush()
    reply = deferred<object>()
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')).toHaveLength(2)
    reply.resolve(ok({ id: 3 }, { msg: '申请已提交，请等待审核' }))
    await app.flush()
    expect(events).toEqual(['input false', 'submit 1'])
  })

  // The reply never comes, so only closing and reopening can end the wait. Without that reset the
  // button would stay blocked and the count would remain 1.
  it('an application without reply frees the button when the popup is opened again', async () => {
    await start({ community: coast }, scriptedService({ 'auth.bindHead': () => pending() }))
    await fillHousehold(app)
    await app.tap('提交申请')
    await app.tapSelector('.van-overlay')
    await app.tap('open popup')
    await app.tap('提交申请')
    expect(app.requests('auth.bindHead')).toHaveLength(2)
  })

  // The accepted application closes the popup without waiting for the switch, while `submit`
  // follows only a successful switch. The host therefore never hears of a community that was not
  // made current.
  it.each([
    ['refused', refused('请先申请加入该社区')],
    ['unanswered', pending()],
  ])('a switch that is %s after the application leaves the popup closed and raises no submit', async (_case, reply) => {
    await start(
      { community: coast },
      scriptedService({ 'auth.bindHead': ok({ id: 1 }, { msg: '申请已提交，请等待审核' }), 'auth.switcHistoryCommunity': () => reply }),
    )
    await fillHousehold(app)
    await app.tap('提交申请')
    expect(popupOpen()).toBe(false)
    expect(events).toEqual(['input false'])
  })

  it('a tap outside closes it and tells the host; reopened, it keeps the typed values', async () => {
    await start({ community: coast }, scriptedService({}))
    await app.type('请输入姓名', '林小绿')
    await app.tapSelector('.van-overlay')
    expect(events).toEqual(['input false'])
    expect(popupOpen()).toBe(false)
    await app.tap('open popup')
    expect(popupOpen()).toBe(true)
    expect(app.screen().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('林小绿')
  })
})
