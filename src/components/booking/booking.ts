import type { SelectionMap } from './bookingForm'

/** One entry of a booking screen's catalogue: its name, the price text where the catalogue has one, its icon. */
export interface BookingType {
  name: string
  price?: string
  icon: string
}

export type BookingKind = 'recycling' | 'largerecycling' | 'renovation'

const ICONS = import.meta.glob<string>('../../static/booking/*.svg', { eager: true, import: 'default' })
/** The icons are numbered by position from 1 within their catalogue: recycling-1.svg is 塑料瓶. */
const icon = (kind: BookingKind, position: number) => ICONS[`../../static/booking/${kind}-${position}.svg`] ?? ''

const catalogue = (kind: BookingKind, entries: [string, string?][]): BookingType[] =>
  entries.map(([name, price], i) => ({ name, ...(price ? { price } : {}), icon: icon(kind, i + 1) }))

export const BOOKING_TYPES: Record<BookingKind, BookingType[]> = {
  recycling: catalogue('recycling', [
    ['塑料瓶', '0-1元·个'],
    ['纺织物', '2.33元·公斤'],
    ['金属', '1-18元·公斤'],
    ['纸类', '0-0.6元·公斤'],
    ['玻璃', '0.1元·公斤'],
    ['塑料', '0-0.5元·公斤'],
  ]),
  largerecycling: catalogue('largerecycling', [['沙发'], ['床垫'], ['衣柜'], ['电视柜'], ['冰箱'], ['空调'], ['鞋柜'], ['床'], ['书桌'], ['门'], ['其他']]),
  renovation: catalogue('renovation', [['砖块'], ['沙石'], ['水泥'], ['其他']]),
}

/** A tap on a type: its first tap selects it, each later tap flips it. */
export function toggleType(list: SelectionMap, position: number, name: string): SelectionMap {
  const known = list[position]
  return { ...list, [position]: { name, select: known ? !known.select : true } }
}
