import { Refusal } from './reply'
import { labelOf, type Labels } from './decode'

/** Flat text parameters of one request: the query merged with a form body (the body wins). */
export type FlatParams = Record<string, string>

/** No operation takes more parameters than this (the pickup check-out, the most, sends about twenty). */
export const MAX_PARAMS = 100
export const TOO_MANY_PARAMS = '提交的内容过多'

/** Merges query and body into texts; a repeated or structured parameter is refused rather than guessed at. */
export function flattenParams(...sources: unknown[]): FlatParams {
  const params: FlatParams = Object.create(null)
  for (const source of sources) {
    if (source === null || source === undefined || typeof source !== 'object' || Buffer.isBuffer(source)) continue
    for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
      if (typeof value === 'string') params[name] = value
      else if (typeof value === 'number' || typeof value === 'boolean') params[name] = String(value)
      else if (value === null) params[name] = ''
      else throw new Refusal(1, '请求格式不正确')
    }
  }
  return params
}

const INTEGER = /^-?\d{1,15}$/
// Control characters other than tab and line breaks have no place in any field of this service.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

export interface IntOptions {
  min?: number
  max?: number
  /** Used when the parameter is absent or empty; without it such a parameter is refused. */
  default?: number
}

export interface TextOptions {
  /** Longest accepted text, in characters (default 200). */
  max?: number
  /** Refuse an empty text. */
  required?: boolean
  /** Message for an absent or empty required text. */
  emptyMsg?: string
}

/**
 * Readers of the few parameters of the service's own paths (pictures, QR-code paths, /dev/); a defined operation's
 * handler receives its parameters decoded instead. Each refuses (code 1) a value it cannot accept.
 */
export class ParamReader {
  constructor(
    readonly params: FlatParams,
    /** What the refusals call each parameter (its title in the operation's schema). */
    private readonly labels: Labels = {},
  ) {}

  private label(name: string): string {
    return labelOf(this.labels, name)
  }

  has(name: string): boolean {
    return (this.params[name] ?? '').trim() !== ''
  }

  raw(name: string): string | undefined {
    return this.params[name]
  }

  int(name: string, options: IntOptions = {}): number {
    const value = (this.params[name] ?? '').trim()
    if (value === '' && options.default !== undefined) return options.default
    if (!INTEGER.test(value)) throw new Refusal(1, `${this.label(name)}不正确`)
    const number = Number(value)
    if ((options.min !== undefined && number < options.min) || (options.max !== undefined && number > options.max)) {
      throw new Refusal(1, `${this.label(name)}超出范围`)
    }
    return number
  }

  /** A plain decimal number ("113.94165", "-3", "0.5"); nothing else that Number() would take. */
  decimal(name: string, options: { min?: number; max?: number } = {}): number {
    const value = (this.params[name] ?? '').trim()
    // A position as the phone reports it may carry up to 17 significant digits ("22.527001234567891").
    if (!/^-?\d{1,12}(\.\d{1,20})?$/.test(value)) throw new Refusal(1, `${this.label(name)}不正确`)
    const number = Number(value)
    if ((options.min !== undefined && number < options.min) || (options.max !== undefined && number > options.max)) {
      throw new Refusal(1, `${this.label(name)}超出范围`)
    }
    return number
  }

  /** An id: a positive integer. */
  id(name: string): number {
    return this.int(name, { min: 1, max: Number.MAX_SAFE_INTEGER })
  }

  text(name: string, options: TextOptions = {}): string {
    const value = (this.params[name] ?? '').trim()
    if (value === '' && options.required) throw new Refusal(1, options.emptyMsg ?? `请填写${this.label(name)}`)
    if ([...value].length > (options.max ?? 200)) throw new Refusal(1, `${this.label(name)}过长`)
    if (CONTROL.test(value)) throw new Refusal(1, `${this.label(name)}不正确`)
    return value
  }

  oneOf<T extends string>(name: string, values: readonly T[], fallback?: T): T {
    const value = (this.params[name] ?? '').trim()
    if (value === '' && fallback !== undefined) return fallback
    if (!(values as readonly string[]).includes(value)) throw new Refusal(1, `${this.label(name)}不正确`)
    return value as T
  }

  /** A mainland mobile number: 11 digits starting with 1. */
  phone(name: string, emptyMsg = '请输入手机号', badMsg = '手机号格式不正确'): string {
    const value = (this.params[name] ?? '').trim()
    if (value === '') throw new Refusal(1, emptyMsg)
    if (!/^1\d{10}$/.test(value)) throw new Refusal(1, badMsg)
    return value
  }
}
