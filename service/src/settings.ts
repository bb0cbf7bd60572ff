import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Everything the service can be tuned by; buildServer fills what the caller leaves out. */
export interface Settings {
  /** HMAC key that signs the payment parameters. */
  payKey: string
  /** HMAC key that signs the QR code texts (member codes, daily-task codes, staff codes). */
  qrKey: string
  /** WeChat Pay identifiers shown in the payment parameters. */
  payAppId: string
  payPartnerId: string
  sessionDays: number
  /** scrypt cost (N); tests lower it to keep fixtures quick. */
  passwordCost: number
  smsValidMs: number
  smsTries: number
  smsIntervalMs: number
  /** Failed password sign-ins allowed before the phone is locked for signInLockMs. */
  signInFailures: number
  signInLockMs: number
  uploadMaxBytes: number
  /** Address of the service as callers reach it (ends in "/"); empty: taken from each request's Host. */
  publicUrl: string
  /** Folder for uploaded files, outside every served folder; null keeps them in the database folder. */
  uploadDir: string | null
  /** Files and bytes one member may have uploaded in all. */
  uploadMaxFilesPerMember: number
  uploadMaxBytesPerMember: number
  /** A session ends after this long without a request, whatever its absolute expiry. */
  sessionIdleMs: number
  /** Live sessions one member may hold; a new sign-in ends the oldest beyond it. */
  sessionsPerMember: number
  /** Station registrations one resident may receive per China day. */
  stationRegistrationsPerDay: number
  /** An order not paid within this many minutes is cancelled: its stock and coins go back. */
  unpaidOrderMinutes: number
  /** Requests per window (rateWindowMs) for sign-in, code sign-in, registration and SMS sends: per client address and over all clients. */
  rateWindowMs: number
  rateSignInPerClient: number
  rateSignInOverall: number
  rateCodeSignInPerClient: number
  rateCodeSignInOverall: number
  rateRegisterPerClient: number
  rateRegisterOverall: number
  rateSmsPerClient: number
  rateSmsOverall: number
  /** Origins of the app allowed to call the service from another origin (CORS); "*" allows any, never with /dev/ on. */
  corsOrigins: string[]
  /** Take the client address from X-Forwarded-For (only behind a proxy that sets it), for the per-client limits. */
  trustProxy: boolean
}

export const DEFAULT_SETTINGS: Omit<Settings, 'payKey' | 'qrKey'> = {
  payAppId: 'wx0000melvaro0dev',
  payPartnerId: '1900000109',
  sessionDays: 30,
  passwordCost: 16384,
  smsValidMs: 5 * 60_000,
  smsTries: 5,
  smsIntervalMs: 60_000,
  signInFailures: 5,
  signInLockMs: 15 * 60_000,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadDir: null,
  publicUrl: '',
  uploadMaxFilesPerMember: 200,
  uploadMaxBytesPerMember: 200 * 1024 * 1024,
  sessionIdleMs: 7 * 24 * 3600_000,
  sessionsPerMember: 10,
  stationRegistrationsPerDay: 5,
  unpaidOrderMinutes: 30,
  rateWindowMs: 60_000,
  rateSignInPerClient: 10,
  rateSignInOverall: 300,
  rateCodeSignInPerClient: 10,
  rateCodeSignInOverall: 300,
  rateRegisterPerClient: 5,
  rateRegisterOverall: 100,
  rateSmsPerClient: 5,
  rateSmsOverall: 100,
  // The Vite dev server (npm run dev) and the native shell's web view (Android, iOS); the app served by the
  // service itself is same-origin and needs none.
  corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost', 'capacitor://localhost'],
  trustProxy: false,
}

/** Reads a key file of the data folder, making it (random, mode 0600) on first use. */
export function keyFromDataDir(dataDir: string, name: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, `${name}.key`)
  if (existsSync(file)) {
    const key = readFileSync(file, 'utf8').trim()
    if (key.length >= 32) return key
  }
  const key = randomBytes(32).toString('hex')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/** Settings for one server: explicit values first, then the data folder's key files (random keys in memory). */
export function resolveSettings(dataDir: string | ':memory:', given: Partial<Settings> = {}): Settings {
  const key = (name: 'pay' | 'qr') =>
    dataDir === ':memory:' ? randomBytes(32).toString('hex') : keyFromDataDir(dataDir, name)
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...given,
    payKey: given.payKey || key('pay'),
    qrKey: given.qrKey || key('qr'),
  }
  if (settings.uploadDir === null && dataDir !== ':memory:') settings.uploadDir = join(dataDir, 'uploads')
  return settings
}
