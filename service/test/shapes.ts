/**
 * Reply shapes as the screens read them, and a checker that lists every member that is missing or has another
 * form (with its path, e.g. "data.res[0].distance: expected text, got 193"), so one failing reply names all its
 * faults at once.
 */

/** Checks one value; answers what it expected when the value does not fit, null when it fits. */
export type Check = (value: unknown) => string | null

export type Shape = Check | { [member: string]: Shape } | ListShape | MapShape

interface ListShape {
  kind: 'list'
  entry: Shape
  min: number
}

interface MapShape {
  kind: 'map'
  entry: Shape
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const check =
  (expected: string, test: (value: unknown) => boolean): Check =>
  (value) =>
    test(value) ? null : expected

export const text = check('text', (v) => typeof v === 'string')
export const filled = check('non-empty text', (v) => typeof v === 'string' && v.trim() !== '')
export const num = check('number', (v) => typeof v === 'number' && Number.isFinite(v))
export const id = check('positive whole number', (v) => typeof v === 'number' && Number.isInteger(v) && v > 0)
export const count = check('whole number ≥ 0', (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0)
export const bool = check('true or false', (v) => typeof v === 'boolean')
/** A number, or a text the screens turn into one. */
export const numeric = check('number or numeric text', (v) =>
  typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)),
)
/** Money and coin amounts as text with two decimals, e.g. "12.30". */
export const money = check('amount text like "12.30"', (v) => typeof v === 'string' && /^-?\d+\.\d{2}$/.test(v))
export const day = check('day text "YYYY-MM-DD"', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v))
export const dateTime = check('"YYYY-MM-DD HH:MM:SS"', (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v))
/** An absolute picture or file address. */
export const address = check('absolute http address', (v) => typeof v === 'string' && /^https?:\/\/[^/]+\/\S+$/.test(v))
/** A price as the pair of its whole and its decimal part, e.g. ["12", "30"]. */
export const pricePair = check('pair of texts like ["12", "30"]', (v) =>
  Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && /^\d+$/.test(v[0]) && typeof v[1] === 'string' && /^\d{2}$/.test(v[1]),
)
export const anything: Check = () => null

export const exactly =
  (expected: unknown): Check =>
  (value) =>
    Object.is(value, expected) ? null : JSON.stringify(expected)

export const oneOf =
  (...expected: unknown[]): Check =>
  (value) =>
    expected.some((e) => Object.is(e, value)) ? null : `one of ${expected.map((e) => JSON.stringify(e)).join(', ')}`

export const matching =
  (pattern: RegExp): Check =>
  (value) =>
    typeof value === 'string' && pattern.test(value) ? null : `text matching ${pattern}`

/** A list whose every entry has the shape, with at least `min` entries (demo data should show the shape). */
export const list = (entry: Shape, min = 1): ListShape => ({ kind: 'list', entry, min })

/** A record used as a map (e.g. SKU key → SKU), at least one entry, every value of the shape. */
export const mapOf = (entry: Shape): MapShape => ({ kind: 'map', entry })

export const emptyList = check('an empty list', (v) => Array.isArray(v) && v.length === 0)

/** Either check may hold. */
export const or =
  (...checks: Check[]): Check =>
  (value) => {
    const failed = checks.map((c) => c(value))
    return failed.includes(null) ? null : failed.join(' or ')
  }

/** Both checks must hold. */
export const and =
  (...checks: Check[]): Check =>
  (value) =>
    checks.map((c) => c(value)).find((problem) => problem !== null) ?? null

const kindOf = (shape: Shape): unknown => (isRecord(shape) && 'entry' in shape ? shape.kind : undefined)
const isList = (shape: Shape): shape is ListShape => kindOf(shape) === 'list'
const isMap = (shape: Shape): shape is MapShape => kindOf(shape) === 'map'

const show = (value: unknown) => {
  const json = JSON.stringify(value)
  return json === undefined ? 'nothing' : json.length > 80 ? json.slice(0, 77) + '...' : json
}

/** Every mismatch between the value and the shape; members the shape does not name are free. */
export function problems(value: unknown, shape: Shape, path = 'reply'): string[] {
  if (typeof shape === 'function') {
    const expected = shape(value)
    return expected === null ? [] : [`${path}: expected ${expected}, got ${show(value)}`]
  }
  if (isList(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${show(value)}`]
    if (value.length < shape.min) return [`${path}: expected at least ${shape.min} entries, got ${value.length}`]
    return value.flatMap((entry, index) => problems(entry, shape.entry, `${path}[${index}]`))
  }
  if (!isRecord(value)) return [`${path}: expected a record, got ${show(value)}`]
  if (isMap(shape)) {
    const entries = Object.entries(value)
    if (entries.length === 0) return [`${path}: expected at least one entry, got none`]
    return entries.flatMap(([key, entry]) => problems(entry, shape.entry, `${path}[${JSON.stringify(key)}]`))
  }
  return Object.entries(shape).flatMap(([member, inner]) =>
    member in value ? problems(value[member], inner, `${path}.${member}`) : [`${path}.${member}: missing`],
  )
}
