/** The installable app's manifest, beside the page. */
export const MANIFEST_FILE = 'manifest.webmanifest'

/**
 * Links the manifest into the page. The built page carries no link of its own: a browser reads the manifest and
 * fetches its install icon as soon as it sees the link, and on a first visit those two requests would share the
 * phone's few connections with the first screen's files. The link comes with the worker's registration, once
 * the page has loaded and the browser is idle, which is when installing can first be offered anyway.
 */
export function linkManifest(document: Document): void {
  if (document.head.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `./${MANIFEST_FILE}`
  document.head.appendChild(link)
}
