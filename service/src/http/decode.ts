import type { TObject, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { FlatParams } from './params'
import { Refusal } from './reply'

/** Names a parameter in a refusal: its title in the operation's definition, never its wire name. */
export type Labels = Readonly<Record<string, string>>

/** What a refusal calls a parameter that its definition does not name. */
export const UNNAMED = '请求内容'

export const labelOf = (labels: Labels, name: string): string => labels[name] ?? UNNAMED

interface Member {
  type?: string
  title?: string
  default?: unknown
  emptyMsg?: string
  badMsg?: string
  /** Kept as typed: not trimmed (a password). */
  verbatim?: boolean
  anyOf?: { const?: unknown }[]
}

/** The titles of a parameter definition's members. */
export function labelsOf(schema: TSchema | undefined): Labels {
  const properties = (schema as { properties?: Record<string, Member> } | undefined)?.properties ?? {}
  return Object.fromEntries(Object.entries(properties).flatMap(([name, member]) => (typeof member.title === 'string' ? [[name, member.title]] : [])))
}

const WHOLE = /^-?\d{1,15}$/
const DECIMAL = /^-?\d{1,12}(\.\d{1,20})?$/

/** Decodes one request's flat texts into the handler's parameters, or refuses with a sentence a person can read. */
export type Decoder = (params: FlatParams) => Record<string, unknown>

/**
 * The one decoding of an operation's parameters, in the definition's order: each text trimmed (unless kept
 * verbatim), an empty one
 * taken as absent; a whole or decimal number converted from its text; an absent one given its default. Then
 * every present member is checked against its form (length, bounds, choices, pattern), and only then the
 * absent required ones, so a malformed value is named before a missing one. Members the definition does not
 * name (the token among them) are not handed on.
 */
export function decoderOf(schema: TObject): Decoder {
  const members = Object.entries(schema.properties as Record<string, TSchema & Member>).map(([name, member]) => ({
    name,
    member,
    check: Compile(member),
    required: (schema.required as string[] | undefined)?.includes(name) ?? false,
    title: member.title ?? UNNAMED,
    numeric: member.type === 'integer' || member.type === 'number',
  }))

  const malformed = (entry: (typeof members)[number], value: unknown): string => {
    const { member, title, check } = entry
    if (member.badMsg) return member.badMsg
    const [first] = check.Errors(value)
    if (first?.keyword === 'maxLength') return `${title}过长`
    if (first?.keyword === 'minimum' || first?.keyword === 'maximum') return `${title}超出范围`
    return `${title}不正确`
  }

  return (flat) => {
    const decoded: Record<string, unknown> = {}
    const missing: (typeof members)[number][] = []
    for (const entry of members) {
      const text = entry.member.verbatim ? (flat[entry.name] ?? '') : (flat[entry.name] ?? '').trim()
      if (text === '') {
        if (entry.member.default !== undefined) decoded[entry.name] = entry.member.default
        else if (entry.required) missing.push(entry)
        continue
      }
      let value: unknown = text
      if (entry.numeric) {
        if (!(entry.member.type === 'integer' ? WHOLE : DECIMAL).test(text)) throw new Refusal(1, malformed(entry, text))
        value = Number(text)
      }
      if (!entry.check.Check(value)) throw new Refusal(1, malformed(entry, value))
      decoded[entry.name] = value
    }
    const [first] = missing
    if (first) throw new Refusal(1, first.member.emptyMsg ?? (first.numeric ? `${first.title}不正确` : `请填写${first.title}`))
    return decoded
  }
}
