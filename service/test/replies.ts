/**
 * Replies checked against their operation's schema, with every fault named by its place in the reply
 * ("/data/res/0/distance: must match pattern"), so one failing reply shows all its faults at once.
 */
import Value from 'typebox/value'
import { schemas, successBody } from '../../src/services/schemas/index'
import type { OperationSchema } from '../../src/services/schemas/index'
import type { OpName } from './harness'

export function schemaOf(op: OpName): OperationSchema {
  const [module, name] = op.split('.') as [keyof typeof schemas, string]
  const schema = (schemas[module] as Record<string, OperationSchema>)[name]
  if (!schema) throw new Error(`no schema for ${op}`)
  return schema
}

/** Every place where the reply leaves its operation's success form. */
export function replyProblems(op: OpName, reply: unknown): string[] {
  return [...Value.Errors(successBody(schemaOf(op)), reply)].map((error) => `${error.instancePath || '/'}: ${error.message}`)
}

/**
 * A list with at least `min` entries, each matching `entry` as a partial record (or list), for `toMatchObject`:
 * on the demo data a list the screens show must not be empty.
 */
export function entries(min = 1, entry?: unknown) {
  return {
    asymmetricMatch(actual: unknown) {
      if (!Array.isArray(actual) || actual.length < min) return false
      if (entry === undefined) return true
      return actual.every((item) => matches(item, entry))
    },
    toString: () => `a list of at least ${min} entries`,
    toAsymmetricMatcher: () => `entries(${min}${entry === undefined ? '' : ', …'})`,
  }
}

/** Partial match as `toMatchObject` does it, without throwing. */
function matches(actual: unknown, expected: unknown): boolean {
  if (expected && typeof expected === 'object' && 'asymmetricMatch' in expected) {
    return (expected as { asymmetricMatch(value: unknown): boolean }).asymmetricMatch(actual)
  }
  if (Array.isArray(expected)) {
    return Array.isArray(actual) && actual.length === expected.length && expected.every((item, i) => matches(actual[i], item))
  }
  if (expected && typeof expected === 'object') {
    if (!actual || typeof actual !== 'object') return false
    return Object.entries(expected).every(([key, value]) => matches((actual as Record<string, unknown>)[key], value))
  }
  return Object.is(actual, expected)
}
