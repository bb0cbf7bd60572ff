import { URL as NodeURL } from 'node:url'
import type { localService as LocalServiceFactory } from '../../test/local-service'

/**
 * The local service in-process for the shop's screen tests. The screen tests' DOM replaces the global
 * URL with one that resolves file addresses against its page, so the service's modules are loaded
 * with Node's URL in place (they find their migrations next to their own file).
 */
export async function loadLocalService(): Promise<typeof LocalServiceFactory> {
  const pageUrl = globalThis.URL
  globalThis.URL = NodeURL as unknown as typeof URL
  try {
    return (await import('../../test/local-service')).localService
  } finally {
    globalThis.URL = pageUrl
  }
}
