import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { FlatParams } from './params'

/** Names a parameter in a refusal: its title in the operation's schema, never its wire name. */
export type Labels = Readonly<Record<string, string>>

/** What a refusal calls a parameter that its schema does not name. */
export const UNNAMED = '请求内容'

export const labelOf = (labels: Labels, name: string): string => labels[name] ?? UNNAMED

/** The titles of a parameter schema's members. */
export function labelsOf(schema: TSchema | undefined): Labels {
  const properties = (schema as { properties?: Record<string, { title?: string }> } | undefined)?.properties ?? {}
  return Object.fromEntries(
    Object.entries(properties).flatMap(([name, member]) => (typeof member.title === 'string' ? [[name, member.title]] : [])),
  )
}

/** Checks flat parameters against an operation's schema; answers the first refusal a person can read, or null. */
export type ParamCheck = (params: FlatParams) => string | null

export function paramCheck(schema: TSchema): ParamCheck {
  const validator = Compile(schema)
  const labels = labelsOf(schema)
  return (params) => {
    if (validator.Check(params)) return null
    const [first] = validator.Errors(params)
    if (!first) return `${UNNAMED}不正确`
    const name = first.instancePath.split('/')[1] ?? ''
    const label = labelOf(labels, name.replace(/~1/g, '/').replace(/~0/g, '~'))
    if (first.keyword === 'maxLength') return `${label}过长`
    if (first.keyword === 'required') return `请填写${label}`
    return `${label}不正确`
  }
}
