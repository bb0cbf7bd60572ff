/**
 * The steps of one decision on a list's entry (a review, a dispatch, a shelf change, a settlement): asking the
 * operator to confirm it or for the reason of a refusal, and running it.
 */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

export interface ConfirmPrompt {
  message: string
  title: string
  /** The confirm button's text: the decision's own verb (删除, 停用, 结算). */
  confirm: string
  /** Shown with the warning mark: the decision takes something away. */
  warning?: boolean
}

/** Whether the operator confirmed; false when they step back. */
export async function confirmed({ message, title, confirm, warning = false }: ConfirmPrompt): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { confirmButtonText: confirm, cancelButtonText: '返回', ...(warning ? { type: 'warning' as const } : {}) })
    return true
  } catch {
    return false
  }
}

export interface ReasonPrompt {
  message: string
  title: string
  /** The confirm button's text; 驳回 unless the decision is called otherwise (取消预约). */
  confirm?: string
  /** What the reason is called in the field and in its "请输入…" check. */
  noun?: string
}

/** The trimmed reason, or null when the operator steps back. A reason is required: the member reads it. */
export async function askReason({ message, title, confirm = '驳回', noun = '驳回原因' }: ReasonPrompt): Promise<string | null> {
  try {
    const answer = (await ElMessageBox.prompt(message, title, {
      confirmButtonText: confirm,
      cancelButtonText: '返回',
      inputPlaceholder: noun,
      inputValidator: (v) => (v && v.trim() ? true : `请输入${noun}`),
    })) as { value: string }
    return answer.value.trim()
  } catch {
    return null
  }
}

/**
 * Runs one decision and says `done` (or what `done` makes of the service's reply) when the service took it.
 * The list is read again either way: a refusal has been shown by the client, and another operator may have
 * decided the same entry meanwhile.
 */
export async function decide<T>(work: () => Promise<T>, done: string | ((reply: T) => string), reload: () => Promise<void>): Promise<void> {
  try {
    const reply = await work()
    ElMessage.success(typeof done === 'string' ? done : done(reply))
  } catch {
    // shown by the client
  }
  await reload()
}
