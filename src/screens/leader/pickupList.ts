import type { Params } from '../../services/operation'

/** The page and size of the pickup list: one page of at most 10 orders. */
export const PICKUP_PAGE = { page: 1, limit: 10 } as const

/** A scanned value as a flat request parameter. */
function asParam(value: unknown): string | number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'boolean') return value ? 1 : 0
  return JSON.stringify(value)
}

/**
 * The pickup list's request for a scanned member code: every key of the code's JSON object is passed on (the
 * signature with the member id, which the service checks), then the page, its size and the leader's own
 * community, which a code cannot override. Null when the text is not a JSON object: nothing is asked then.
 */
export function pickupParams(scanned: unknown, defHeadId: unknown): Params | null {
  if (typeof scanned !== 'string') return null
  let code: unknown
  try {
    code = JSON.parse(scanned)
  } catch {
    return null
  }
  if (!code || typeof code !== 'object' || Array.isArray(code)) return null
  const params: Params = {}
  for (const [key, value] of Object.entries(code)) params[key] = asParam(value)
  return { ...params, ...PICKUP_PAGE, head_id: asParam(defHeadId) }
}

/** The pieces of an order: three bags of spinach on one line are three. */
export const piecesOf = (goods: readonly { quantity?: number | string }[]): number =>
  goods.reduce((sum, line) => {
    const n = Number(line.quantity)
    return sum + (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0)
  }, 0)
