/*
 * Checks the guard that lets one task run at a time. The tests hold a task open by keeping its
 * resolve function, look at the busy flag and at what a second run returns, then let the task end.
 */
import { describe, expect, it } from 'vitest'
import { useInFlight } from './inFlight'

describe('useInFlight', () => {
  it('runs one task at a time and frees the guard when the task settles', async () => {
    const guard = useInFlight()
    let finish!: (v: string) => void
    // run calls the task synchronously, so finish is assigned and busy is true as soon as this
    // line is done.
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

describe('releasing the guard', () => {
  it('frees it at once for a task that never settles, and the late end of an old run does not free a newer one', async () => {
    const guard = useInFlight()
    let finishOld!: () => void
    void guard.run(() => new Promise<void>((r) => (finishOld = r)))
    guard.release()
    expect(guard.busy.value).toBe(false)
    let finishNew!: () => void
    const newer = guard.run(() => new Promise<void>((r) => (finishNew = r)))
    // The old run holds number 1, release moves the counter to 2 and the newer run takes 3. When
    // the old one ends, 1 is not 3, so busy stays true.
    finishOld()
    await Promise.resolve()
    await Promise.resolve()
    expect(guard.busy.value).toBe(true)
    expect(await guard.run(async () => 'blocked')).toBeUndefined()
    finishNew()
    await newer
    expect(guard.busy.value).toBe(false)
  })
})
