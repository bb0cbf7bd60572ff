import type { Http, Feedback, Storage, TransportError } from '../platform/types'
import type { Method, Params, Reply } from '../services/operation'
import { markServiceFailure, never } from './serviceFailure'
import { catalogue, uploadPath, type UploadKind } from '../services/catalogue'
import { NETWORK_TIMEOUT_MS } from '../config/network'

export interface RequestOptions {
  url: string
  method?: Method
  data?: Params
  header?: Record<string, string>
  token?: boolean
  loading?: boolean
}

export type { Reply }

export type Request = <D = unknown>(options: RequestOptions) => Promise<Reply<D>>

export interface RequestDeps {
  baseUrl: string
  storage: Storage
  http: Http
  feedback: Feedback
  /** Opens the password login as the only screen. */
  relaunchLogin: () => void
  timeout?: number
  /** Debug log; it never receives the token, a password, an SMS code, or a bank-card or identity number. */
  log?: (line: string) => void
}

export const OFFLINE_TEXT = '网络不可用'
/** Parameters that never reach a log: credentials, and the member's bank-card and identity numbers. */
const SECRET_PARAMS = new Set(['token', 'pwd', 'yzm', 'bank_card', 'card_number'])

export function encodeForm(params: Params): string {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) form.append(k, v === undefined || v === null ? '' : String(v))
  return form.toString()
}

export function redact(params: Params): Params {
  return Object.fromEntries(Object.entries(params).filter(([k]) => !SECRET_PARAMS.has(k)))
}

const isReplyBody = (data: unknown): data is Reply => !!data && typeof data === 'object' && !Array.isArray(data)

/** The one place that sends a service request: token, encoding, result codes, messages, loading. */
export function createRequest(deps: RequestDeps): Request {
  const later = (fn: () => void) => setTimeout(fn, 500)

  return function request<D>(options: RequestOptions): Promise<Reply<D>> {
    if (options.loading) deps.feedback.showLoading('加载中...')
    let params: Params = { ...(options.data ?? {}) }
    if (options.token) {
      const token = deps.storage.get('token')
      if (!token) {
        later(() => deps.feedback.toast('未登陆，请先登陆'))
        deps.relaunchLogin()
        return never()
      }
      params = { ...params, token: String(token) }
    }
    const method = (options.method ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
    const header = { ...(options.header ?? {}), 'Content-Type': 'application/x-www-form-urlencoded' }
    deps.log?.(`${method} ${options.url} ${JSON.stringify(redact(params))}`)

    const form = encodeForm(params)
    const url = deps.baseUrl + options.url
    const sent = deps.http.request({
      url: method === 'GET' && form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url,
      method,
      body: method === 'GET' ? '' : form,
      header,
      timeout: deps.timeout ?? NETWORK_TIMEOUT_MS,
    })

    return sent.then(
      (reply): Promise<Reply<D>> => {
        deps.feedback.hideLoading()
        const body = reply.data
        // A body that is no reply (an error page, a proxy's text) fails like a lost connection.
        if (!isReplyBody(body)) return Promise.reject(markServiceFailure({ errMsg: 'request:fail', data: body }))
        const code = Number(body.code)
        if (code === 0) return Promise.resolve(body as Reply<D>)
        if (code === -1) {
          if (body.msg) later(() => deps.feedback.toast(String(body.msg)))
          deps.relaunchLogin()
          return never()
        }
        if (code === 7) {
          deps.feedback.toast('请先加入社区')
          return never()
        }
        if (body.msg) deps.feedback.toast(String(body.msg))
        return Promise.reject(markServiceFailure(body))
      },
      (error: TransportError) => {
        deps.feedback.hideLoading()
        // Without a connection the screen cannot get its reply: say so, rather than leave it silently empty.
        if (error?.offline) deps.feedback.toast(OFFLINE_TEXT)
        return Promise.reject(markServiceFailure(error ?? { errMsg: 'request:fail' }))
      },
    )
  }
}

export interface UploadDeps {
  baseUrl: string
  storage: Storage
  http: Http
  timeout?: number
}

export type Upload = (kind: UploadKind, file: Blob, fileName?: string) => Promise<Reply<string> | null>

/**
 * Files go outside the wrapper, one per upload, in the form field "file", with the token in the
 * address. The result is the parsed reply, or null when the upload failed or the reply was not JSON,
 * so a screen keeps its stored address unchanged.
 */
export function createUpload(deps: UploadDeps): Upload {
  return async (kind, file, fileName) => {
    const url = `${deps.baseUrl}${uploadPath(kind)}?token=${encodeURIComponent(String(deps.storage.get('token') ?? ''))}`
    try {
      const reply = await deps.http.upload({ url, name: 'file', file, fileName, timeout: deps.timeout ?? NETWORK_TIMEOUT_MS })
      const body: unknown = JSON.parse(reply.data)
      return isReplyBody(body) ? (body as Reply<string>) : null
    } catch {
      return null
    }
  }
}

/**
 * Sign-out ends the session on the service too, so a copied token stops working. The token has already left
 * storage when this runs: the request goes out on its own, nobody waits for it, and any failure (offline, a
 * back end without the operation, a session already gone) passes without a word.
 */
export function endSession(deps: { baseUrl: string; http: Http; timeout?: number }, token: string): void {
  const { url, method } = catalogue.user.logout
  try {
    deps.http
      .request({
        url: deps.baseUrl + url,
        method: method.toUpperCase() === 'POST' ? 'POST' : 'GET',
        body: encodeForm({ token }),
        header: { 'Content-Type': 'application/x-www-form-urlencoded' },
        timeout: deps.timeout ?? NETWORK_TIMEOUT_MS,
      })
      .then(
        () => undefined,
        () => undefined,
      )
  } catch {
    // A platform that refuses the request outright changes nothing for the user either.
  }
}
