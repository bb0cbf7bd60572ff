/**
 * An edit dialog's state: it opens with an entry's values over the blank ones (only the blank ones for a new
 * entry); a save the service took says so, closes the dialog and reads the list again. A refusal keeps the
 * dialog open with what was typed (its message is shown by the client).
 *
 * The form holds only its own fields: a list's row carries more (a community's leader and member count), and
 * the service refuses a save with members it does not know.
 */
import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'

export function useEdit<F extends object>(blank: () => F, reload: () => Promise<void>) {
  const visible = ref(false)
  const form = reactive(blank()) as F

  function open(values: Partial<F> = {}): void {
    const fields = blank()
    for (const key of Object.keys(fields) as (keyof F)[]) if (key in values) fields[key] = values[key] as F[keyof F]
    Object.assign(form, fields)
    visible.value = true
  }
  async function save(work: () => Promise<unknown>, done = '已保存'): Promise<void> {
    try {
      await work()
      ElMessage.success(done)
      visible.value = false
      await reload()
    } catch {
      // shown by the client
    }
  }
  return { visible, form, open, save }
}
