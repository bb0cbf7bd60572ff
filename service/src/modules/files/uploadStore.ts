import { randomBytes } from 'node:crypto'
import { readFileSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { UploadKind } from '../../../../src/services/catalogue'
import type { Db } from '../../db/open'

/** Where an uploaded file is served from, below the service's base URL. */
export const FILE_ROUTE_PREFIX = 'index.php/utility/file/'

export interface FileType {
  mime: string
  extension: string
  video: boolean
}

/** Recognises the accepted formats by their first bytes; the client's declared type and file name are not trusted. */
export function sniffType(data: Buffer): FileType | null {
  const ascii = (start: number, end: number) => data.subarray(start, end).toString('latin1')
  if (data.length < 12) return null
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', extension: 'jpg', video: false }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', extension: 'png', video: false }
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { mime: 'image/gif', extension: 'gif', video: false }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', extension: 'webp', video: false }
  if (ascii(4, 8) === 'ftyp') {
    return ascii(8, 10) === 'qt' ? { mime: 'video/quicktime', extension: 'mov', video: true } : { mime: 'video/mp4', extension: 'mp4', video: true }
  }
  if (data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { mime: 'video/webm', extension: 'webm', video: true }
  return null
}

/** Report evidence may be a photo or a video; identity cards and avatars are pictures. */
export const acceptsVideo = (kind: UploadKind): boolean => kind === 'upload_trash'

export interface StoredUpload {
  id: number
  /** Null for a picture an operator uploaded. */
  member_id: number | null
  kind: UploadKind | 'admin_picture'
  name: string
  mime: string
  size: number
  /** sha-256 of the bytes (hex); null for files kept before it was recorded. */
  sha256: string | null
}

const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp|mp4|mov|webm)$/

/** A file received into a temporary file (`receiveToTempFile`), not yet stored: a member's, or an operator's picture. */
export type IncomingUpload = ({ memberId: number; kind: UploadKind } | { operatorId: number; kind: 'admin_picture' }) & {
  type: FileType
  tempPath: string
  size: number
  sha256: string
  now: number
}

/**
 * Keeps the received file under a generated name: moved into the upload folder when the service has one (never a
 * served folder), otherwise read into the database row (in-memory databases keep their files in memory too).
 */
export function storeUpload(db: Db, uploadDir: string | null, upload: IncomingUpload, alsoInTransaction: (name: string) => void = () => {}): string {
  const name = `${randomBytes(16).toString('hex')}.${upload.type.extension}`
  let path: string | null = null
  let content: Buffer | null = null
  try {
    if (uploadDir) {
      path = join(uploadDir, name)
      renameSync(upload.tempPath, path)
    } else {
      content = readFileSync(upload.tempPath)
    }
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (member_id, operator_id, kind, name, mime, size, content, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
        'memberId' in upload ? upload.memberId : null,
        'operatorId' in upload ? upload.operatorId : null,
        upload.kind,
        name,
        upload.type.mime,
        upload.size,
        content,
        upload.sha256,
        upload.now,
      )
      alsoInTransaction(name)
    }).immediate()
  } catch (error) {
    if (path) rmSync(path, { force: true })
    throw error
  } finally {
    rmSync(upload.tempPath, { force: true })
  }
  return name
}

export function findUpload(db: Db, name: string): StoredUpload | undefined {
  if (!NAME.test(name)) return undefined
  return db.prepare('SELECT id, member_id, kind, name, mime, size, sha256 FROM uploads WHERE name = ?').get(name) as StoredUpload | undefined
}

export function readUpload(db: Db, uploadDir: string | null, upload: StoredUpload): Buffer | null {
  const row = db.prepare('SELECT content FROM uploads WHERE id = ?').get(upload.id) as { content: Buffer | null }
  if (row.content) return row.content
  if (!uploadDir) return null
  try {
    return readFileSync(join(uploadDir, upload.name))
  } catch {
    return null
  }
}

/** The generated name inside a stored address (absolute or relative), or null when it is not one of ours. */
export function uploadNameOf(address: string): string | null {
  let path = address.trim()
  try {
    path = new URL(path, 'http://local/').pathname
  } catch {
    return null
  }
  const at = path.lastIndexOf('/' + FILE_ROUTE_PREFIX)
  if (at < 0) return null
  const name = path.slice(at + 1 + FILE_ROUTE_PREFIX.length)
  return NAME.test(name) ? name : null
}

/** The member's own upload of the given kind that a stored address points at. */
export function ownUpload(db: Db, memberId: number, address: string, kinds: readonly UploadKind[]): StoredUpload | null {
  const name = uploadNameOf(address)
  const upload = name ? findUpload(db, name) : undefined
  return upload && upload.member_id === memberId && (kinds as readonly string[]).includes(upload.kind) ? upload : null
}
