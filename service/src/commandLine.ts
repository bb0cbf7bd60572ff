/** How `npm run service` and `npm start` set the service up from the environment (see service/README.md). */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { shortLogStream, type LogMode } from './logLines'
import type { StartOptions } from './start'

export function flag(value: string | undefined): boolean {
  return value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())
}

/** The console's build: SERVICE_ADMIN_DIR, else dist-admin/ when it has been built. */
function consoleDir(setting: string | undefined): string | undefined {
  if (setting) return setting
  return existsSync(join('dist-admin', 'index.html')) ? 'dist-admin' : undefined
}

/** The start options the environment asks for, its address aside; the service bench starts the service with them too. */
export function commandLineOptions(env: NodeJS.ProcessEnv, logMode: LogMode): Omit<StartOptions, 'host' | 'port'> {
  return {
    dataDir: env.SERVICE_DATA_DIR || '.data',
    dev: flag(env.SERVICE_DEV),
    appDir: env.SERVICE_APP_DIR || undefined,
    adminDir: consoleDir(env.SERVICE_ADMIN_DIR),
    logger: true,
    // The default mode shows no request lines: the logger does not write them only to have them dropped.
    requestLogging: logMode !== 'warn',
    logStream: logMode === 'full' ? undefined : shortLogStream(logMode, process.stdout),
    settings: {
      ...(env.SERVICE_PAY_KEY ? { payKey: env.SERVICE_PAY_KEY } : {}),
      ...(env.SERVICE_QR_KEY ? { qrKey: env.SERVICE_QR_KEY } : {}),
      ...(env.SERVICE_PUBLIC_URL ? { publicUrl: env.SERVICE_PUBLIC_URL } : {}),
      ...(env.SERVICE_CORS_ORIGINS !== undefined
        ? {
            corsOrigins: env.SERVICE_CORS_ORIGINS.split(',')
              .map((origin) => origin.trim())
              .filter(Boolean),
          }
        : {}),
      ...(flag(env.SERVICE_TRUST_PROXY) ? { trustProxy: true } : {}),
      ...(env.SERVICE_DEMO_PASSWORD ? { demoPassword: env.SERVICE_DEMO_PASSWORD } : {}),
    },
    // SERVICE_SEED=0: a fresh data folder starts without the demo data (its first operator from npm run admin:create).
    seed: env.SERVICE_SEED === undefined || flag(env.SERVICE_SEED),
  }
}
