/**
 * The reverse geocoder the web build asks for the name of a place, set at build time by VITE_GEOCODER_URL (the
 * address below which `reverse?format=jsonv2&lat=&lon=` is answered, e.g. a Nominatim server). Without it the build
 * asks the local service's development geocoder, which knows the demo area.
 */
export function geocoderUrl(value: string | undefined, baseUrl: string): string {
  const url = (value ?? '').trim() || `${baseUrl}dev/geocoder/`
  return url.endsWith('/') ? url : `${url}/`
}
