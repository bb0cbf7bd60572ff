import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))))
}

const options = (N: number, r = 8, p = 1): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

const stored = (cost: number, salt: Buffer, hash: Buffer) => `scrypt$${cost}$8$1$${salt.toString('base64')}$${hash.toString('base64')}`

/**
 * scrypt hash in the form "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can change later.
 * The hash runs on the thread pool: a burst of sign-ins never holds up the requests of other members.
 */
export async function hashPassword(password: string, cost = 16384): Promise<string> {
  const salt = randomBytes(16)
  return stored(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost)))
}

/** The same hash, made at once; for seeding data before the service takes requests. */
export function hashPasswordNow(password: string, cost = 16384): string {
  const salt = randomBytes(16)
  return stored(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)))
}

export async function verifyPassword(password: string, hashed: string | null): Promise<boolean> {
  if (!hashed) return false
  const [scheme, n, r, p, salt, hash] = hashed.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options(Number(n), Number(r), Number(p)))
  return timingSafeEqual(actual, expected)
}

const dummies = new Map<number, Promise<string>>()

/** A hash of a random password at the given cost, made once: what a sign-in for an unknown phone is compared with. */
export function dummyHash(cost: number): Promise<string> {
  let hash = dummies.get(cost)
  if (!hash) {
    hash = hashPassword(randomBytes(16).toString('hex'), cost)
    dummies.set(cost, hash)
  }
  return hash
}
