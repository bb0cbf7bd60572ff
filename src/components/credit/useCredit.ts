import { ref } from 'vue'
import { useApp } from '../../frame/context'
import { creditSummary, emptyCreditSummary, type CreditSummary } from './credit'
import { isServicePath, UNSAFE_TASK_CODE } from './scanPath'

/**
 * The credit block's data and its daily-task scan, for every screen that draws the block (the home
 * screen and the kitchen-waste screen).
 */
export function useCredit() {
  const { $api, $toast, platform, request } = useApp()
  // Drawn from the start in its empty state; a reply with levels fills it in and it stays until the next such reply.
  const credit = ref<CreditSummary>(emptyCreditSummary())

  function loadCredit() {
    $api.auth.getUserEnvironmental().then((res) => {
      const summary = creditSummary(res.data)
      if (summary) credit.value = summary
    })
  }

  /** The daily task: a scanned code holds a service path that goes out with the token. */
  function scanTask() {
    platform.scanner.scan().then(
      (text) => {
        if (!isServicePath(text)) {
          $toast(UNSAFE_TASK_CODE)
          return
        }
        request({ url: text, token: true }).then((res) => {
          if (res.msg) $toast(String(res.msg))
          loadCredit()
        })
      },
      () => undefined,
    )
  }

  return { credit, loadCredit, scanTask }
}
