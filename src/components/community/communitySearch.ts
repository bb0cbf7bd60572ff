import type { NearbyCommunity } from '../../services/records'
import type { CallParams } from '../../services'
import type { Position } from '../../platform/types'
import type { Reply } from '../../utils/http'

/** A community as the nearby search lists it. */
export type CommunityEntry = NearbyCommunity

/** Searched from until the device position has come. */
export const DEFAULT_POSITION: Position = { longitude: 113.94165, latitude: 22.527001 }

/** Coordinates are empty until the device has told them. */
export interface KnownPosition {
  longitude: number | ''
  latitude: number | ''
}

export function searchParams(position: KnownPosition, inputValue: string): CallParams<'auth.LoadGpsCommunity'> {
  const { longitude, latitude } =
    position.longitude !== '' && position.latitude !== '' ? { longitude: position.longitude, latitude: position.latitude } : DEFAULT_POSITION
  return { pageNum: 1, longitude, latitude, city_id: 0, inputValue }
}

export const searchResults = (res: Reply<{ res: CommunityEntry[] }>): CommunityEntry[] => (Array.isArray(res.data?.res) ? res.data.res : [])

/**
 * Searches are sent at every change of the text and their replies may cross: only the reply to the
 * latest search may fill the list. `next()` marks a new search and gives its check.
 */
export function latestSearch() {
  let latest = 0
  return {
    next() {
      const mine = ++latest
      return () => mine === latest
    },
  }
}

/** Whether the user has joined the community: its id occurs in the user record's `head_id`. */
export function hasJoined(headIds: unknown, communityId: number | string): boolean {
  const ids = Array.isArray(headIds) ? headIds : typeof headIds === 'string' || typeof headIds === 'number' ? String(headIds).split(',') : []
  return ids.some((id) => String(id).trim() !== '' && String(id).trim() === String(communityId))
}
