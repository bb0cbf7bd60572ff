// Every benchmark in turn; each prints its figures and none fails on a time.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const benches = ['bench/app.ts', 'bench/greencode.ts', 'bench/console.ts', 'bench/a11y.ts', 'bench/service.ts', 'bench/uploads.ts', 'bench/contract.ts'].filter(
  (f) => existsSync(f),
)
let failed = false
for (const file of benches) {
  console.log(`\n== ${file}`)
  const r = spawnSync('npx', ['tsx', file], { stdio: 'inherit' })
  if (r.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
