/** How one service operation is reached: the wire contract shared by the app and the local service. */
export type Method = 'GET' | 'POST' | 'get' | 'post'

export interface Operation {
  /** Path below the base URL, sent exactly as written (letter case differs between modules). */
  readonly url: string
  /** Method as written; the request always goes out upper-case. */
  readonly method: Method
  /** The stored session token is added as parameter `token`. */
  readonly token: boolean
  /** Loaded as a picture by address, never through the request wrapper. */
  readonly picture?: boolean
}

/** Flat parameters as they go out: every value a number or a text (absent ones are left out). */
export type Params = Record<string, string | number | undefined>

/** The body of every service reply as the wrapper reads it, before the operation's own type applies. */
export interface Reply<D = unknown> {
  code: number
  msg?: string
  data: D
}

/** Sends one operation and settles with its reply: the request wrapper, as the catalogue's calls see it. */
export type Send = <D = unknown>(options: { url: string; method: Method; token: boolean; data?: Params }) => Promise<Reply<D>>

export const op = (url: string, method: Method, token = true): Operation => ({ url, method, token })
export const picture = (url: string): Operation => ({ url, method: 'GET', token: true, picture: true })
