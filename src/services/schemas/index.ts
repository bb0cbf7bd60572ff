/**
 * One definition per catalogue operation, by module and name as in the catalogue: its wire line (path, method,
 * token flag), what the callers send and what the reply holds. The app takes its call and reply types from here
 * (types only: no schema code reaches the app's bundle); the local service decodes parameters with the same
 * definitions and types its handlers' replies from them, and its tests check every demo reply against them.
 */
import Type, { type Static, type TSchema } from 'typebox'
import { address } from './address'
import { adminTrash } from './adminTrash'
import { auth } from './auth'
import { car } from './car'
import { community } from './community'
import { goods } from './goods'
import { order } from './order'
import { user } from './user'
import type { OperationSchema } from './forms'
import type { Decoded, Sent } from './params'

export const schemas = { address, auth, user, goods, car, community, order, adminTrash } as const
export type Schemas = typeof schemas

export type { OperationSchema } from './forms'
export type { Decoded, Sent, Wire } from './params'

/** "module.operation" of every defined operation, e.g. "user.Getuser". */
export type OperationName = { [M in keyof Schemas]: `${M & string}.${keyof Schemas[M] & string}` }[keyof Schemas]
/** The definition of an operation by its name. */
export type DefinitionOf<N extends OperationName> = N extends `${infer M extends keyof Schemas}.${infer O}`
  ? O extends keyof Schemas[M]
    ? Schemas[M][O]
    : never
  : never

/** The data of an operation's successful reply. */
export type DataOf<S> = S extends { data: infer D extends TSchema } ? Static<D> : never

/** The reply of an operation as the app receives it on success: `code`, `msg`, `data` typed, and the members beside it. */
export type ReplyOf<S> = S extends { data: infer D extends TSchema; beside: infer B extends TSchema }
  ? { code: number; msg: string; data: Static<D> } & Static<B>
  : never

/** What a caller sends to an operation. */
export type ParamsOf<S> = S extends { params: infer P } ? Sent<P> : never
/** What a handler of an operation receives. */
export type HandlerParamsOf<S> = S extends { params: infer P } ? Decoded<P> : never

/** The whole body of a successful reply, for checking a reply against its operation. */
export const successBody = (schema: OperationSchema): TSchema =>
  Type.Object({
    code: Type.Literal(0),
    msg: schema.says ? Type.String({ minLength: 1 }) : Type.String(),
    data: schema.data,
    ...(schema.beside && 'properties' in schema.beside ? (schema.beside as { properties: Record<string, TSchema> }).properties : {}),
  })
