/*
 * Reads a community joined to the member who leads it, shapes that row into the record the app
 * receives, and separately measures and prints distances between coordinates. The record builder
 * works on a row already fetched and leaves picture paths to the caller's url function.
 */
import type { Db } from '../db/open'

export interface CommunityRow {
  id: number
  leader_member_id: number
  name: string
  head_img: string
  province: string
  city: string
  area: string
  address: string
  longitude: number
  latitude: number
  pickup_name: string
  pickup_phone: string
  rest: number
  commission_bp: number
  created_at: number
  leader_name: string
  leader_avatar: string
}

/** Communities with their leader's name and picture. */
export const COMMUNITY_SELECT = `SELECT c.*, CASE WHEN m.realname <> '' THEN m.realname ELSE m.username END AS leader_name,
  m.avatar AS leader_avatar FROM communities c JOIN members m ON m.id = c.leader_member_id`

/**
 * The inner join in the select makes a community whose leader has no members row come back as
 * undefined, just like an unknown id.
 */
export function findCommunity(db: Db, id: number): CommunityRow | undefined {
  return db.prepare(`${COMMUNITY_SELECT} WHERE c.id = ?`).get(id) as CommunityRow | undefined
}

export function fullAddress(community: CommunityRow): string {
  return `${community.province}${community.city}${community.area}${community.address}`
}

/** The current-community record of the app. */
export function communityRecord(community: CommunityRow, url: (path: string) => string) {
  return {
    communityId: community.id,
    communityName: community.name,
    disUserName: community.leader_name,
    disUserHeadImg: url(community.head_img || community.leader_avatar),
    fullAddress: fullAddress(community),
    member_id: community.leader_member_id,
    rest: community.rest,
  }
}

const EARTH_RADIUS_M = 6_371_000

/** Great-circle distance in metres. */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // Math's trigonometric functions take radians, while the coordinates arrive in degrees.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push the square root a hair above 1 for opposite points of the globe, where asin
  // would answer NaN, hence the cap.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** "350m" under a kilometre, "1.2km" above. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}
