import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { sniffType, type FileType } from './uploadStore'

/** What the first bytes must say and how many bytes may follow, checked while the file streams in. */
export interface ReceiveRules {
  /** Whether a file of this type is taken here. */
  accepts(type: FileType): boolean
  /** Most bytes the file may have (the member's space left, or one file's bound, whichever is less). */
  maxBytes: number
  /** Which bound `maxBytes` is, for the refusal. */
  overBy: 'file' | 'space'
}

export type Received = { ok: true; path: string; size: number; sha256: string; type: FileType } | { ok: false; refused: 'empty' | 'type' | 'file' | 'space' }

/** Enough bytes to tell every accepted format (`sniffType`). */
const HEAD_BYTES = 12

const INCOMING = '.incoming-'
/** A temporary file this old belongs to no upload under way: a process ended in the middle of one. */
const STALE_MS = 3600_000
const swept = new Set<string>()

/** Once per folder and process: removes temporary files a stopped process left behind (never one still being written). */
function removeStaleIncoming(dir: string): void {
  if (swept.has(dir)) return
  swept.add(dir)
  for (const name of readdirSync(dir)) {
    if (!name.startsWith(INCOMING)) continue
    const path = join(dir, name)
    try {
      if (Date.now() - statSync(path).mtimeMs > STALE_MS) rmSync(path, { force: true })
    } catch {
      // Gone meanwhile: another process swept it.
    }
  }
}

class Refused extends Error {
  constructor(readonly reason: 'type' | 'file' | 'space') {
    super(reason)
  }
}

/**
 * Streams an upload to a temporary file beside the stored ones (the upload folder, or the system's temporary folder
 * without one), so memory stays flat however many arrive at once: the type is read from the first bytes and the size
 * counted as they pass, and the stream is stopped at the first byte too many. The caller moves the file into place
 * or removes it.
 */
export async function receiveToTempFile(source: Readable & { truncated?: boolean }, folder: string | null, rules: ReceiveRules): Promise<Received> {
  const dir = folder ?? tmpdir()
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  removeStaleIncoming(dir)
  // Not a stored name (those are 32 hex digits and an extension), so never served.
  const path = join(dir, `${INCOMING}${randomBytes(12).toString('hex')}`)
  const hash = createHash('sha256')
  let head = Buffer.alloc(0)
  let type: FileType | null = null
  let size = 0
  const check = new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      size += chunk.length
      if (size > rules.maxBytes) return done(new Refused(rules.overBy))
      if (!type) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES)])
        if (head.length >= HEAD_BYTES) {
          type = sniffType(head)
          if (!type || !rules.accepts(type)) return done(new Refused('type'))
        }
      }
      hash.update(chunk)
      done(null, chunk)
    },
  })
  try {
    await pipeline(source, check, createWriteStream(path, { mode: 0o600, flags: 'wx' }))
  } catch (error) {
    rmSync(path, { force: true })
    if (error instanceof Refused) return { ok: false, refused: error.reason }
    throw error
  }
  // The parser's own bound on one file cuts the stream short and marks it.
  const refusal = source.truncated ? 'file' : size === 0 ? 'empty' : !type ? 'type' : null
  if (refusal || !type) {
    rmSync(path, { force: true })
    return { ok: false, refused: refusal ?? 'type' }
  }
  return { ok: true, path, size, sha256: hash.digest('hex'), type }
}

/**
 * After a refusal part-way through, the rest of the request is read and thrown away (so the client, still sending,
 * gets the answer rather than a reset connection), up to `limitBytes` more; a client sending beyond that is cut off.
 */
export function discardRestOfRequest(request: IncomingMessage, limitBytes: number): void {
  if (request.readableEnded || request.destroyed) return
  let seen = 0
  request.on('data', (chunk: Buffer) => {
    seen += chunk.length
    if (seen > limitBytes) request.destroy()
  })
  request.resume()
}
