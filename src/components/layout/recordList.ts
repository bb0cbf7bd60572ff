import { ref, type Ref } from 'vue'
import { useApp } from '../../frame/context'
import { onShow } from '../../frame/lifecycle'

/**
 * A list of the resident's own records (addresses, household registrations): read again whenever its screen
 * shows, since the form it opens changes it; a reply without a list reads as an empty one.
 */
export function useRecordList<T>(load: () => Promise<{ data?: unknown }>) {
  const { $toast, platform } = useApp()
  const list = ref([]) as Ref<T[]>

  function reload() {
    load().then((res) => {
      list.value = Array.isArray(res.data) ? (res.data as T[]) : []
    })
  }
  onShow(reload)

  /** Deletes a record once the user confirms; `said` is the toast the reply gives, if any; the list is read again. */
  async function remove<R>(send: () => Promise<R>, said: (reply: R) => string | undefined) {
    const { confirm } = await platform.feedback.modal({ title: '提示', content: '确定要删除吗？', showCancel: true })
    if (!confirm) return
    send().then((reply) => {
      const text = said(reply)
      if (text) $toast(text)
      reload()
    })
  }

  return { list, remove }
}
