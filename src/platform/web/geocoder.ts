import type { Geocoder, Place } from '../types'

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')
const first = (record: Record<string, unknown>, keys: string[]): string => {
  for (const key of keys) if (text(record[key])) return text(record[key])
  return ''
}

/**
 * The place in a reverse-geocoding reply of the common open form (`reverse?format=jsonv2`): null when the reply
 * carries no address (an `error`, or no address parts at all).
 */
export function placeOfReverseReply(reply: unknown): Place | null {
  if (!reply || typeof reply !== 'object' || 'error' in reply) return null
  const body = reply as Record<string, unknown>
  const address = body.address && typeof body.address === 'object' ? (body.address as Record<string, unknown>) : null
  if (!address) return null
  const place: Place = {
    city: first(address, ['city', 'town', 'municipality', 'county', 'state']),
    district: first(address, ['city_district', 'district', 'borough', 'suburb']),
    street: first(address, ['road', 'pedestrian', 'street']),
    streetNumber: first(address, ['house_number']),
    poiName: text(body.name),
  }
  return Object.values(place).some(Boolean) ? place : null
}

/** The reverse-geocoding request of the common open form, to the geocoder at `url` (ending in "/"). */
export function reverseUrl(url: string, position: { longitude: number; latitude: number }): string {
  const query = new URLSearchParams({
    format: 'jsonv2',
    lat: String(position.latitude),
    lon: String(position.longitude),
    'accept-language': 'zh-CN',
  })
  return `${url}reverse?${query}`
}

const TIMEOUT_MS = 10000

/** A plain GET without custom headers, so a geocoder on another origin answers without a preflight. */
export function createWebGeocoder(options: { url: string; fetchImpl?: typeof fetch }): Geocoder {
  const fetchImpl = options.fetchImpl ?? ((...a) => fetch(...a))
  return {
    async reverse(position) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
      try {
        const res = await fetchImpl(reverseUrl(options.url, position), { signal: controller.signal })
        if (!res.ok) throw new Error(`reverse geocoding failed: ${res.status}`)
        return placeOfReverseReply(await res.json())
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
