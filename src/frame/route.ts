/** Route strings as the navigation verbs take them: "./myorder?id=-1", "../leader/leader_center", "/pages/page-1/page-1". */

export type Query = Record<string, string>

export interface Target {
  route: string
  query: Query
}

/**
 * A key without "=" gets an empty text, and a repeated key keeps its last value: "a=1&a=2&y" gives
 * a "2" and y "".
 */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return query
}

function safeDecode(s: string): string {
  try {
    // "+" becomes a space before decoding, so an encoded plus (%2B) still arrives as "+".
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A malformed escape such as "%E5" makes decodeURIComponent throw; the raw text is kept so one
    // bad value cannot stop navigation.
    return s
  }
}

export function stringifyQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Resolves a route against the folder of the current screen's route; a leading "/" makes it absolute. */
export function resolveTarget(url: string, currentRoute = ''): Target {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  // Without a leading "/" even a full route is relative: "pages/a/b" from "pages/page-5/myorder"
  // becomes "pages/page-5/pages/a/b".
  const base = path.startsWith('/') ? [] : currentRoute.split('/').slice(0, -1)
  const parts = [...base]
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue
    // pop on an empty list does nothing, so surplus ".." segments stop at the root.
    if (segment === '..') parts.pop()
    else parts.push(segment)
  }
  return { route: parts.join('/'), query }
}

export const targetToString = ({ route, query }: Target): string => {
  const q = stringifyQuery(query)
  return q ? `${route}?${q}` : route
}
