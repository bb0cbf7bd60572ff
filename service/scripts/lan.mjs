// `npm start -- --lan`: what it takes to open the running app from a phone in the same network. A phone's browser
// gives camera, position, the service worker and installing only to a secure page, so the service speaks https
// there, with the user's certificate (mkcert-style files) or one made here for the LAN address.
import { X509Certificate } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import selfsigned from 'selfsigned'

const PRIVATE_V4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/

/** This machine's address in the local network: a private IPv4 address first, else any external IPv4 one. */
export function lanAddress(interfaces = networkInterfaces()) {
  const v4 = Object.values(interfaces)
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address)
  return v4.find((address) => PRIVATE_V4.test(address)) ?? v4[0] ?? null
}

const CERT_DAYS = 365
const RENEW_BEFORE_MS = 24 * 3600_000

/** Whether a certificate (PEM) names the host and is valid for at least another day. */
function covers(pem, host, now) {
  try {
    const cert = new X509Certificate(pem)
    const names = (cert.subjectAltName ?? '').split(', ')
    return names.includes(`IP Address:${host}`) && Date.parse(cert.validTo) - now > RENEW_BEFORE_MS && Date.parse(cert.validFrom) <= now
  } catch {
    return false
  }
}

/**
 * The certificate and key files for the host: the user's when SERVICE_TLS_CERT and SERVICE_TLS_KEY name them,
 * else a self-signed one in `dir`, kept across starts (a phone that accepted it once keeps it) and made anew when
 * the address changed or it runs out.
 */
export async function certificateFor({ host, dir, env = process.env, now = Date.now() }) {
  if (env.SERVICE_TLS_CERT && env.SERVICE_TLS_KEY) return { cert: env.SERVICE_TLS_CERT, key: env.SERVICE_TLS_KEY, made: false }
  const cert = join(dir, 'lan-cert.pem')
  const key = join(dir, 'lan-key.pem')
  if (existsSync(cert) && existsSync(key) && covers(readFileSync(cert, 'utf8'), host, now)) return { cert, key, made: false }
  const notBeforeDate = new Date(now - 60_000)
  const pems = await selfsigned.generate([{ name: 'commonName', value: `Melvaro ${host}` }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate: new Date(notBeforeDate.getTime() + CERT_DAYS * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [...new Set([host, '127.0.0.1'])].map((ip) => ({ type: 7, ip })).concat({ type: 2, value: 'localhost' }) },
    ],
  })
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  writeFileSync(key, pems.private, { mode: 0o600 })
  writeFileSync(cert, pems.cert)
  return { cert, key, made: true }
}

/**
 * Resolves once the service answers at `url`; rejects after `timeoutMs`. Only a readiness probe of the service
 * just started: its certificate is not checked here (a user's mkcert file is not its own authority).
 */
export function waitForService(url, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const req = request(url, { rejectUnauthorized: false, method: 'HEAD' }, (res) => {
        res.resume()
        resolve()
      })
      req.on('error', () => (Date.now() > until ? reject(new Error(`no answer at ${url}`)) : setTimeout(attempt, 250)))
      req.end()
    }
    attempt()
  })
}

/** The lines that tell a phone where to go: the address, its QR code for the phone's camera, the certificate's note. */
export async function phoneBanner(url, { made, cert }) {
  const qr = await QRCode.toString(url, { type: 'terminal', small: true })
  const note = made
    ? [
        `The certificate was made here (${cert}): the phone's browser warns about it once; accept it to go on.`,
        'Installing the app and its offline start need a certificate the phone trusts: see "On a real phone" in the README.',
      ].join('\n')
    : `Certificate: ${cert}`
  return ['', `On a phone in the same network open ${url}`, '', qr, note, ''].join('\n')
}
