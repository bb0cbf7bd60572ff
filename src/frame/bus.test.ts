/*
 * Covers the event bus at run time, from delivery through unsubscribing to changes made during an
 * emit, and its typing against the shop's event map at compile time.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from './bus'
import type { ShopEvents } from './events'

describe('event bus', () => {
  it('delivers one payload to every subscriber of the name', () => {
    const bus = createBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('carSet', a)
    bus.on('carSet', b)
    // The second name must not add a call: `b` is counted once, for 'carSet' alone.
    bus.on('other', b)
    bus.emit('carSet', { id: 1 })
    expect(a).toHaveBeenCalledWith({ id: 1 })
    expect(b).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['one name', (bus: ReturnType<typeof createBus>) => bus.off('a'), ['b', 'c']],
    ['a list of names', (bus: ReturnType<typeof createBus>) => bus.off(['a', 'b']), ['c']],
    ['everything', (bus: ReturnType<typeof createBus>) => bus.off(), []],
  ])('unsubscribes %s', (_n, off, left) => {
    const bus = createBus()
    const heard: string[] = []
    for (const name of ['a', 'b', 'c']) bus.on(name, () => heard.push(name))
    off(bus)
    for (const name of ['a', 'b', 'c']) bus.emit(name)
    expect(heard).toEqual(left)
  })

  it('a handler that unsubscribes while the event is delivered does not stop the others', () => {
    const bus = createBus()
    const later = vi.fn()
    // The first handler removes itself and the second removes all of 'x', yet `later` still gets
    // this event, because `emit` walks a copy of the list. The second emit finds no handlers.
    bus.once('x', () => undefined)
    bus.on('x', () => bus.off('x'))
    bus.on('x', later)
    bus.emit('x')
    expect(later).toHaveBeenCalledTimes(1)
    bus.emit('x')
    expect(later).toHaveBeenCalledTimes(1)
  })

  // The expected errors exist for the type checker only. At run time the wrong call is delivered
  // like any other, which is why the number 12.3 ends up in `totals`.
  it('checks names and payloads against its event map when compiled', () => {
    const bus = createBus<ShopEvents>()
    const totals: unknown[] = []
    bus.on('totalPrice', (total: string) => totals.push(total))
    bus.emit('totalPrice', '12.30')
    // @ts-expect-error the total is text
    bus.emit('totalPrice', 12.3)
    // @ts-expect-error not one of the shop's events
    bus.on('totalprice', () => undefined)
    // @ts-expect-error the SKU popup needs to know what the shopper wants
    bus.emit('showSku')
    bus.emit('setNum')
    expect(totals).toEqual(['12.30', 12.3])
  })
})
