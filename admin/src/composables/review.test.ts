/*
 * Checks the confirm box, the reason prompt and the running of a decision, with Element Plus
 * replaced by recorders. A box call is stored in `kit.boxes` as its kind followed by its
 * arguments, and `kit.answer` settles how it ends. Success messages collect in `kit.toasts`. All
 * three are reset before each test, so a test that sets no answer is one where the operator steps
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** What the kit was asked to show, and how the operator answers the next box (null: steps back). */
const kit = vi.hoisted(() => ({ toasts: [] as string[], boxes: [] as unknown[][], answer: null as string | null }))
vi.mock('element-plus', () => {
  const box =
    (kind: string) =>
    async (...args: unknown[]) => {
      // Recorded before the answer is looked at, so a box the operator cancels is still listed.
      kit.boxes.push([kind, ...args])
      // Element Plus rejects a dismissed box too; `confirmed` turns that into false and
      // `askReason` into null.
      if (kit.answer === null) throw new Error('cancel')
      return { value: kit.answer }
    }
  return { ElMessage: { success: (text: string) => kit.toasts.push(text) }, ElMessageBox: { confirm: box('confirm'), prompt: box('prompt') } }
})
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))

const { askReason, confirmed, decide } = await import('./review')

beforeEach(() => {
  kit.toasts.length = 0
  kit.boxes.length = 0
  kit.answer = null
})

describe('before a decision', () => {
  it('asks for a confirmation with the decision as its button, marked as a warning only when asked', async () => {
    // An empty string still counts as agreement, since only null makes the box throw, and
    // `confirmed` ignores the value.
    kit.answer = ''
    await expect(confirmed({ message: '结算 2 笔佣金，共 ￥3.00？', title: '结算佣金', confirm: '结算' })).resolves.toBe(true)
    await expect(confirmed({ message: '删除播报「回收日」？', title: '删除播报', confirm: '删除', warning: true })).resolves.toBe(true)
    kit.answer = null
    await expect(confirmed({ message: '停用账号？', title: '停用账号', confirm: '停用', warning: true })).resolves.toBe(false)
    // An entry is [kind, message, title, options], so three places are skipped to reach the
    // options.
    expect(kit.boxes.map(([, , , options]) => options)).toEqual([
      { confirmButtonText: '结算', cancelButtonText: '返回' },
      { confirmButtonText: '删除', cancelButtonText: '返回', type: 'warning' },
      { confirmButtonText: '停用', cancelButtonText: '返回', type: 'warning' },
    ])
  })

  it.each([
    ['a refusal, by default', {}, '驳回', '驳回原因'],
    ['a cancellation, by its own names', { confirm: '取消并退款', noun: '取消原因' }, '取消并退款', '取消原因'],
  ])('asks for the reason of %s, trims it, and demands one', async (_case, names, button, noun) => {
    kit.answer = '  照片看不清  '
    await expect(askReason({ message: '原因会显示给会员。', title: '驳回', ...names })).resolves.toBe('照片看不清')
    const options = kit.boxes[0][3] as { confirmButtonText: string; inputPlaceholder: string; inputValidator: (v: string) => true | string }
    expect(options).toMatchObject({ confirmButtonText: button, cancelButtonText: '返回', inputPlaceholder: noun })
    // For the box, true accepts the input and a string is the error to show. Spaces alone are
    // refused because they trim to nothing.
    expect(['', '   ', '缺货'].map(options.inputValidator)).toEqual([`请输入${noun}`, `请输入${noun}`, true])
  })

  it('answers null when the operator steps back from the reason', async () => {
    await expect(askReason({ message: '…', title: '驳回实名认证' })).resolves.toBeNull()
  })
})

describe('a decision', () => {
  it("says what the service's reply makes of the message, then reads the list again", async () => {
    const reload = vi.fn(async () => {})
    // With a function as `done`, the reply { settled: 2 } becomes 已结算 2 笔; the fixed text below is
    // shown as it stands, even for a null reply.
    await decide(
      async () => ({ settled: 2 }),
      (reply) => `已结算 ${reply.settled} 笔`,
      reload,
    )
    await decide(async () => null, '已发货', reload)
    expect(kit.toasts).toEqual(['已结算 2 笔', '已发货'])
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('reads the list again without a word of success when the service refuses', async () => {
    const reload = vi.fn(async () => {})
    // `decide` swallows the rejection, so this await does not throw, and the reload after its try
    // block still runs.
    await decide(() => Promise.reject(new Error('订单已发货')), '已取消', reload)
    expect(kit.toasts).toEqual([])
    expect(reload).toHaveBeenCalledOnce()
  })
})
