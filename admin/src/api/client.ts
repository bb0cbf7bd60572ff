/**
 * The console's one way to the service: `POST /admin/api/<op>` with JSON, the session cookie and the CSRF
 * header. A refusal shows its message (ElMessage) and rejects with `Refusal`; code -1 (no live session) hands
 * over to the sign-in page through `onSignedOut`.
 */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import type { AdminOp, AdminParams, AdminReply, UploadSize } from './types'

export const API_BASE = '/admin/api/'
export const SIGNED_OUT = -1

/** A reply with a non-zero code: the service's refusal, its message already shown. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

let csrf = ''
let signedOut: () => void = () => {}

/** The token the service gave with the session; every call but signIn/session sends it. */
export function setCsrf(token: string): void {
  csrf = token
}

/** What happens when the service says the session is gone (the router sends the operator to sign in). */
export function onSignedOut(handler: () => void): void {
  signedOut = handler
}

interface CallOptions {
  /** No message for a refusal (the caller shows its own, e.g. the start-up session check). */
  quiet?: boolean
}

async function send(op: string, init: RequestInit, query = ''): Promise<Response> {
  const headers = new Headers(init.headers)
  if (csrf) headers.set('X-CSRF-Token', csrf)
  try {
    return await fetch(`${API_BASE}${op}${query}`, { ...init, method: 'POST', headers, credentials: 'same-origin' })
  } catch {
    ElMessage.error('网络异常，请检查服务是否在运行')
    throw new Refusal(-2, '网络异常')
  }
}

async function settle<T>(res: Response, options: CallOptions): Promise<T> {
  let body: { code: number; msg?: string; data: T }
  try {
    body = await res.json()
  } catch {
    const msg = res.status === 403 ? '请求被拒绝，请刷新页面后重试' : `服务异常（${res.status}）`
    if (!options.quiet) ElMessage.error(msg)
    throw new Refusal(-2, msg)
  }
  if (body.code === 0) return body.data
  const msg = body.msg || '操作失败'
  if (body.code === SIGNED_OUT) {
    csrf = ''
    signedOut()
  } else if (!options.quiet) ElMessage.error(msg)
  throw new Refusal(body.code, msg)
}

/** Calls one operation with its parameters; resolves with the reply's `data`. */
export async function call<O extends AdminOp>(op: O, params: AdminParams<O>, options: CallOptions = {}): Promise<AdminReply<O>> {
  const res = await send(op, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) })
  return settle<AdminReply<O>>(res, options)
}

/** Uploads one picture, which the service crops to `size`; resolves with its address. */
export async function upload(file: Blob, size: UploadSize, name = 'picture.jpg'): Promise<string> {
  const form = new FormData()
  form.append('file', file, name)
  const res = await send('upload', { body: form }, `?size=${size}`)
  return (await settle<AdminReply<'upload'>>(res, {})).url
}

/** Calls an operation that answers a file (the order export) and saves it under the name the service gives. */
export async function download<O extends 'orders.export'>(op: O, params: AdminParams<O>, fallbackName: string): Promise<void> {
  const res = await send(op, { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(params) })
  if (!(res.headers.get('Content-Type') ?? '').startsWith('text/csv')) {
    await settle(res, {})
    return
  }
  const named = /filename\*=UTF-8''([^;]+)|filename="?([^";]+)"?/i.exec(res.headers.get('Content-Disposition') ?? '')
  const name = named ? decodeURIComponent(named[1] ?? named[2]) : fallbackName
  const url = URL.createObjectURL(await res.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
