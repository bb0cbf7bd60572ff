import { describe, expect, it } from 'vitest'
import { useInFlight } from './inFlight'

describe('useInFlight', () => {
  it('runs one task at a time and frees the guard when the task settles', async () => {
    const guard = useInFlight()
    let finish!: (v: string) => void
    const first = guard.run(() => new Promise<string>((r) => (finish = r)))
    expect(guard.busy.value).toBe(true)
    let secondRan = false
    expect(await guard.run(async () => void (secondRan = true))).toBeUndefined()
    expect(secondRan).toBe(false)
    finish('done')
    expect(await first).toBe('done')
    expect(guard.busy.value).toBe(false)
  })

  it('frees the guard after a failed task, so the next tap runs', async () => {
    const guard = useInFlight()
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused')
    expect(guard.busy.value).toBe(false)
    expect(await guard.run(async () => 2)).toBe(2)
  })
})
