/**
 * The parameter forms of the operations: what each parameter means (a whole number with its bounds and
 * default, one of a few choices, a text with its length), with the `title` a refusal names it by
 * ("数量不正确", "请填写提货人姓名"), never the wire name, and the form's own words where it has them.
 *
 * Parameters travel form-encoded, so on the wire every value is a text; the service decodes each request
 * once against these forms (text to number, absent to default) and hands the handler the values typed as
 * the forms say. The app sends a number or its text alike (`Wire`).
 */
import Type, {
  type Static,
  type TInteger,
  type TNumber,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TLiteral,
  type TUnion,
} from 'typebox'

/** The form's own words for an empty or a malformed value; without them the refusal is built from the title. */
export interface Wording {
  /** Said when a required parameter is absent or empty (default "请填写<title>", for numbers "<title>不正确"). */
  emptyMsg?: string
  /** Said when the value does not have its form (default "<title>不正确"). */
  badMsg?: string
}

interface Bounds {
  min?: number
  max?: number
}

/** A parameter taken as the default when absent or empty, so the handler always receives a value. */
export type Defaulted<S extends TSchema> = TOptional<S> & { readonly default: Static<S> }

/** Control characters other than tab and line breaks have no place in any text parameter. */
export const NO_CONTROL = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'

const bounds = ({ min, max }: Bounds) => ({ ...(min === undefined ? {} : { minimum: min }), ...(max === undefined ? {} : { maximum: max }) })

/** A whole number within its bounds; with a default it may be left out. */
export function whole(title: string, options?: Bounds & Wording): TInteger
export function whole(title: string, options: Bounds & Wording & { default: number }): Defaulted<TInteger>
export function whole(title: string, options: Bounds & Wording & { default?: number } = {}): TSchema {
  const { min, max, default: fallback, ...wording } = options
  const schema = Type.Integer({ title, ...bounds({ min, max }), ...wording, ...(fallback === undefined ? {} : { default: fallback }) })
  return fallback === undefined ? schema : Type.Optional(schema)
}

/** A positive whole number naming a record. */
export const id = (title: string, wording: Wording = {}): TInteger => whole(title, { min: 1, max: Number.MAX_SAFE_INTEGER, ...wording })

/** A page of a list, from 1. */
export const page = (title = '页码') => whole(title, { min: 1, max: 10_000, default: 1 })

/** A plain decimal number ("113.94165", "-3") within its bounds. */
export const decimal = (title: string, range: Bounds = {}): TNumber => Type.Number({ title, ...bounds(range) })

/** One of a few fixed texts; with a default it may be left out. */
export function choice<const V extends readonly [string, ...string[]]>(title: string, values: V, options?: Wording): Choice<V>
export function choice<const V extends readonly [string, ...string[]]>(
  title: string,
  values: V,
  options: Wording & { default: V[number] },
): Defaulted<Choice<V>>
export function choice(title: string, values: readonly [string, ...string[]], options: Wording & { default?: string } = {}): TSchema {
  const { default: fallback, ...wording } = options
  const schema = Type.Union(
    values.map((value) => Type.Literal(value)),
    { title, ...wording, ...(fallback === undefined ? {} : { default: fallback }) },
  )
  return fallback === undefined ? schema : Type.Optional(schema)
}

/** The schema of a choice: the union of its texts. */
export type Choice<V extends readonly string[]> = TUnion<{ -readonly [K in keyof V]: TLiteral<V[K]> }>

/**
 * A yes-or-no switch: "1" or "0" on the wire, which callers send as the number or its text alike; the handler
 * receives the text. Left out, the default.
 */
export const flag = (title: string, fallback: '0' | '1') => choice(title, ['0', '1'], { default: fallback })

/** A text the caller must fill in, of at most `max` characters. */
export const text = (title: string, max: number, wording: Wording = {}): TString =>
  Type.String({ title, minLength: 1, maxLength: max, pattern: NO_CONTROL, ...wording })

/**
 * A text that may be left out (the handler receives "" then), of at most `max` characters. `verbatim` keeps it as
 * typed, spaces at either end included (a password), where every other text is trimmed.
 */
export const optionalText = (title: string, max: number, { verbatim = false } = {}): Defaulted<TString> =>
  Type.Optional(Type.String({ title, maxLength: max, pattern: NO_CONTROL, default: '', ...(verbatim ? { verbatim } : {}) })) as Defaulted<TString>

/** A mainland mobile number: 11 digits starting with 1 (or the stricter `pattern` of a form). */
export const mobile = (title: string, wording: Wording = {}, pattern = '^1\\d{10}$'): TString => Type.String({ title, minLength: 1, pattern, ...wording })

/** A parameter that may be left out without a default: the handler receives `undefined` then. */
export const optional = <S extends TSchema>(schema: S) => Type.Optional(schema)

/** The parameters of one operation, in the order they are checked. */
export const params = <P extends TProperties>(members: P): TObject<P> => Type.Object(members)

export const noParams = params({})

// ---- the types the two sides see ----

type Evaluate<T> = { [K in keyof T]: T[K] } & {}

/** A value as a caller may send it: a number also as its text ("1" for 1), a numeric choice also as its number (1 for "1"). */
export type Wire<T> = T extends number ? T | `${T}` : T extends `${infer N extends number}` ? T | N : T

/** The parameters a caller sends: exactly the operation's members, each in its wire form. */
export type Sent<P> = P extends TObject
  ? keyof Static<P> extends never
    ? Record<string, never>
    : Evaluate<{ [K in keyof Static<P>]: Wire<Static<P>[K]> }>
  : never

type DefaultedKeys<R> = { [K in keyof R]: R[K] extends { default: unknown } ? K : never }[keyof R]

/** The parameters a handler receives: decoded, every defaulted member present. */
export type Decoded<P> =
  P extends TObject<infer R>
    ? Evaluate<Omit<Static<P>, DefaultedKeys<R>> & { [K in DefaultedKeys<R> & keyof Static<P>]-?: Exclude<Static<P>[K], undefined> }>
    : never
