/**
 * The forms that parameters and replies take on the wire, shared by the operation schemas.
 *
 * Parameters travel form-encoded, so every parameter arrives as text: the parameter forms are texts with
 * the shape their value must have, each with the `title` a person reads in a refusal ("搜索内容过长"),
 * never the parameter's wire name. Replies are JSON: their forms say where a number arrives as text
 * (money "12.30", a price pair ["12", "30"], a household status "1").
 */
import Type, { type TProperties, type TSchema } from 'typebox'

// ---- parameters ----

/** A whole number as text; empty or absent is left to the operation's default. */
export const wholeNumber = (title: string) => Type.String({ title, pattern: '^\\s*-?\\d{0,15}\\s*$' })

/** An id as text (digits only); empty or absent is left to the operation. */
export const idText = (title: string) => Type.String({ title, pattern: '^\\s*\\d{0,15}\\s*$' })

/** A plain decimal number as text ("113.94165", "-3"). */
export const decimalText = (title: string) => Type.String({ title, pattern: '^\\s*(-?\\d{1,12}(\\.\\d{1,20})?)?\\s*$' })

/** Free text of at most `max` characters, without control characters other than tab and line breaks. */
export const freeText = (title: string, max: number) =>
  Type.String({ title, maxLength: max, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' })

/** One of a few fixed texts, or empty for the operation's default. */
export const choice = (title: string, values: readonly string[]) =>
  Type.String({ title, pattern: `^\\s*(${values.map((value) => value.replace(/[^\w]/g, '\\$&')).join('|')})?\\s*$` })

/** A flat parameter record: the named members, plus the token and any member the callers add. */
export const paramsOf = <P extends TProperties>(members: P) =>
  Type.Object(
    Object.fromEntries(Object.entries(members).map(([name, schema]) => [name, Type.Optional(schema)])) as {
      [K in keyof P]: ReturnType<typeof Type.Optional<P[K]>>
    },
    { additionalProperties: true },
  )

export const noParams = paramsOf({})

// ---- replies ----

/** A positive whole number (ids). */
export const Id = Type.Integer({ minimum: 1 })
/** A whole number ≥ 0 (counts). */
export const Count = Type.Integer({ minimum: 0 })
/** Money and coin amounts as text with two decimals, e.g. "12.30". */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })
/** A price as the pair of its whole and its decimal part, e.g. ["12", "30"]. */
export const PricePair = Type.Tuple([Type.String({ pattern: '^\\d+$' }), Type.String({ pattern: '^\\d{2}$' })])
/** "YYYY-MM-DD". */
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** "YYYY-MM-DD HH:MM:SS". */
export const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })
/** An absolute picture or file address, or empty where none is stored. */
export const Picture = Type.String({ pattern: '^(https?://[^/]+/\\S+)?$' })
/** A mainland mobile number. */
export const MobilePhone = Type.String({ pattern: '^1[3-9]\\d{9}$' })
/** A number, or a text the screens turn into one. */
export const Numeric = Type.Union([Type.Number(), Type.String({ pattern: '^\\s*-?\\d+(\\.\\d+)?\\s*$' })])
/** Any member the callers only pass on or ignore. */
export const Anything = Type.Unknown()

/** What one operation sends and answers: its parameters, its `data`, and the members beside `data`. */
export interface OperationSchema {
  readonly params: TSchema
  readonly data: TSchema
  readonly beside?: TSchema
  /** The callers show the reply's `msg` on success, so it is never empty. */
  readonly says?: boolean
}

export const operation = <P extends TSchema, D extends TSchema, B extends TProperties = Record<never, never>>(schema: {
  params: P
  data: D
  beside?: B
  says?: boolean
}) => ({ params: schema.params, data: schema.data, beside: Type.Object(schema.beside ?? ({} as B)), says: schema.says ?? false })
