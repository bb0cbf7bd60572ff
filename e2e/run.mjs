// Builds the app for the journeys' address and the operator console, then runs the journeys in Chromium.
import { spawnSync } from 'node:child_process'

const port = process.env.E2E_PORT ?? '8790'
const env = { ...process.env, E2E_PORT: port, VITE_BASE_URL: `http://127.0.0.1:${port}/` }
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['vite', 'build', '-c', 'admin/vite.config.ts', '--logLevel', 'warn'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)])
