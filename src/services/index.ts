import { catalogue, type Catalogue } from './catalogue'
import type { Params, Reply, Send } from './operation.ts'
import type { DefinitionOf, OperationName, ParamsOf, ReplyOf, Schemas } from './schemas/index'

export { catalogue } from './catalogue'
export type { Catalogue } from './catalogue'

/**
 * An operation as a screen calls it: exactly the operation's parameters in (optional as a whole when none is
 * required), the wrapper's pending result out, typed by the operation's reply.
 */
export type Call<S> = Record<never, never> extends ParamsOf<S> ? (params?: ParamsOf<S>) => Promise<ReplyOf<S>> : (params: ParamsOf<S>) => Promise<ReplyOf<S>>

type AnyCall = (params?: Params) => Promise<Reply>

/** Picture operations are loaded by address, so they are not callable. */
type Callable<M, S> = {
  [K in keyof M as M[K] extends { picture: true } ? never : K]: K extends keyof S ? Call<S[K]> : never
}
export type Api = { [M in keyof Catalogue]: Callable<Catalogue[M], M extends keyof Schemas ? Schemas[M] : object> }

/** `$api`: every catalogue operation as a thin call of the request wrapper. */
export function createApi(request: Send): Api {
  const api: Record<string, Record<string, AnyCall>> = {}
  for (const [moduleName, operations] of Object.entries(catalogue)) {
    const calls: Record<string, AnyCall> = {}
    for (const [name, operation] of Object.entries(operations)) {
      if ('picture' in operation && operation.picture) continue
      calls[name] = (params) => request({ url: operation.url, method: operation.method, token: operation.token, data: params })
    }
    api[moduleName] = calls
  }
  return api as unknown as Api
}

/** The personal QR code (green code and pickup code) of the token's member. */
export const personalQrcodeAddress = (baseUrl: string, token: string): string => `${baseUrl}${catalogue.user.qrcode.url}?token=${encodeURIComponent(token)}`

/** The code a staff member scans to be added to a community's write-off staff. */
export const staffQrcodeAddress = (baseUrl: string, token: string, headId: string | number): string =>
  `${baseUrl}${catalogue.community.GetCommunityBindMemberQrcode.url}?token=${encodeURIComponent(token)}&head_id=${encodeURIComponent(String(headId))}`

/** The parameters of an operation as a caller sends them, for the helpers that prepare them. */
export type CallParams<N extends OperationName> = ParamsOf<DefinitionOf<N>>
