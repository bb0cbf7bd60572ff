import { registerSW } from 'virtual:pwa-register'
import { showUpdatePrompt } from './updatePrompt'

/** Registers the service worker of the installable app and offers each new build with the update prompt. */
export function registerServiceWorker(): void {
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => showUpdatePrompt(document, () => void update(true)),
  })
}
