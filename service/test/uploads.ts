/** Test helpers: small files of each accepted format and a multipart upload through the service's own route. */
import { uploadPath, type UploadKind } from '../../src/services/catalogue'
import type { TestService } from './harness'

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)])
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)])
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(40, 2)])

export function multipart(field: string, file: Buffer, filename = 'a.png', type = 'image/png') {
  const boundary = '----melvaro' + Math.random().toString(16).slice(2)
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export interface UploadReply {
  code: number
  msg: string
  data: string
}

/** Uploads one file as the app does (token in the query, the file in field "file" unless told otherwise). */
export async function uploadFile(svc: TestService, kind: UploadKind, token: string, file: Buffer, field = 'file', type?: string): Promise<UploadReply> {
  const response = await svc.app.inject({
    method: 'POST',
    url: `/${uploadPath(kind)}?token=${token}`,
    ...multipart(field, file, 'x.bin', type),
  })
  if (response.statusCode !== 200) throw new Error(`upload answered HTTP ${response.statusCode}`)
  return response.json() as UploadReply
}
