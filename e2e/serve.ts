/**
 * The journeys' server: the local service with its development endpoints, on a fresh data folder
 * seeded with the demo data, serving the app built for this address from the same origin.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildServer } from '../service/src/server'
import { E2E_PORT, E2E_SMS_INTERVAL_MS } from './address'

const dataDir = mkdtempSync(join(tmpdir(), 'melvaro-e2e-'))
const app = await buildServer({
  dataDir,
  dev: true,
  appDir: resolve('dist-e2e'),
  logger: false,
  // Every journey signs in and registers from this one machine: the per-client throttles would stop the run.
  settings: {
    smsIntervalMs: E2E_SMS_INTERVAL_MS,
    smsPerClientDay: 10_000,
    signInClientFreeFailures: 10_000,
    rateSignInPerClient: 10_000,
    rateCodeSignInPerClient: 10_000,
    rateRegisterPerClient: 10_000,
    rateSmsPerClient: 10_000,
    rateSignInOverall: 10_000,
    rateCodeSignInOverall: 10_000,
    rateRegisterOverall: 10_000,
    rateSmsOverall: 10_000,
  },
})
await app.listen({ host: '127.0.0.1', port: E2E_PORT })
const stop = () => void app.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
