/*
 * Checks how a geocoder's reply becomes a place, and which request fetches it. Parsing is tested
 * directly on plain objects; the request tests pass in their own `fetchImpl`, so nothing reaches
 * the network.
 */
import { describe, expect, it } from 'vitest'
import { createWebGeocoder, placeOfReverseReply } from './geocoder'

describe('web reverse geocoding', () => {
  // Each field takes the first non-blank key of its list: without `city` the `town` 葵涌镇 serves as
  // city, and `suburb` comes last for the district. Missing parts become empty strings, but when
  // every field is empty, as with `address: {}`, the result is null.
  it.each([
    [
      'a full reply',
      { name: '海岸花园', address: { city: '深圳市', city_district: '南山区', road: '海德三道', house_number: '88号' } },
      { city: '深圳市', district: '南山区', street: '海德三道', streetNumber: '88号', poiName: '海岸花园' },
    ],
    [
      'a town with a suburb and no number or name',
      { address: { town: '葵涌镇', suburb: '葵涌街道', road: '葵新路' } },
      { city: '葵涌镇', district: '葵涌街道', street: '葵新路', streetNumber: '', poiName: '' },
    ],
    ['an error reply', { error: 'Unable to geocode' }, null],
    ['a reply without address parts', { name: '', address: {} }, null],
    ['no reply body', null, null],
  ])('reads %s', (_label, reply, place) => {
    expect(placeOfReverseReply(reply)).toEqual(place)
  })

  it('asks the geocoder in the common open request form, without headers that would need a preflight', async () => {
    const asked: { url: string; init?: RequestInit }[] = []
    const fetchImpl = (async (url: string, init?: RequestInit) => {
      asked.push({ url, init })
      return new Response(JSON.stringify({ name: '科兴科学园', address: { city: '深圳市', road: '科苑路' } }))
    }) as typeof fetch
    const place = await createWebGeocoder({ url: 'https://geo.example/', fetchImpl }).reverse({ longitude: 113.9489, latitude: 22.5401 })
    expect(place).toMatchObject({ city: '深圳市', street: '科苑路', poiName: '科兴科学园' })
    const url = new URL(asked[0].url)
    expect(`${url.origin}${url.pathname}`).toBe('https://geo.example/reverse')
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ format: 'jsonv2', lat: '22.5401', lon: '113.9489' })
    // The init carries just the abort signal; a custom header here would trigger the preflight.
    expect(asked[0].init?.headers).toBeUndefined()
  })

  it('rejects when the geocoder answers with a failure status', async () => {
    // A 503 makes `ok` false, so `reverse` throws before it reads the body.
    const fetchImpl = (async () => new Response('busy', { status: 503 })) as unknown as typeof fetch
    await expect(createWebGeocoder({ url: 'https://geo.example/', fetchImpl }).reverse({ longitude: 1, latitude: 1 })).rejects.toThrow()
  })
})
