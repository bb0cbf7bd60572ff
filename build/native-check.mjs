// The native shell cannot rot unnoticed: build the app, let Capacitor sync it into the Android and iOS projects
// (copying the web assets and writing the plugin lists; no Android SDK, Gradle, Xcode or CocoaPods needed, nothing
// downloaded), then check that both projects carry this very build and that the committed native files were
// already in step with the installed plugins.
import { spawnSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'

const run = (cmd, args, env = {}) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const fail = (message) => {
  console.error(`native check: ${message}`)
  process.exit(1)
}

run('npx', ['vite', 'build', '--outDir', 'dist', '--emptyOutDir', '--logLevel', 'warn'])
run('npx', ['cap', 'sync'])

const built = readFileSync('dist/index.html', 'utf8')
for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
  if (!existsSync(copy) || readFileSync(copy, 'utf8') !== built) fail(`${copy} is not the app just built`)
}
const plugins = JSON.parse(readFileSync('android/app/src/main/assets/capacitor.plugins.json', 'utf8')).map((p) => p.pkg)
const wanted = ['@capacitor-mlkit/barcode-scanning', '@capacitor/app', '@capacitor/camera', '@capacitor/clipboard', '@capacitor/geolocation', '@capacitor/status-bar']
const missing = wanted.filter((name) => !plugins.includes(name))
if (missing.length) fail(`the Android project lacks the plugins ${missing.join(', ')}`)
const git = (args) => spawnSync('git', args, { encoding: 'utf8' })
const changed = git(['diff', '--name-only', '--', 'android', 'ios'])
const added = git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'])
const drift = `${changed.stdout ?? ''}${added.stdout ?? ''}`.trim()
if (changed.status === 0 && drift) fail(`cap sync changed the native projects; commit them:\n${drift}`)
console.log(`native check: Android and iOS projects synced with this build and ${plugins.length} plugins`)
