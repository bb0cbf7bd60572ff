/** The command line: `npm run service`. Settings come from the environment (see service/README.md). */
import { readFileSync } from 'node:fs'
import { ROLE_NAMES } from './admin/operations'
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo/accounts'
import { DEMO_OPERATORS } from './demo/backOffice'
import { commandLineOptions, flag } from './commandLine'
import { startService } from './start'
import { logModeOf, LOG_MODES } from './logLines'

const env = process.env
/**
 * Unset means 8700. A word becomes NaN and fails the integer test, as does 80.5, while 70000 fails
 * the range; 0 is accepted and leaves the choice of port to the system.
 */
const port = Number(env.SERVICE_PORT ?? 8700)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SERVICE_PORT must be a port number, not "${env.SERVICE_PORT}"`)
  process.exit(1)
}

/**
 * Unset or blank gives warn, so null here means a word that names no mode, and the start stops
 * before anything is opened.
 */
const logMode = logModeOf(env.SERVICE_LOG)
if (!logMode) {
  console.error(`SERVICE_LOG must be one of ${LOG_MODES.join(', ')}, not "${env.SERVICE_LOG}"`)
  process.exit(1)
}
/**
 * An empty value counts as unset here, so the service listens on loopback only unless a host is
 * named.
 */
const host = env.SERVICE_HOST || '127.0.0.1'
/**
 * Demo data is on when the variable is unset; once it is set, even to an empty string, flag
 * decides.
 */
const seeded = env.SERVICE_SEED === undefined || flag(env.SERVICE_SEED)

// https with a certificate the user supplies (mkcert-style files) or `npm start -- --lan` makes: both files or neither.
if (!env.SERVICE_TLS_CERT !== !env.SERVICE_TLS_KEY) {
  // Reached when exactly one of the two is set: a certificate without a key compares false with
  // true, while both or neither compare equal.
  console.error('SERVICE_TLS_CERT and SERVICE_TLS_KEY go together: the certificate file and its key file (PEM)')
  process.exit(1)
}
/**
 * Undefined when neither file is named. An unreadable file throws here, outside the try below, so
 * the start ends with the file error and not a port message.
 */
const https =
  env.SERVICE_TLS_CERT && env.SERVICE_TLS_KEY ? { cert: readFileSync(env.SERVICE_TLS_CERT, 'utf8'), key: readFileSync(env.SERVICE_TLS_KEY, 'utf8') } : undefined

let service: Awaited<ReturnType<typeof startService>>
try {
  // https stands after the spread, so it wins over a key of the same name in the options.
  service = await startService({ host, port, ...commandLineOptions(env, logMode), https })
} catch (error) {
  const code = (error as { code?: string }).code
  // These two codes are matters the user can settle by choosing another port, so they get one
  // sentence and exit code 1. Anything else is rethrown with its stack.
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    console.error(portProblem(code, host, port))
    process.exit(1)
  }
  throw error
}

/** One sentence for a port the service cannot have. */
function portProblem(code: string, host: string, port: number): string {
  const why = code === 'EADDRINUSE' ? 'is already in use (another service may be running there)' : 'may not be used by this user'
  // The example port is simply the next number, 8701 for 8700; it is not tested for being free.
  return `Port ${port} on ${host} ${why}: set SERVICE_PORT to a free port, e.g. SERVICE_PORT=${port + 1} npm start.`
}

// A demo password of one's own is not printed: it may guard a data folder in use.
const demoPasswordShown = env.SERVICE_DEMO_PASSWORD ? 'as SERVICE_DEMO_PASSWORD' : DEMO_PASSWORD
/**
 * Built only after the start has succeeded, since the addresses come from the running service.
 * Paths such as dev/qrcodes are appended without a slash, so service.url has to end in one.
 */
const lines = [
  '',
  `Melvaro local service: ${service.url}`,
  env.SERVICE_APP_DIR ? `App: ${service.url} (from ${env.SERVICE_APP_DIR})` : 'App: not served (set SERVICE_APP_DIR to a built app)',
  flag(env.SERVICE_DEV)
    ? `Development endpoints: ${service.url}dev/qrcodes, ${service.url}dev/outbox?phone=...`
    : 'Development endpoints: off (SERVICE_DEV=1 turns them on)',
  '',
  logMode === 'warn' ? 'Log: warnings and errors only (SERVICE_LOG=requests prints a line per request, SERVICE_LOG=full everything)' : `Log: ${logMode}`,
  '',
  !service.adminUrl
    ? 'Back office: not served (build the console into dist-admin/, or set SERVICE_ADMIN_DIR)'
    : seeded
      ? `Back office: ${service.adminUrl} (demo operators, password ${demoPasswordShown}: ${DEMO_OPERATORS.map((op) => `${op.username} ${ROLE_NAMES[op.role]}`).join(', ')})`
      : `Back office: ${service.adminUrl} (operators from npm run admin:create)`,
  '',
  ...(seeded
    ? [`Demo accounts (password ${demoPasswordShown}):`, ...DEMO_ACCOUNTS.map((account) => `  ${account.phone}  ${account.name}  ${account.role}`)]
    : ['Demo data: off (SERVICE_SEED=0)']),
  '',
]
console.log(lines.join('\n'))

// Handling the signal replaces Node's immediate exit: the process ends with code 0 only after
// close has finished.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0))
  })
}
