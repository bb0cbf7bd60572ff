/**
 * Typed builders of the replies the screen tests script, by operation: a test names only what it is about,
 * the operation's schema fills in the rest (its forms' defaults), and every reply is checked against the schema
 * as it is built, so a double cannot drift from what the service sends. A reply that breaks its schema on
 * purpose says so by name: `malformed('the list arrives as an object', { ... })`.
 */
import type { Static, TSchema } from 'typebox'
import Value from 'typebox/value'
import { schemas, successBody, type DataOf, type DefinitionOf, type OperationName, type OperationSchema } from '../services/schemas/index'

/** A record with any member left out, at any depth (lists hold partial entries). */
export type DeepPartial<T> = T extends readonly (infer U)[] ? DeepPartial<U>[] : T extends object ? { [K in keyof T]?: DeepPartial<T[K]> } : T

type BesideOf<S> = S extends { beside: infer B extends TSchema } ? Static<B> : never

/** The definition of an operation, by name ("user.Getuser"); undefined for a plain path. */
export function definitionOf(operation: string): OperationSchema | undefined {
  const [module, name] = operation.split('.')
  return (schemas as unknown as Record<string, Record<string, OperationSchema> | undefined>)[module]?.[name]
}

interface SchemaNode {
  type?: string
  default?: unknown
  properties?: Record<string, SchemaNode>
  required?: string[]
  items?: SchemaNode | SchemaNode[]
  prefixItems?: SchemaNode[]
  anyOf?: SchemaNode[]
  patternProperties?: Record<string, SchemaNode>
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

function created(schema: SchemaNode): unknown {
  if ('default' in schema) return structuredClone(schema.default)
  try {
    return Value.Create(schema as TSchema)
  } catch {
    return undefined
  }
}

/** The value with every member the schema requires and the value leaves out filled with its default. */
function filledIn(schema: SchemaNode, value: unknown): unknown {
  if (value === undefined) return created(schema)
  if (schema.anyOf) {
    const variant = schema.anyOf.find((v) => (v.type === 'object' && isPlainObject(value)) || (v.type === 'array' && Array.isArray(value)))
    return variant ? filledIn(variant, value) : value
  }
  if (schema.type === 'object' && isPlainObject(value)) {
    const result: Record<string, unknown> = { ...value }
    for (const [name, member] of Object.entries(schema.properties ?? {})) {
      if (name in value) result[name] = filledIn(member, value[name])
      else if (schema.required?.includes(name)) result[name] = created(member)
    }
    if (schema.patternProperties) {
      const [entry] = Object.values(schema.patternProperties)
      for (const [name, member] of Object.entries(value)) result[name] = filledIn(entry, member)
    }
    return result
  }
  if (schema.type === 'array' && Array.isArray(value) && !schema.prefixItems && schema.items && !Array.isArray(schema.items)) {
    const items = schema.items
    return value.map((entry) => filledIn(items, entry))
  }
  return value
}

/** A record of the given schema: what the test names, the schema's defaults for the rest. */
export const filled = <S extends TSchema>(schema: S, over: DeepPartial<Static<S>> = {} as DeepPartial<Static<S>>): Static<S> =>
  filledIn(schema as SchemaNode, over) as Static<S>

/** The `data` of an operation's reply, filled in. */
export const dataOf = <N extends OperationName>(operation: N, over?: DeepPartial<DataOf<DefinitionOf<N>>>): DataOf<DefinitionOf<N>> =>
  filledIn(definitionOf(operation)!.data as SchemaNode, over) as DataOf<DefinitionOf<N>>

const MALFORMED = Symbol('malformed')

/** A reply that breaks its operation's schema on purpose; the reason says which way and why. */
export interface Malformed {
  readonly [MALFORMED]: string
  readonly body: unknown
}

export const malformed = (reason: string, body: unknown): Malformed => ({ [MALFORMED]: reason, body })
export const isMalformed = (value: unknown): value is Malformed => !!value && typeof value === 'object' && MALFORMED in value

/** A successful reply of an operation, built from its definition: `data` and the members beside it filled in. */
export function reply<N extends OperationName>(
  operation: N,
  data?: DeepPartial<DataOf<DefinitionOf<N>>>,
  beside: DeepPartial<BesideOf<DefinitionOf<N>>> = {} as DeepPartial<BesideOf<DefinitionOf<N>>>,
  msg?: string,
) {
  const definition = definitionOf(operation)!
  const body = completed(definition, { code: 0, msg: msg ?? (definition.says ? '操作成功' : ''), data, ...beside })
  const problems = replyProblems(definition, body)
  if (problems.length) throw new TypeError(`the scripted reply of ${operation} breaks its schema: ${problems.join('; ')}`)
  return body
}

/** A successful body of the operation with what it leaves out filled in from the definition. */
export function completed(definition: OperationSchema, body: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = { ...body, data: filledIn(definition.data as SchemaNode, body.data) }
  const beside = (definition.beside as SchemaNode | undefined)?.properties ?? {}
  for (const [name, member] of Object.entries(beside)) result[name] = filledIn(member, body[name])
  if (definition.says && !result.msg) result.msg = '操作成功'
  return result
}

/** Every place where a value of a successful body has not its schema's form; members left out are not counted. */
export function formProblems(definition: OperationSchema, body: unknown): string[] {
  return [...Value.Errors(successBody(definition), body)]
    .filter((error) => error.keyword !== 'required')
    .map((error) => `${error.instancePath || '/'}: ${error.message}`)
}

/** Every place where a successful body leaves its operation's schema, named by its place ("/data/list/0/actId: ..."). */
export function replyProblems(definition: OperationSchema, body: unknown): string[] {
  return [...Value.Errors(successBody(definition), body)].map((error) => `${error.instancePath || '/'}: ${error.message}`)
}

/**
 * A record that breaks its schema on purpose, for a unit test of a screen helper's tolerance (a price as a
 * number, a member missing); the reason says which way.
 */
export const malformedRecord = <T>(reason: string, value: unknown): T => {
  if (!reason) throw new TypeError('a malformed record says why')
  return value as T
}
