/**
 * One schema per catalogue operation, by module and name as in the catalogue: what the callers send and
 * what the reply holds. The app takes its reply types from here (types only: no schema code reaches
 * the app's bundle); the local service checks parameters with the same schemas, and its tests check
 * every demo reply against them.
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
import type { Reply } from '../operation'
import type { OperationSchema } from './forms'

export const schemas = { address, auth, user, goods, car, community, order, adminTrash } as const
export type Schemas = typeof schemas

export type { OperationSchema } from './forms'

/** The reply of an operation as the app receives it on success: `data` typed, and the members beside it. */
export type ReplyOf<S> = S extends { data: infer D extends TSchema; beside: infer B extends TSchema }
  ? Reply<Static<D>> & Static<B>
  : Reply

/** The whole body of a successful reply, for checking a reply against its operation. */
export const successBody = (schema: OperationSchema): TSchema =>
  Type.Object({
    code: Type.Literal(0),
    msg: schema.says ? Type.String({ minLength: 1 }) : Type.String(),
    data: schema.data,
    ...(schema.beside && 'properties' in schema.beside ? (schema.beside as { properties: Record<string, TSchema> }).properties : {}),
  })
