/**
 * The command line's log: Fastify writes one JSON record per event (two per request); a person at a
 * terminal reads short lines. `SERVICE_LOG` chooses how much:
 *
 * - `warn` (the default): warnings and errors only, plus one `[dev sms outbox]` line per SMS code sent;
 * - `requests`: also one line per request ("GET /index.php/User/get_user_info 200 3 ms");
 * - `full`: every record as Fastify writes it (JSON).
 */
export const LOG_MODES = ['warn', 'requests', 'full'] as const
export type LogMode = (typeof LOG_MODES)[number]

export function logModeOf(value: string | undefined): LogMode | null {
  const mode = (value ?? '').trim().toLowerCase() || 'warn'
  return (LOG_MODES as readonly string[]).includes(mode) ? (mode as LogMode) : null
}

/** pino's numeric levels. */
const WARN = 40

interface LogRecord {
  level?: number
  time?: number
  reqId?: string
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  /** Set on the development outbox's SMS line, which a developer needs whatever the mode. */
  outbox?: boolean
  err?: { message?: string; stack?: string }
  [field: string]: unknown
}

const LEVEL_NAMES: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }
const SKIPPED = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'req', 'res', 'responseTime', 'outbox'])

function clock(time: number | undefined): string {
  const at = new Date(time ?? Date.now())
  return [at.getHours(), at.getMinutes(), at.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':')
}

function details(record: LogRecord): string {
  const rest = Object.entries(record).filter(([key]) => !SKIPPED.has(key))
  if (!rest.length) return ''
  return ' ' + rest.map(([key, value]) => `${key}=${typeof value === 'object' ? JSON.stringify(value) : String(value)}`).join(' ')
}

/** A stream for Fastify's logger that writes `mode`'s lines to `out`. */
export function shortLogStream(mode: Exclude<LogMode, 'full'>, out: { write(text: string): void }) {
  // The request line is written when the reply has gone; its method and address come from the start record.
  const started = new Map<string, { method: string; url: string }>()
  return {
    write(line: string) {
      let record: LogRecord
      try {
        record = JSON.parse(line) as LogRecord
      } catch {
        out.write(line)
        return
      }
      const level = record.level ?? 30
      if (record.msg === 'incoming request' && record.reqId) {
        if (mode === 'requests') started.set(record.reqId, { method: record.req?.method ?? '', url: record.req?.url ?? '' })
        return
      }
      if (record.msg === 'request completed' && record.reqId) {
        const request = started.get(record.reqId)
        started.delete(record.reqId)
        if (mode !== 'requests' || !request) return
        const ms = typeof record.responseTime === 'number' ? ` ${Math.round(record.responseTime)} ms` : ''
        out.write(`${clock(record.time)} ${request.method} ${request.url} ${record.res?.statusCode ?? ''}${ms}\n`)
        return
      }
      // The development outbox's code gets a line of its own, marked as such, in every mode.
      if (record.outbox) {
        out.write(`${clock(record.time)} [dev sms outbox] code ${String(record.code ?? '')} to ${String(record.phone ?? '')} (${String(record.type ?? '')})\n`)
        return
      }
      if (level < WARN) return
      // The address is in the banner; Fastify's own "listening" records add nothing.
      if (typeof record.msg === 'string' && record.msg.startsWith('Server listening')) return
      const name = LEVEL_NAMES[level] ?? String(level)
      out.write(`${clock(record.time)} ${name} ${record.msg ?? ''}${details(record)}\n`)
    },
  }
}
