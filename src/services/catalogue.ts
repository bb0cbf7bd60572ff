/**
 * The whole service catalogue as data, in module order. The local service registers its routes
 * from this same table, so the app and the service cannot disagree on a path or a method.
 */
import { address } from './address'
import { auth } from './auth'
import { user } from './user'
import { goods } from './goods'
import { car } from './car'
import { community } from './community'
import { order } from './order'
import { adminTrash } from './adminTrash'

export const catalogue = { address, auth, user, goods, car, community, order, adminTrash } as const

export type Catalogue = typeof catalogue
export type ModuleName = keyof Catalogue

/** Paths that are not operations but still belong to the wire contract. */
export const UPLOAD_KINDS = ['upload_trash', 'upload_user', 'upload_avatar'] as const
export type UploadKind = (typeof UPLOAD_KINDS)[number]
export const uploadPath = (kind: UploadKind): string => `index.php/utility/${kind}`
export const INTRO_VIDEO_PATH = 'move.mp4'
