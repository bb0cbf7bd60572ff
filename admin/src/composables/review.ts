/** The two steps every review page shares: asking for the reason of a refusal, and running one decision. */
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'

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
 * Runs one decision and says `done` when the service took it. The list is read again either way: a refusal has
 * been shown by the client, and another operator may have decided the same entry meanwhile.
 */
export async function decide(work: () => Promise<unknown>, done: string, reload: () => Promise<void>): Promise<void> {
  try {
    await work()
    ElMessage.success(done)
  } catch {
    // shown by the client
  }
  await reload()
}
