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
  return Object.fromEntries(Object.entries(properties).flatMap(([name, member]) => (typeof member.title === 'string' ? [[name, member.title]] : [])))
}

/** Checks parameters against an operation's schema; answers the first refusal a person can read, or null. */
export type ParamCheck = (params: FlatParams | unknown) => string | null

/** The title of the deepest schema along a path (members of objects, items of arrays) that has one. */
interface SchemaNode {
  title?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
  anyOf?: SchemaNode[]
}

function titleAlong(schema: TSchema, path: string[]): string | undefined {
  let node = schema as SchemaNode | undefined
  let title: string | undefined
  for (const segment of path) {
    // An optional or nullable member is a union; its titled member is the one with a shape.
    node = node?.anyOf?.find((member) => 'properties' in member || 'items' in member) ?? node
    node = node?.properties?.[segment] ?? (/^\d+$/.test(segment) ? node?.items : undefined)
    if (!node) break
    title = node.title ?? title
  }
  return title
}

const valueAt = (params: unknown, path: string[]): unknown =>
  path.reduce<unknown>((node, segment) => (node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[segment] : undefined), params)

export function paramCheck(schema: TSchema): ParamCheck {
  const validator = Compile(schema)
  const labels = labelsOf(schema)
  return (params) => {
    if (validator.Check(params)) return null
    const [first] = validator.Errors(params)
    if (!first) return `${UNNAMED}不正确`
    const path = first.instancePath
      .split('/')
      .slice(1)
      .map((name) => name.replace(/~1/g, '/').replace(/~0/g, '~'))
    if (first.keyword === 'required') {
      const missing = (first.params as { requiredProperties?: string[] }).requiredProperties?.[0]
      if (missing !== undefined) path.push(missing)
    }
    const label = titleAlong(schema, path) ?? labelOf(labels, path[0] ?? '')
    if (first.keyword === 'maxLength' || first.keyword === 'maxItems') return `${label}过长`
    if (first.keyword === 'required') return `请填写${label}`
    if (first.keyword === 'minLength' && path.length > 0) return valueAt(params, path) === '' ? `请填写${label}` : `${label}过短`
    if (first.keyword === 'additionalProperties') return `${UNNAMED}不正确`
    return `${label}不正确`
  }
}
