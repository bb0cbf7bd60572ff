/**
 * The lists a page reads: a paged list of one list operation (its filters, page and size, the reply), or the
 * whole list of one (a short table, a filter's choices). A refusal leaves the last reply on the page (its
 * message is shown by the client).
 */
import { ref, shallowRef, computed, type Ref } from 'vue'
import { call } from '../api/client'
import type { AdminOp, AdminParams, AdminReply } from '../api/types'

type ItemsOp = { [O in AdminOp]: AdminReply<O> extends { items: unknown[] } ? O : never }[AdminOp]
type PagedOp = {
  [O in AdminOp]: AdminParams<O> extends { page?: number } ? (AdminReply<O> extends { items: unknown[]; total: number } ? O : never) : never
}[AdminOp]

export function useList<O extends PagedOp>(op: O, filters: () => Omit<AdminParams<O>, 'page' | 'pageSize'>) {
  const page = ref(1)
  const pageSize = ref(20)
  const loading = ref(false)
  const reply = shallowRef<AdminReply<O> | null>(null) as Ref<AdminReply<O> | null>
  const items = computed(() => (reply.value?.items ?? []) as AdminReply<O>['items'])
  const total = computed(() => reply.value?.total ?? 0)

  async function load(): Promise<void> {
    loading.value = true
    try {
      reply.value = await call(op, { ...filters(), page: page.value, pageSize: pageSize.value } as AdminParams<O>)
    } catch {
      // shown by the client
    } finally {
      loading.value = false
    }
  }
  /** A new filter starts again at page 1. */
  function search(): Promise<void> {
    page.value = 1
    return load()
  }
  return { page, pageSize, loading, reply, items, total, load, search }
}

/** What a list table needs of a paged list, whatever its operation. */
export interface PagedList {
  page: Ref<number>
  pageSize: Ref<number>
  loading: Readonly<Ref<boolean>>
  items: Readonly<Ref<Record<string, unknown>[]>>
  total: Readonly<Ref<number>>
  load: () => Promise<void>
}

/** The whole list of one operation, without pages. */
export function useItems<O extends ItemsOp>(op: O, params: () => AdminParams<O> = () => ({}) as AdminParams<O>) {
  const items = shallowRef([]) as Ref<AdminReply<O>['items']>
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    items.value = (await call(op, params()).catch(() => null))?.items ?? items.value
    loading.value = false
  }
  return { items, loading, load }
}

/** A day-range filter as the list operations take it: from and to, each left empty when no range is chosen. */
export const dayRange = (days: [string, string] | null) => ({ dateFrom: days?.[0] ?? '', dateTo: days?.[1] ?? '' })

/** Drops filters left empty ('' or null), so the service sees only the ones chosen. */
export function chosen<T extends Record<string, unknown>>(filters: T): { [K in keyof T]?: Exclude<T[K], '' | null> } {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== null && v !== undefined)) as never
}
