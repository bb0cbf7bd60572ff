import type { Catalogue, ModuleName } from '../../../src/services/catalogue'
import type { HandlerParamsOf, ReplyOf, Schemas } from '../../../src/services/schemas/index'
import type { Ctx, Handler } from '../http/context'
import type { RouteDef } from '../http/routes'

type DeepReadonly<T> = T extends (infer U)[] ? readonly DeepReadonly<U>[] : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T

/**
 * What a handler of an operation answers on success: `data` and the members beside it, as its definition says
 * (read-only, so a list written out in place fits as well as one built up).
 */
export type Success<S> = DeepReadonly<ReplyOf<S>> & { code: 0 }

/** The handler of one defined operation: its decoded parameters in, its defined reply out (refusals are thrown). */
export type TypedHandler<S> = (params: HandlerParamsOf<S>, ctx: Ctx) => Success<S> | Promise<Success<S>>

type Defined<M extends ModuleName> = M extends keyof Schemas ? Schemas[M] : never

/**
 * One handler per operation of a catalogue module, keyed exactly by the operation names, each typed from its
 * operation's definition: its decoded parameters in, a reply that fits the definition out. A picture
 * operation reads its parameters from `ctx` and answers a file.
 */
export type ModuleHandlers<M extends ModuleName> = {
  [O in keyof Catalogue[M]]: O extends keyof Defined<M> ? TypedHandler<Defined<M>[O]> : Handler
}

/** The whole table: every module, every operation. */
export type HandlerTable = { [M in ModuleName]: ModuleHandlers<M> }

/** A path of the service that is not a catalogue operation (e.g. the texts held by its QR codes). */
export type ServiceRoute = RouteDef
