import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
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
  /** The password of the demo data's members and back-office operators (SERVICE_DEMO_PASSWORD). */
  demoPassword: string
  smsValidMs: number
  /** Wrong codes a code takes in all, from every address together, before it is dead. */
  smsTries: number
  smsIntervalMs: number
  /** Live codes a phone holds at once: a new code voids the older ones beyond this. */
  smsLiveCodes: number
  /** Codes one phone is sent, and codes one client address asks for, per 24 hours. */
  smsPerPhoneDay: number
  smsPerClientDay: number
  /** Failed password sign-ins allowed per phone and client address before that pair is locked for signInLockMs. */
  signInFailures: number
  signInLockMs: number
  /**
   * Growing cost of failed password sign-ins: past the free failures of one client address (over every phone) or of
   * one phone (over every address), each further try waits signInDelayMs doubled per failure, at most signInLockMs.
   * The phone's wait spares addresses without failures; failures are forgotten signInFailureMemoryMs after the last.
   */
  signInClientFreeFailures: number
  signInPhoneFreeFailures: number
  signInDelayMs: number
  signInFailureMemoryMs: number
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
  /** A back-office operator's session ends after this long without a request, and this long after sign-in at the latest. */
  operatorSessionIdleMs: number
  operatorSessionMaxMs: number
  /** Station registrations one resident may receive per China day. */
  stationRegistrationsPerDay: number
  /** An order not paid within this many minutes is cancelled: its stock and coins go back. */
  unpaidOrderMinutes: number
  /** Heaviest weight of one waste type in one station registration, in kilograms. */
  stationMaxKgPerType: number
  /** Green coins (cents) one resident may be credited by station registrations per China day: scanned code / typed phone. */
  stationResidentDailyCents: number
  stationTypedResidentDailyCents: number
  /** Green coins (cents) one station administrator may credit per China day, over all residents. */
  stationAdminDailyCents: number
  /** How long after scanning a resident's personal code a registration for that resident counts as scanned. */
  stationScanValidMs: number
  /** Lifetime step of the daily-task code: a code is taken in its own window and the next one. */
  dailyTaskWindowMs: number
  /** Pending door-to-door bookings one member may hold for one visit hour, and in all. */
  reservesPerSlot: number
  reservesPendingPerMember: number
  /** Violation reports one member may submit per China day. */
  reportsPerDay: number
  /** Join requests awaiting review one member may have with one community. */
  joinRequestsPendingPerCommunity: number
  /** Units of one goods one member may hold in unpaid orders, the order being submitted included. */
  unpaidUnitsPerGoods: number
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
  demoPassword: 'demo1234',
  smsValidMs: 5 * 60_000,
  smsTries: 3,
  smsIntervalMs: 60_000,
  smsLiveCodes: 2,
  smsPerPhoneDay: 10,
  smsPerClientDay: 30,
  signInFailures: 5,
  signInLockMs: 15 * 60_000,
  signInClientFreeFailures: 5,
  signInPhoneFreeFailures: 10,
  signInDelayMs: 1000,
  signInFailureMemoryMs: 24 * 3600_000,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadDir: null,
  publicUrl: '',
  uploadMaxFilesPerMember: 200,
  uploadMaxBytesPerMember: 200 * 1024 * 1024,
  sessionIdleMs: 7 * 24 * 3600_000,
  sessionsPerMember: 10,
  operatorSessionIdleMs: 30 * 60_000,
  operatorSessionMaxMs: 12 * 3600_000,
  stationRegistrationsPerDay: 5,
  unpaidOrderMinutes: 30,
  stationMaxKgPerType: 30,
  stationResidentDailyCents: 5000,
  stationTypedResidentDailyCents: 1000,
  stationAdminDailyCents: 100_000,
  stationScanValidMs: 30 * 60_000,
  dailyTaskWindowMs: 2 * 60_000,
  reservesPerSlot: 1,
  reservesPendingPerMember: 10,
  reportsPerDay: 5,
  joinRequestsPendingPerCommunity: 3,
  unpaidUnitsPerGoods: 20,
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

/**
 * Reads a key file of the data folder, making it (random, mode 0600) on first use. The new key is written to a file
 * of this process and linked into place, which fails when another process started at the same moment made its key
 * first: then both use that one.
 */
export function keyFromDataDir(dataDir: string, name: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, `${name}.key`)
  const read = () => (existsSync(file) ? readFileSync(file, 'utf8').trim() : '')
  const found = read()
  if (found.length >= 32) return found
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, randomBytes(32).toString('hex') + '\n', { mode: 0o600 })
  try {
    // A key file too short to be one of ours is replaced; a fresh one is linked, never overwritten.
    if (found !== '' || existsSync(file)) renameSync(draft, file)
    else linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    rmSync(draft, { force: true })
  }
  chmodSync(file, 0o600)
  return read()
}

/** Settings for one server: explicit values first, then the data folder's key files (random keys in memory). */
export function resolveSettings(dataDir: string | ':memory:', given: Partial<Settings> = {}): Settings {
  const key = (name: 'pay' | 'qr') => (dataDir === ':memory:' ? randomBytes(32).toString('hex') : keyFromDataDir(dataDir, name))
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    ...given,
    payKey: given.payKey || key('pay'),
    qrKey: given.qrKey || key('qr'),
  }
  if (settings.uploadDir === null && dataDir !== ':memory:') settings.uploadDir = join(dataDir, 'uploads')
  return settings
}
