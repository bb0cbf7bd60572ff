/*
 * Checks the paged list, the whole list and the filter helpers against a mocked `call`. Each call
 * is recorded in `service.sent` and takes the next entry of `service.answers`, so a test queues
 * its answers before loading and afterwards compares the requests. Both arrays are emptied in
 * place before each test, since the mock holds the same object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The service's answers in turn (an Error is a refusal); every call that went out. */
const service = vi.hoisted(() => ({ answers: [] as unknown[], sent: [] as { op: string; params: unknown }[] }))
vi.mock('../api/client', () => ({
  call: async (op: string, params: unknown) => {
    service.sent.push({ op, params })
    const next = service.answers.shift()
    if (next instanceof Error) throw next
    return next
  },
}))

const { chosen, dayRange, useItems, useList } = await import('./useList')

beforeEach(() => {
  service.answers.length = 0
  service.sent.length = 0
})

describe('a paged list', () => {
  it('asks for the chosen page and size with the filters, and a new search starts again at page 1', async () => {
    const filters = { status: 0 as 0 | 1 | 2 | '' }
    // The filters come from a function that runs on every load, so the later change to `status`
    // reaches the next request.
    const list = useList('reports.list', () => chosen(filters))
    service.answers.push({ items: [{ id: 1 }], total: 41 }, { items: [{ id: 2 }], total: 41 }, { items: [], total: 0 })
    await list.load()
    list.page.value = 3
    list.pageSize.value = 50
    await list.load()
    filters.status = ''
    await list.search()
    // Status 0 is sent as a real choice, while '' is dropped from the third request. The search
    // resets page 3 to 1 but keeps the size of 50.
    expect(service.sent).toEqual([
      { op: 'reports.list', params: { status: 0, page: 1, pageSize: 20 } },
      { op: 'reports.list', params: { status: 0, page: 3, pageSize: 50 } },
      { op: 'reports.list', params: { page: 1, pageSize: 50 } },
    ])
    expect(list.page.value).toBe(1)
    expect(list.total.value).toBe(0)
  })

  it('keeps the last reply on a refusal and stops loading', async () => {
    const list = useList('reports.list', () => ({}))
    service.answers.push({ items: [{ id: 7 }], total: 1 }, new Error('没有权限'))
    await list.load()
    // Left unawaited on purpose: `load` sets the flag before its first await, so it can be seen as
    // true while the call is still pending.
    const loading = list.load()
    expect(list.loading.value).toBe(true)
    await loading
    expect(list.loading.value).toBe(false)
    expect(list.items.value).toEqual([{ id: 7 }])
    expect(list.total.value).toBe(1)
  })
})

describe('a whole list', () => {
  it('reads its items with the parameters of the moment, and keeps the last ones on a refusal', async () => {
    const keyword = { value: '' }
    const communities = useItems('communities.list', () => (keyword.value ? { keyword: keyword.value } : {}))
    expect(communities.items.value).toEqual([])
    service.answers.push({ items: [{ id: 1 }, { id: 2 }] }, new Error('网络异常'))
    await communities.load()
    keyword.value = '海岸'
    await communities.load()
    expect(service.sent).toEqual([
      { op: 'communities.list', params: {} },
      { op: 'communities.list', params: { keyword: '海岸' } },
    ])
    // The second call was refused, so the two items of the first stay, although the keyword has
    // changed since.
    expect(communities.items.value).toEqual([{ id: 1 }, { id: 2 }])
    expect(communities.loading.value).toBe(false)
  })

  it('asks without parameters unless given some', async () => {
    service.answers.push({ items: [] })
    await useItems('notices.list').load()
    expect(service.sent).toEqual([{ op: 'notices.list', params: {} }])
  })
})

describe('the filters a list sends', () => {
  // `dayRange(null)` gives two empty strings, which `chosen` drops together with null. It compares
  // with the empty values instead of testing for truth, so false and 0 survive.
  it.each([
    ['no range and empty choices', { status: '', communityId: null, ...dayRange(null) }, {}],
    [
      'a chosen false, 0 and a range',
      { onSale: false, status: 0, ...dayRange(['2026-12-01', '2026-12-07']) },
      { onSale: false, status: 0, dateFrom: '2026-12-01', dateTo: '2026-12-07' },
    ],
  ])('keeps only what was chosen: %s', (_case, filters, sent) => {
    expect(chosen(filters)).toEqual(sent)
  })
})
