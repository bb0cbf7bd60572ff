/** The booking popup's rules: the selected types, the visit-time text and the checks before a booking goes out. */

/** One type of a booking screen's catalogue, once tapped. */
export interface SelectionEntry {
  name: string
  select: boolean
}

/** Keyed by the type's position in its catalogue (0 first); types never tapped have no entry. */
export type SelectionMap = Record<number, SelectionEntry>

/** The selected types' names in catalogue order. */
export function selectedNames(list: SelectionMap): string[] {
  return Object.keys(list)
    .map(Number)
    .sort((a, b) => a - b)
    .filter((position) => list[position]?.select)
    .map((position) => list[position].name)
}

/** A mainland mobile number: 1, a digit from 3 to 9, then nine digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export interface BookingForm {
  list: SelectionMap
  name: string
  mobile: string
  address: string
  time: string
}

/** The first failing check's message, in the order the popup checks them; null when the booking may go out. */
export function bookingProblem(form: BookingForm): string | null {
  if (selectedNames(form.list).length === 0) return '至少选择一种回收类型！'
  if (!MOBILE_PATTERN.test(form.mobile)) return '请输入正确的手机号！'
  if (form.address === '') return '请输入地址！'
  if (form.name === '') return '请输入姓名！'
  if (form.time === '') return '请选择时间！'
  return null
}

/** The visit time as shown and sent: the current year, month, day and hour, "2024-5-21-9:00:00". */
export function reserveDate(now: Date, month: number, day: number, hour: number): string {
  return `${now.getFullYear()}-${month}-${day}-${hour}:00:00`
}

/** Days of a month of the current year, for the day column of the time picker. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}
