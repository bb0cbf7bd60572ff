// The native shell cannot rot unnoticed: build the app, let Capacitor sync it into the Android and iOS projects
// (copying the web assets and writing the plugin lists; no Android SDK, Gradle, Xcode or CocoaPods needed, nothing
// downloaded), then check that both projects carry this very build and that the committed native files were
// already in step with the installed plugins, and that the projects meet the stores' and the plugins' rules (target
// SDK, permissions, usage strings, one version number).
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
const wanted = [
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/geolocation',
  '@capacitor/status-bar',
]
const missing = wanted.filter((name) => !plugins.includes(name))
if (missing.length) fail(`the Android project lacks the plugins ${missing.join(', ')}`)

// What the stores and the plugins' READMEs ask of the projects; nothing here needs the Android SDK or Xcode.
const sdk = (name) => Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(readFileSync('android/variables.gradle', 'utf8'))?.[1])
if (sdk('targetSdkVersion') !== 36 || sdk('compileSdkVersion') !== 36) fail('the Android project must compile for and target SDK 36')
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8')
const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]).sort()
const allowed = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET']
if (permissions.join() !== allowed.join()) fail(`the Android app must declare exactly ${allowed.join(', ')}; it declares ${permissions.join(', ')}`)
if (!/com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/.test(manifest)) fail('the Android manifest lacks the ML Kit scanner module entry')
const plist = readFileSync('ios/App/App/Info.plist', 'utf8')
const usage = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
]
const unexplained = usage.filter((key) => !new RegExp(`<key>${key}</key>\\s*<string>[^<]+</string>`).test(plist))
if (unexplained.length) fail(`the iOS app lacks the usage strings ${unexplained.join(', ')}`)
const appVersion = /APP_VERSION = \{ name: '([^']+)', code: (\d+) \}/.exec(readFileSync('src/frame/pages.ts', 'utf8'))
const gradle = readFileSync('android/app/build.gradle', 'utf8')
const xcode = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8')
const all = (text, re) => [...new Set([...text.matchAll(re)].map((m) => m[1]))].join('|')
// One version across the app: the name (1.0.1) in all four places, the code (101) in the three that carry one.
const names = {
  'package.json': JSON.parse(readFileSync('package.json', 'utf8')).version,
  'APP_VERSION (src/frame/pages.ts)': appVersion?.[1],
  'Android versionName': all(gradle, /versionName "([^"]+)"/g),
  'iOS MARKETING_VERSION': all(xcode, /MARKETING_VERSION = ([^;]+);/g),
}
const codes = {
  'APP_VERSION (src/frame/pages.ts)': appVersion?.[2],
  'Android versionCode': all(gradle, /versionCode (\d+)/g),
  'iOS CURRENT_PROJECT_VERSION': all(xcode, /CURRENT_PROJECT_VERSION = ([^;]+);/g),
}
for (const [what, places] of [
  ['version name', names],
  ['version code', codes],
]) {
  if (new Set(Object.values(places)).size !== 1)
    fail(
      `the ${what} differs:\n${Object.entries(places)
        .map(([k, v]) => `  ${k}: ${v}`)
        .join('\n')}`,
    )
}

const git = (args) => spawnSync('git', args, { encoding: 'utf8' })
const changed = git(['diff', '--name-only', '--', 'android', 'ios'])
const added = git(['ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'])
const drift = `${changed.stdout ?? ''}${added.stdout ?? ''}`.trim()
if (changed.status === 0 && drift) fail(`cap sync changed the native projects; commit them:\n${drift}`)
console.log(`native check: Android and iOS projects synced with this build and ${plugins.length} plugins`)
