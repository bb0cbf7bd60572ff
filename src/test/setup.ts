import { afterEach } from 'vitest'
import { isServiceFailure } from '../utils/serviceFailure'
import { brokenReplies } from './service-double'

// A scripted reply whose values break its operation's schema fails its test, unless the test marked it malformed.
afterEach(() => {
  const broken = [...new Set(brokenReplies.splice(0))]
  if (broken.length) throw new Error(`scripted replies break their operation's schema:\n${broken.join('\n')}`)
})

// The app's filter of unhandled rejections (`quietServiceFailures` in main.ts) in the test process: Node reports
// them to the process, not to the window, so a service failure passes quietly here too while any other rejection
// still reaches the test runner as the error it is.
const reporters = process.listeners('unhandledRejection')
process.removeAllListeners('unhandledRejection')
process.on('unhandledRejection', (reason, promise) => {
  if (!isServiceFailure(reason)) for (const report of reporters) report(reason, promise)
})

// Modules that screens load on demand are loaded once up front, so a screen's first use of them settles within
// a test's flush instead of waiting on the module loader.
await Promise.all([import('vant/es/popup'), import('vant/es/popup/style/index'), import('../components/community/SubCommunity.vue')])
export {}
