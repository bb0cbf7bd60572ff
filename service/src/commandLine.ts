/** How `npm run service` and `npm start` set the service up from the environment (see service/README.md). */
import { shortLogStream, type LogMode } from './logLines'
import type { StartOptions } from './start'

export function flag(value: string | undefined): boolean {
  return value !== undefined && !['', '0', 'false', 'no', 'off'].includes(value.trim().toLowerCase())
}

/** The start options the environment asks for, its address aside; the service bench starts the service with them too. */
export function commandLineOptions(env: NodeJS.ProcessEnv, logMode: LogMode): Omit<StartOptions, 'host' | 'port'> {
  return {
    dataDir: env.SERVICE_DATA_DIR || '.data',
    dev: flag(env.SERVICE_DEV),
    appDir: env.SERVICE_APP_DIR || undefined,
    logger: true,
    // The default mode shows no request lines: the logger does not write them only to have them dropped.
    requestLogging: logMode !== 'warn',
    logStream: logMode === 'full' ? undefined : shortLogStream(logMode, process.stdout),
    settings: {
      ...(env.SERVICE_PAY_KEY ? { payKey: env.SERVICE_PAY_KEY } : {}),
      ...(env.SERVICE_QR_KEY ? { qrKey: env.SERVICE_QR_KEY } : {}),
      ...(env.SERVICE_PUBLIC_URL ? { publicUrl: env.SERVICE_PUBLIC_URL } : {}),
      ...(env.SERVICE_CORS_ORIGINS !== undefined
        ? { corsOrigins: env.SERVICE_CORS_ORIGINS.split(',').map((origin) => origin.trim()).filter(Boolean) }
        : {}),
      ...(flag(env.SERVICE_TRUST_PROXY) ? { trustProxy: true } : {}),
    },
  }
}
