import { registerSW } from 'virtual:pwa-register'
import { linkManifest } from './manifestLink'
import { showUpdatePrompt } from './updatePrompt'

/** Registers the service worker of the installable app, links its manifest and offers each new build with the update prompt. */
export function registerServiceWorker(): void {
  linkManifest(document)
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => showUpdatePrompt(document, () => void update(true)),
  })
}
