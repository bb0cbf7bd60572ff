import type { Ctx } from '../http/context'
import { FileReply } from '../http/reply'
import { distanceMetres } from '../domain/communityView'

/** A named place of the demo area, with the address parts a reverse geocoder gives for it. */
interface DemoPlace {
  longitude: number
  latitude: number
  name: string
  road: string
  houseNumber: string
}

/** Around the seeded communities (Nanshan, Shenzhen); WGS84. */
const DEMO_PLACES: DemoPlace[] = [
  { longitude: 113.94165, latitude: 22.527001, name: '海岸城购物中心', road: '文心五路', houseNumber: '33号' },
  { longitude: 113.9431, latitude: 22.5281, name: '海岸花园', road: '海德三道', houseNumber: '88号' },
  { longitude: 113.9352, latitude: 22.5223, name: '蔚蓝海岸三期', road: '创业路', houseNumber: '19号' },
  { longitude: 113.9489, latitude: 22.5401, name: '科兴科学园', road: '科苑路', houseNumber: '15号' },
  { longitude: 113.9395, latitude: 22.5188, name: '深圳湾公园', road: '望海路', houseNumber: '' },
]

/** Farther than this from every known place, the geocoder knows no address, as a real one at sea. */
const REACH_METRES = 2000

const json = (body: unknown, status = 200) => new FileReply('application/json; charset=utf-8', JSON.stringify(body), { 'Cache-Control': 'no-store' }, status)

const coordinate = (value: string, limit: number): number | null => {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return null
  const number = Number(value)
  return Math.abs(number) <= limit ? number : null
}

/**
 * GET /dev/geocoder/reverse?format=jsonv2&lat=&lon=: the reverse-geocoding request of the common open form
 * (Nominatim's), answered in its reply form from the demo area's places, so the app's web geocoder needs no
 * outside server in development.
 */
export function reverseGeocode(ctx: Ctx) {
  const latitude = coordinate(ctx.text('lat', { max: 30 }), 90)
  const longitude = coordinate(ctx.text('lon', { max: 30 }), 180)
  if (latitude === null || longitude === null) {
    return json({ error: { code: 400, message: 'Parameter lat/lon must be a number within range' } }, 400)
  }
  const format = ctx.text('format', { max: 20 }) || 'jsonv2'
  if (format !== 'jsonv2' && format !== 'json') return json({ error: { code: 400, message: 'Unsupported format' } }, 400)
  const nearest = DEMO_PLACES.map((place) => ({ place, metres: distanceMetres(longitude, latitude, place.longitude, place.latitude) })).sort(
    (a, b) => a.metres - b.metres,
  )[0]
  if (nearest.metres > REACH_METRES) return json({ error: 'Unable to geocode' })
  const { place } = nearest
  const address = {
    ...(place.houseNumber ? { house_number: place.houseNumber } : {}),
    road: place.road,
    suburb: '粤海街道',
    city_district: '南山区',
    city: '深圳市',
    state: '广东省',
    country: '中国',
    country_code: 'cn',
  }
  return json({
    place_id: DEMO_PLACES.indexOf(place) + 1,
    lat: String(place.latitude),
    lon: String(place.longitude),
    category: 'amenity',
    type: 'building',
    name: place.name,
    display_name: [place.name, place.houseNumber, place.road, '粤海街道', '南山区', '深圳市', '广东省', '中国'].filter(Boolean).join(', '),
    address,
  })
}
