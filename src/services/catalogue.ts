/**
 * The whole service catalogue as data, in module order. The local service registers its routes
 * from this same table, so the app and the service cannot disagree on a path or a method.
 */
import { address } from './address.ts'
import { auth } from './auth.ts'
import { user } from './user.ts'
import { goods } from './goods.ts'
import { car } from './car.ts'
import { community } from './community.ts'
import { order } from './order.ts'
import { adminTrash } from './adminTrash.ts'

export const catalogue = { address, auth, user, goods, car, community, order, adminTrash } as const

export type Catalogue = typeof catalogue
export type ModuleName = keyof Catalogue

/** Paths that are not operations but still belong to the wire contract. */
export const UPLOAD_KINDS = ['upload_trash', 'upload_user', 'upload_avatar'] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]
export const uploadPath = (kind: UploadKind): string => `index.php/utility/${kind}`
export const INTRO_VIDEO_PATH = 'move.mp4'
