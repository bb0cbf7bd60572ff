import type { Catalogue, ModuleName } from '../../../src/services/catalogue'
import type { HandlerParamsOf, ReplyOf, Schemas } from '../../../src/services/schemas/index'
import type { Ctx, Handler, HandlerResult } from '../http/context'
import type { RouteDef } from '../http/routes'

type DeepReadonly<T> = T extends (infer U)[] ? readonly DeepReadonly<U>[] : T extends object ? { readonly [K in keyof T]: DeepReadonly<T[K]> } : T

/**
 * What a handler of an operation answers on success: `data` and the members beside it, as its definition says
 * (read-only, so a list written out in place fits as well as one built up).
 */
export type Success<S> = DeepReadonly<ReplyOf<S>> & { code: 0 }

/** The handler of one defined operation: its decoded parameters in, its defined reply out (refusals are thrown). */
export type TypedHandler<S> = (params: HandlerParamsOf<S>, ctx: Ctx) => Success<S> | Promise<Success<S>>

declare const untypedMark: unique symbol
/**
 * A handler still written against the context's parameter readers, adapted by `untyped`: it is handed its decoded
 * parameters too but reads them itself, and its reply is not checked against the definition.
 */
export type UntypedHandler = ((params: unknown, ctx: Ctx) => HandlerResult | Promise<HandlerResult>) & { readonly [untypedMark]: true }

/** The compatibility adapter for a handler not yet typed from its definition. */
export const untyped = (handler: Handler): UntypedHandler => Object.assign((_params: unknown, ctx: Ctx) => handler(ctx), {}) as UntypedHandler

/** Every handler of a module through the compatibility adapter. */
export const untypedModule = <T extends Record<string, Handler>>(handlers: T): { [K in keyof T]: UntypedHandler } =>
  Object.fromEntries(Object.entries(handlers).map(([name, handler]) => [name, untyped(handler)])) as { [K in keyof T]: UntypedHandler }

type Defined<M extends ModuleName> = M extends keyof Schemas ? Schemas[M] : never

/**
 * One handler per operation of a catalogue module, keyed exactly by the operation names, each typed from its
 * operation's definition: its decoded parameters in, a reply that fits the definition out. A picture
 * operation reads its parameters from `ctx` and answers a file.
 */
export type ModuleHandlers<M extends ModuleName> = {
  [O in keyof Catalogue[M]]: O extends keyof Defined<M> ? TypedHandler<Defined<M>[O]> : Handler
}

/** A module's table as the service assembles it: typed handlers, or (until converted) handlers through `untyped`. */
type AssembledHandlers<M extends ModuleName> = {
  [O in keyof Catalogue[M]]: O extends keyof Defined<M> ? TypedHandler<Defined<M>[O]> | UntypedHandler : Handler
}

/** A module's handlers still written the earlier way, reading their parameters from `ctx`. */
export type UntypedHandlers<M extends ModuleName> = { [O in keyof Catalogue[M]]: Handler }

/** The whole table: every module, every operation. */
export type HandlerTable = { [M in ModuleName]: AssembledHandlers<M> }

/** A path of the service that is not a catalogue operation (e.g. the texts held by its QR codes). */
export type ServiceRoute = RouteDef
