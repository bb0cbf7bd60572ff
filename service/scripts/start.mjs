// `npm start`: builds the app against the local service's address and the operator's console (served at
// /admin/ from dist-admin/), then serves all three from one origin.
// `npm start -- --lan`: the same on this machine's address in the local network, over https, for a phone.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { certificateFor, lanAddress, phoneBanner, waitForService } from './lan.mjs'

const require = createRequire(import.meta.url)
const lan = process.argv.slice(2).includes('--lan')
const host = process.env.SERVICE_HOST || (lan ? lanAddress() : '127.0.0.1')
if (!host) {
  console.error('No address in a local network was found on this machine: connect it to the phone’s network, or set SERVICE_HOST to its address.')
  process.exit(1)
}
const port = process.env.SERVICE_PORT || '8700'
const shownHost = host.includes(':') ? `[${host}]` : host
const baseUrl = `${lan ? 'https' : 'http'}://${shownHost}:${port}/`
const appDir = process.env.SERVICE_APP_DIR || 'dist'
const adminDir = process.env.SERVICE_ADMIN_DIR || 'dist-admin'
const dataDir = process.env.SERVICE_DATA_DIR || '.data'

// A busy port is told before the build, in one sentence, rather than as a stack trace after it.
const free = await new Promise((resolve) => {
  const probe = createServer()
  probe.once('error', (error) => resolve(error.code ?? 'error'))
  probe.listen(Number(port), host, () => probe.close(() => resolve(null)))
})
if (free === 'EADDRINUSE') {
  console.error(
    `Port ${port} on ${host} is already in use (another service may be running there): set SERVICE_PORT to a free port, e.g. SERVICE_PORT=${Number(port) + 1} npm start.`,
  )
  process.exit(1)
}
if (free === 'EADDRNOTAVAIL') {
  console.error(`${host} is not an address of this machine: set SERVICE_HOST to one of its addresses.`)
  process.exit(1)
}

const tls = lan ? await certificateFor({ host, dir: join(dataDir, 'tls') }) : null

const vitePackage = require.resolve('vite/package.json')
const vite = join(dirname(vitePackage), require(vitePackage).bin.vite)
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', appDir, '--emptyOutDir'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BASE_URL: baseUrl },
})
if (build.status !== 0) process.exit(build.status ?? 1)
// The console's config sits in admin/: its output folder is given absolute.
const consoleBuild = spawnSync(process.execPath, [vite, 'build', '-c', 'admin/vite.config.ts', '--outDir', resolve(adminDir), '--emptyOutDir'], {
  stdio: 'inherit',
})
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    SERVICE_HOST: host,
    SERVICE_DEV: process.env.SERVICE_DEV ?? '1',
    SERVICE_APP_DIR: appDir,
    SERVICE_ADMIN_DIR: adminDir,
    ...(tls ? { SERVICE_TLS_CERT: tls.cert, SERVICE_TLS_KEY: tls.key } : {}),
  },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))

if (tls) {
  await waitForService(baseUrl).then(
    async () => console.log(await phoneBanner(baseUrl, tls)),
    (error) => console.error(error.message),
  )
}
