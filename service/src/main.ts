/** The command line: `npm run service`. Settings come from the environment (see service/README.md). */
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo/accounts'
import { startService } from './start'

function flag(value: string | undefined): boolean {
  return value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())
}

const env = process.env
const port = Number(env.SERVICE_PORT ?? 8700)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`SERVICE_PORT must be a port number, not "${env.SERVICE_PORT}"`)
  process.exit(1)
}

const service = await startService({
  host: env.SERVICE_HOST || '127.0.0.1',
  port,
  dataDir: env.SERVICE_DATA_DIR || '.data',
  dev: flag(env.SERVICE_DEV),
  appDir: env.SERVICE_APP_DIR || undefined,
  logger: true,
  settings: {
    ...(env.SERVICE_PAY_KEY ? { payKey: env.SERVICE_PAY_KEY } : {}),
    ...(env.SERVICE_QR_KEY ? { qrKey: env.SERVICE_QR_KEY } : {}),
    ...(env.SERVICE_PUBLIC_URL ? { publicUrl: env.SERVICE_PUBLIC_URL } : {}),
  },
})

const lines = [
  '',
  `Melvaro local service: ${service.url}`,
  env.SERVICE_APP_DIR ? `App: ${service.url} (from ${env.SERVICE_APP_DIR})` : 'App: not served (set SERVICE_APP_DIR to a built app)',
  flag(env.SERVICE_DEV) ? `Development endpoints: ${service.url}dev/qrcodes, ${service.url}dev/outbox?phone=...` : 'Development endpoints: off (SERVICE_DEV=1 turns them on)',
  '',
  `Demo accounts (password ${DEMO_PASSWORD}):`,
  ...DEMO_ACCOUNTS.map((account) => `  ${account.phone}  ${account.name}  ${account.role}`),
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    service.close().then(() => process.exit(0))
  })
}
