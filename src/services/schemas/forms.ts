/**
 * The forms replies take on the wire, shared by the operation definitions, and `operation`, which puts one
 * operation's wire line, parameters and reply together. Replies are JSON: their forms say where a number
 * arrives as text (money "12.30", a price pair ["12", "30"], a household status "1"). The parameter forms
 * are in `params.ts`.
 */
import Type, { type TObject, type TProperties, type TSchema } from 'typebox'
import type { Method, Operation } from '../operation'

// ---- replies ----

// The defaults are what a test's reply builder fills in for a member the test does not name.

/** A positive whole number (ids). */
export const Id = Type.Integer({ minimum: 1, default: 1 })
/** A whole number ≥ 0 (counts). */
export const Count = Type.Integer({ minimum: 0, default: 0 })
/** Money and coin amounts as text with two decimals, e.g. "12.30". */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$', default: '0.00' })
/** A price as the pair of its whole and its decimal part, e.g. ["12", "30"]. */
export const PricePair = Type.Tuple([Type.String({ pattern: '^\\d+$' }), Type.String({ pattern: '^\\d{2}$' })], { default: ['0', '00'] })
/** "YYYY-MM-DD". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', default: '2024-05-20' })
/** "YYYY-MM-DD HH:MM:SS". */
export const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', default: '2024-05-20 10:00:00' })
/** An absolute picture or file address, or empty where none is stored. */
export const Picture = Type.String({ pattern: '^(https?://[^/]+/\\S+)?$', default: '' })
/** A mainland mobile number. */
export const MobilePhone = Type.String({ pattern: '^1[3-9]\\d{9}$', default: '13800000000' })
/** A number, or a text the screens turn into one. */
export const Numeric = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' })])
/** A reply without data: the operation's `msg` says all there is. */
export const NoData = Type.Null()
/** A choice of two answered as a number. */
export const ZeroOrOne = Type.Union([Type.Literal(0), Type.Literal(1)])

/**
 * One operation: how it is reached (its catalogue line: path, method, token flag), its parameters, its `data`
 * and the members beside `data`.
 */
export interface OperationSchema {
  readonly url: string
  readonly method: Method
  readonly token: boolean
  readonly params: TObject
  readonly data: TSchema
  readonly beside?: TSchema
  /** The callers show the reply's `msg` on success, so it is never empty. */
  readonly says?: boolean
}

export const operation = <P extends TObject, D extends TSchema, B extends TProperties = Record<never, never>>(
  wire: Operation,
  schema: { params: P; data: D; beside?: B; says?: boolean },
) => ({
  url: wire.url,
  method: wire.method,
  token: wire.token,
  params: schema.params,
  data: schema.data,
  beside: Type.Object(schema.beside ?? ({} as B)),
  says: schema.says ?? false,
})
