import type { Catalogue, ModuleName } from '../../../src/services/catalogue'
import type { Handler } from '../http/context'
import type { RouteDef } from '../http/routes'

/** One handler per operation of a catalogue module, keyed exactly by the operation names. */
export type ModuleHandlers<M extends ModuleName> = { [O in keyof Catalogue[M]]: Handler }

/** The whole table: every module, every operation. */
export type HandlerTable = { [M in ModuleName]: ModuleHandlers<M> }

/** A path of the service that is not a catalogue operation (e.g. the texts held by its QR codes). */
export type ServiceRoute = RouteDef
