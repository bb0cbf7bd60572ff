/**
 * A scanned code is sent to the service with the session token, so a printed code must never be able to make
 * a signed-in member do something: only the two kinds of code the service itself issues go out — the daily
 * task and the add-staff code — with exactly their parameters. Any other path, an extra or repeated
 * parameter, another host or scheme, a climb out of the base, an encoded character: refused.
 */

export const UNSAFE_TASK_CODE = '无效的任务二维码'

const TOKEN = /^[A-Za-z0-9_-]{1,128}$/
const DIGITS = /^\d{1,16}$/

/** The paths of the service's own codes and the parameters each holds, every one required. */
const SERVICE_CODES: Record<string, Record<string, RegExp>> = {
  'index.php/Trash/daily_task': { day: /^\d{4}-\d{2}-\d{2}$/, sig: TOKEN },
  'index.php/community/bind_hexiao': { head_id: DIGITS, expires: DIGITS, sig: TOKEN },
}

export function isServicePath(text: unknown): text is string {
  if (typeof text !== 'string' || text.length > 1024) return false
  const at = text.indexOf('?')
  if (at < 0) return false
  const expected = SERVICE_CODES[text.slice(0, at)]
  if (!expected || !Object.hasOwn(SERVICE_CODES, text.slice(0, at))) return false
  const pairs = text.slice(at + 1).split('&')
  const seen = new Set<string>()
  for (const pair of pairs) {
    const eq = pair.indexOf('=')
    if (eq < 0) return false
    const [name, value] = [pair.slice(0, eq), pair.slice(eq + 1)]
    if (!Object.hasOwn(expected, name) || seen.has(name) || !expected[name].test(value)) return false
    seen.add(name)
  }
  return seen.size === Object.keys(expected).length
}
