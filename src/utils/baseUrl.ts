/** The local service's address, used when the build names no other. */
export const LOCAL_SERVICE_URL = 'http://127.0.0.1:8700/'

/** A base URL always ends in "/" so operation paths can be appended. */
export function normalizeBaseUrl(value: string | undefined): string {
  const url = (value ?? '').trim() || LOCAL_SERVICE_URL
  return url.endsWith('/') ? url : `${url}/`
}
