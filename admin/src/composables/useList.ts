/**
 * A paged list of one list operation: its filters, page and size, the reply, and reloading. A refusal leaves
 * the last reply on the page (its message is shown by the client).
 */
import { ref, shallowRef, computed, type Ref } from 'vue'
import { call } from '../api/client'
import type { AdminOp, AdminParams, AdminReply } from '../api/types'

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

/** Drops filters left empty ('' or null), so the service sees only the ones chosen. */
export function chosen<T extends Record<string, unknown>>(filters: T): { [K in keyof T]?: Exclude<T[K], '' | null> } {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== null && v !== undefined)) as never
}
