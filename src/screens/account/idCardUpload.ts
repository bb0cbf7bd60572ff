/** Where one identity-card picture stands: none picked, its upload running, stored, or failed. */
export type TileState = 'empty' | 'uploading' | 'stored' | 'failed'

export interface Tile {
  state: TileState
  /** The stored address of the picture now shown; empty unless `state` is 'stored'. */
  address: string
}

/** The sides as the form names them, for its messages. */
const SIDES = { front: '人面像', back: '国徽面' } as const
export type Side = keyof typeof SIDES

/**
 * Whether both pictures are stored as shown: a tile whose upload failed or is still running would otherwise send
 * an older or empty address as if its picture were there. Gives the message for the first side that is not.
 */
export function missingPicture(tiles: Record<Side, Tile>): string | null {
  for (const side of ['front', 'back'] as const) {
    const tile = tiles[side]
    if (tile.state === 'uploading') return `证件${SIDES[side]}正在上传，请稍候`
    if (tile.state !== 'stored' || !tile.address) return `请上传证件${SIDES[side]}`
  }
  return null
}

/** The personal center is shown this long after "验证成功". */
export const SWITCH_AFTER_MS = 2000
