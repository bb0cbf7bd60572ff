import { BOUND_LIMIT, type Db } from '../db/open'
import { SOLD_IN } from './goodsCatalogue'
import { LIST_COLUMNS, type ListRow } from './goodsView'

/**
 * The pages of the goods lists, each read along an index (migrations 150, 151) so a page costs the same whatever the
 * size of the catalogue: the database skips the rows before the page in the index and reads only the page's.
 * Each row comes with the units of the goods in the member's cart.
 */

/** A prime modulus and two multipliers: a fixed shuffle of the goods, rotated by a member's own offset. */
const MODULUS = 2147483647
const SHUFFLE = 1103515245
const MEMBER_STEP = 12345
/** The goods' place in the shuffle; the text is the indexed expression's, so the index serves it. */
const SHUFFLED = `((g.id * ${SHUFFLE}) % ${MODULUS})`
const SHUFFLED_FROM = `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND ${SOLD_IN} AND ${SHUFFLED} >= ? ORDER BY ${SHUFFLED} LIMIT ${BOUND_LIMIT} OFFSET ?`
const SHUFFLED_FROM_COUNT = `SELECT count(*) AS n FROM goods g WHERE g.on_sale = 1 AND ${SOLD_IN} AND ${SHUFFLED} >= ?`
const SHUFFLED_BEFORE = `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND ${SOLD_IN} AND ${SHUFFLED} < ? ORDER BY ${SHUFFLED} LIMIT ${BOUND_LIMIT} OFFSET ?`

/**
 * A page of the community's goods on sale in a shuffled order of the member's own, the same on every page: the order of
 * ((id × SHUFFLE + member × MEMBER_STEP) mod MODULUS). That is the fixed shuffle (id × SHUFFLE) mod MODULUS
 * rotated by the member's step: first the goods whose place is at or after the turning point, then the rest,
 * each part in the index's order.
 */
export function shuffledPage(db: Db, communityId: number, memberId: number, perPage: number, offset: number): ListRow[] {
  const turn = MODULUS - ((memberId * MEMBER_STEP) % MODULUS)
  const head = db.prepare(SHUFFLED_FROM).all(memberId, communityId, communityId, turn, perPage, offset) as ListRow[]
  if (head.length === perPage) return head
  // The page reaches past the first part: its rest comes from the start of the second.
  const skip = head.length > 0 ? 0 : offset - (db.prepare(SHUFFLED_FROM_COUNT).get(communityId, turn) as { n: number }).n
  const tail = db.prepare(SHUFFLED_BEFORE).all(memberId, communityId, communityId, turn, perPage - head.length, Math.max(0, skip)) as ListRow[]
  return head.length ? [...head, ...tail] : tail
}

/** A page of the goods on sale in the community, in the shop's order. */
const SORTED = `SELECT ${LIST_COLUMNS} FROM goods g WHERE g.on_sale = 1 AND ${SOLD_IN} ORDER BY g.sort, g.id LIMIT ${BOUND_LIMIT} OFFSET ?`

export function sortedPage(db: Db, communityId: number, memberId: number, perPage: number, offset: number): ListRow[] {
  return db.prepare(SORTED).all(memberId, communityId, communityId, perPage, offset) as ListRow[]
}

/** A page of the goods on sale in a category and its sub-categories, in the shop's order. */
export function categoryPage(db: Db, communityId: number, memberId: number, categoryId: number, perPage: number, offset: number): ListRow[] {
  return db
    .prepare(
      `SELECT ${LIST_COLUMNS} FROM goods g
       WHERE g.on_sale = 1 AND g.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?) AND ${SOLD_IN}
       ORDER BY g.sort, g.id LIMIT ${BOUND_LIMIT} OFFSET ?`,
    )
    .all(memberId, communityId, categoryId, categoryId, communityId, perPage, offset) as ListRow[]
}
