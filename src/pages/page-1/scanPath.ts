/**
 * A daily-task code holds a service path that is sent with the session token, so only a relative path
 * below the base URL may go out: a code that names another scheme or host, climbs out of the base
 * with "..", or hides control characters is refused.
 */

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

export const UNSAFE_TASK_CODE = '无效的任务二维码'

export function isServicePath(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false
  if (CONTROL.test(text)) return false
  if (SCHEME.test(text)) return false
  // A leading slash or backslash names the host's root, two of them another host.
  if (text.startsWith('/') || text.startsWith('\\')) return false
  const path = text.split(/[?#]/, 1)[0]
  // Browsers read "\" as "/" and "%2e" as "." inside a path.
  return !path.split(/[/\\]/).some((segment) => segment.replace(/%2e/gi, '.') === '..')
}
