import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import type { UploadKind } from '../../../src/services/catalogue'
import type { Ctx, Handler } from '../http/context'
import { FileReply, ok } from '../http/reply'
import { memberOfToken } from '../security/sessions'
import { memberCodeText } from '../security/signing'
import { STAFF_CODE_VALID_MS, staffCodeText } from './community/staffCode'
import { discardRestOfRequest, receiveToTempFile } from './files/receive'
import { acceptsVideo, FILE_ROUTE_PREFIX, findUpload, readUpload, storeUpload } from './files/uploadStore'
import type { ServiceRoute } from './types'

/** The PNG of a QR code holding the text. */
export const qrPng = (text: string): Promise<Buffer> => QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })

async function qrPicture(text: string): Promise<FileReply> {
  const png = await qrPng(text)
  // The picture stands for the member's session: never cached by anyone else.
  return new FileReply('image/png', png, { 'Cache-Control': 'private, no-store' })
}

/** GET index.php/User/qrcode?token=...: the member's personal code (green code and pickup code). */
const memberQrcode: Handler = (ctx) => qrPicture(memberCodeText(ctx.settings.qrKey, ctx.member.id))

/** GET index.php/community/qrcode?token=...&head_id=...: the code a staff member scans to join the write-off staff. */
const staffQrcode: Handler = (ctx) => {
  const community = ctx.requireLeader()
  if (ctx.has('head_id') && ctx.id('head_id') !== community) ctx.refuse('只能添加本社区的核销人员')
  return qrPicture(staffCodeText(ctx.settings.qrKey, community, ctx.now() + STAFF_CODE_VALID_MS))
}

export const pictures: { memberQrcode: Handler; staffQrcode: Handler } = { memberQrcode, staffQrcode }

const RECEIVE_REFUSALS = {
  empty: () => '文件为空',
  type: (kind: UploadKind) => (acceptsVideo(kind) ? '仅支持图片或视频文件' : '仅支持图片文件'),
  file: () => '文件过大',
  space: () => '上传空间已满',
}

function uploadHandler(kind: UploadKind): Handler {
  return async (ctx: Ctx) => {
    const memberId = ctx.member.id
    const usage = () =>
      ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE member_id = ?').get(memberId) as {
        n: number
        bytes: number
      }
    const before = usage()
    if (before.n >= ctx.settings.uploadMaxFilesPerMember) ctx.refuse('上传文件数量已达上限')
    const file = await ctx.file()
    if (!file) ctx.refuse('请选择文件')
    // Checked while the file streams to disk: the first bytes name the type, and the stream stops at the first byte
    // beyond one file's bound or the member's space left.
    const spaceLeft = Math.max(0, ctx.settings.uploadMaxBytesPerMember - before.bytes)
    const received = await receiveToTempFile(file.stream, ctx.settings.uploadDir, {
      accepts: (type) => !type.video || acceptsVideo(kind),
      maxBytes: Math.min(ctx.settings.uploadMaxBytes, spaceLeft),
      overBy: spaceLeft < ctx.settings.uploadMaxBytes ? 'space' : 'file',
    })
    if (!received.ok) {
      discardRestOfRequest(ctx.request.raw, ctx.settings.uploadMaxBytes)
      ctx.refuse(RECEIVE_REFUSALS[received.refused](kind))
    }
    let path = ''
    storeUpload(
      ctx.db,
      ctx.settings.uploadDir,
      { memberId, kind, type: received.type, tempPath: received.path, size: received.size, sha256: received.sha256, now: ctx.now() },
      (name) => {
        // Counted again with the new file, in the transaction that stores it, so parallel uploads cannot pass the bound.
        const used = usage()
        if (used.n > ctx.settings.uploadMaxFilesPerMember) ctx.refuse('上传文件数量已达上限')
        if (used.bytes > ctx.settings.uploadMaxBytesPerMember) ctx.refuse('上传空间已满')
        // Stored relative, like every picture of the service; replies carry it absolute.
        path = FILE_ROUTE_PREFIX + name
        if (kind === 'upload_avatar') ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(path, memberId)
      },
    )
    return ok(ctx.url(path), {}, '上传成功')
  }
}

/** POST index.php/utility/<kind>?token=..., one file in the field "file". */
export const uploads: Record<UploadKind, Handler> = {
  upload_trash: uploadHandler('upload_trash'),
  upload_user: uploadHandler('upload_user'),
  upload_avatar: uploadHandler('upload_avatar'),
}

const notFound = () => new FileReply('application/json; charset=utf-8', JSON.stringify({ code: 404, msg: '文件不存在', data: null }), {}, 404)

/**
 * GET index.php/utility/file/<name>: an uploaded file by its stored address. The generated name is the capability
 * for avatars and report evidence; identity-card pictures are served only to their owner (with ?token=).
 */
const servedFile: Handler = (ctx) => {
  const name = String((ctx.request.params as { name?: unknown }).name ?? '')
  const upload = findUpload(ctx.db, name)
  if (!upload) return notFound()
  if (upload.kind === 'upload_user' && memberOfToken(ctx.db, ctx.raw('token'), ctx.now(), ctx.settings.sessionIdleMs) !== upload.member_id) {
    return notFound()
  }
  const data = readUpload(ctx.db, ctx.settings.uploadDir, upload)
  if (!data) return notFound()
  return new FileReply(upload.mime, data, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Disposition': 'inline',
    'Cache-Control': upload.kind === 'upload_user' ? 'private, no-store' : 'public, max-age=31536000, immutable',
  })
}

export const routes: ServiceRoute[] = [{ method: 'GET', url: `${FILE_ROUTE_PREFIX}:name`, token: false, handler: servedFile, name: 'utility.file' }]

let video: Buffer | null = null
const introVideoBytes = () => (video ??= readFileSync(fileURLToPath(new URL('../../assets/move.mp4', import.meta.url))))

/** GET move.mp4, the intro video; answers byte ranges, which video players ask for. */
export const introVideo: Handler = (ctx) => {
  const bytes = introVideoBytes()
  const headers = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=86400' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(ctx.request.headers.range ?? ''))
  if (!range || (range[1] === '' && range[2] === '')) return new FileReply('video/mp4', bytes, headers)
  let start: number
  let end: number
  if (range[1] === '') {
    start = Math.max(0, bytes.length - Number(range[2]))
    end = bytes.length - 1
  } else {
    start = Number(range[1])
    end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1)
  }
  if (start > end || start >= bytes.length) {
    return new FileReply('video/mp4', '', { ...headers, 'Content-Range': `bytes */${bytes.length}` }, 416)
  }
  return new FileReply('video/mp4', bytes.subarray(start, end + 1), { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` }, 206)
}
