/*
 * Starts a service on a free port with a temporary data folder, back-dates an unpaid order in its
 * database and steps a faked interval timer to see the sweep cancel that order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { ORDER_STATUS } from './domain/orders'
import { startService } from './start'

afterEach(() => {
  vi.useRealTimers()
})

describe('the running service', () => {
  it('expires unpaid orders every minute, without waiting for anyone to read them', async () => {
    // Faking just the interval functions drives the sweep by hand, while Date and the promises
    // startService awaits keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-start-'))
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }))
    const service = await startService({ port: 0, dataDir, settings: { passwordCost: 1024 } })
    onTestFinished(() => service.close())
    const db = service.app.service.db
    // The demo's unpaid order, as if it had been placed 31 minutes ago.
    const { id } = db.prepare('SELECT id FROM orders WHERE status = ?').get(ORDER_STATUS.unpaid) as { id: number }
    db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(Date.now() - 31 * 60_000, id)
    // The sweep's interval is 60_000 ms: 59_000 leaves the order untouched, and 1_000 more fires
    // it.
    vi.advanceTimersByTime(59_000)
    expect(db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: ORDER_STATUS.unpaid })
    vi.advanceTimersByTime(1_000)
    expect(db.prepare('SELECT status, cancel_reason FROM orders WHERE id = ?').get(id)).toEqual({
      status: ORDER_STATUS.cancelled,
      cancel_reason: 'expired',
    })
  })
})
