/*
 * Checks the phone-in-the-network start at two levels. The address choice and the certificate's
 * life are tested by calling the functions directly, with made-up interfaces, environments and
 * clocks. The last suite runs the real start script as a child process, waits for its printed
 * banner, then reads the files it left and talks to it over https. Tests write to temporary
 * folders that are removed after each one.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain script module of the command line, without type declarations
import { certificateFor, lanAddress } from './lan.mjs'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'melvaro-lan-'))
  dirs.push(dir)
  return dir
}
// splice(0) empties the shared list while handing over its folders, so no later test removes them
// again.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * lanAddress reads only address, family and internal; the other members complete the shape Node's
 * networkInterfaces() gives.
 */
const nic = (address: string, internal = false) => ({ address, family: 'IPv4', internal, netmask: '', mac: '', cidr: null })

describe('the address a phone reaches', () => {
  it.each([
    [
      'the private address, not a public or loopback one',
      { lo: [nic('127.0.0.1', true)], wan: [nic('203.0.113.5')], wlan: [nic('192.168.1.20')] },
      '192.168.1.20',
    ],
    ['a 172.16–31 private address', { eth0: [nic('172.20.0.7')] }, '172.20.0.7'],
    ['an external address where none is private', { eth0: [nic('203.0.113.5')] }, '203.0.113.5'],
    ['none on a machine with loopback only', { lo: [nic('127.0.0.1', true)] }, null],
  ])('%s', (_label, interfaces, address) => {
    expect(lanAddress(interfaces)).toBe(address)
  })
})

describe('the local certificate', () => {
  const sans = (file: string) => new X509Certificate(readFileSync(file)).subjectAltName

  it('is made for the LAN address, kept across starts and made anew for another address', async () => {
    const dir = tempDir()
    const first = await certificateFor({ host: '192.168.1.20', dir, env: {} })
    expect(first.made).toBe(true)
    expect(sans(first.cert)).toContain('IP Address:192.168.1.20')
    const again = await certificateFor({ host: '192.168.1.20', dir, env: {} })
    // Equal paths with `made` false: the files of the first call were found valid for this host
    // and reused.
    expect(again).toEqual({ ...first, made: false })
    const moved = await certificateFor({ host: '10.0.0.8', dir, env: {} })
    expect(moved.made).toBe(true)
    expect(sans(moved.cert)).toContain('IP Address:10.0.0.8')
  })

  it('is made anew a day before it runs out', async () => {
    const dir = tempDir()
    await certificateFor({ host: '192.168.1.20', dir, env: {} })
    // The certificate starts a minute before it is made and runs 365 days, so at this clock about
    // 59 minutes are left, less than the day that certificateFor demands.
    const late = await certificateFor({ host: '192.168.1.20', dir, env: {}, now: Date.now() + 365 * 24 * 3600_000 - 3600_000 })
    expect(late.made).toBe(true)
  })

  it('is the user’s when SERVICE_TLS_CERT and SERVICE_TLS_KEY name files', async () => {
    const dir = tempDir()
    const env = { SERVICE_TLS_CERT: '/home/me/phone.pem', SERVICE_TLS_KEY: '/home/me/phone-key.pem' }
    // Neither file exists: the paths are handed back unread, and the empty folder below shows that
    // nothing was generated.
    expect(await certificateFor({ host: '192.168.1.20', dir, env })).toEqual({ cert: env.SERVICE_TLS_CERT, key: env.SERVICE_TLS_KEY, made: false })
    expect(readdirSync(dir)).toEqual([])
  })
})

describe('npm start -- --lan', () => {
  // Kept outside the test so that the hook stops the process even when an assertion fails midway;
  // the start script passes SIGTERM on to the service.
  let child: ChildProcess | undefined
  afterEach(() => {
    child?.kill('SIGTERM')
    child = undefined
  })

  // Port 0 lets the system pick a free port. The probe must be closed before the number is handed
  // out, or the start script would find the port busy and exit.
  const freePort = () =>
    new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => resolve(port))
      })
    })

  // With `ca` set to the made certificate, Node verifies the connection against it, so a reply
  // also proves that the certificate names the host in the URL; a mismatch rejects.
  const fetchTrusting = (url: string, ca: Buffer) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      request(url, { ca }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
        .on('error', reject)
        .end()
    })

  it('serves the app built for its https address, with the certificate it made, and prints the address and its QR code', async () => {
    const dir = tempDir()
    const port = await freePort()
    // The test machine may have no network: the loopback address stands in for the LAN address.
    const url = `https://127.0.0.1:${port}/`
    const env = {
      ...process.env,
      SERVICE_HOST: '127.0.0.1',
      SERVICE_PORT: String(port),
      SERVICE_DATA_DIR: join(dir, 'data'),
      SERVICE_APP_DIR: join(dir, 'app'),
      // Its own console build: emptying dist-admin/ would pull it from under services other tests start meanwhile.
      SERVICE_ADMIN_DIR: join(dir, 'admin'),
      SERVICE_LOG: 'warn',
    }
    // The script path is relative, so the tests must run from the project's root.
    child = spawn(process.execPath, ['service/scripts/start.mjs', '--lan'], { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout!.on('data', (chunk) => (output += chunk))
    child.stderr!.on('data', (chunk) => (output += chunk))
    // Empty until the phrase appears. The wording must match phoneBanner's, and the script prints
    // it only once the service has answered, so the requests below need no wait of their own.
    const banner = () => output.split('On a phone in the same network open ')[1] ?? ''
    // The address, then its QR code in the terminal: rows of block characters.
    await expect.poll(banner, { timeout: 90_000, interval: 250 }).toMatch(/[▀▄█]{10,}/)
    expect(banner().startsWith(url)).toBe(true)

    const ca = readFileSync(join(dir, 'data', 'tls', 'lan-cert.pem'))
    const page = await fetchTrusting(url, ca)
    expect(page.status).toBe(200)
    expect(page.body).toContain('<div id="app">')
    // The script hands its base URL to the app's build, so the https address with this run's port
    // must turn up in one of the bundles.
    const bundles = readdirSync(join(dir, 'app', 'assets')).filter((name) => name.endsWith('.js'))
    expect(bundles.some((name) => readFileSync(join(dir, 'app', 'assets', name), 'utf8').includes(url))).toBe(true)
    // An unknown payment gets the service's own JSON error, so the same origin answers service
    // calls as well as the app's page; an HTML reply would make JSON.parse throw.
    const reply = JSON.parse((await fetchTrusting(`${url}dev/pay/preview?prepay_id=wx1`, ca)).body)
    expect(reply).toMatchObject({ code: 1, msg: '支付单不存在' })
  }, 120_000)
})
