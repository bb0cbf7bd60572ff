import type { Query } from '../../frame/route'

/** What the cropper is asked for: the produced square's side, the frame's side (both px) and the picture format. */
export interface CropRequest {
  destWidth: number
  rectWidth: number
  format: { mime: 'image/jpeg' | 'image/png'; extension: 'jpg' | 'png' }
}

const positive = (text: string | undefined, fallback: number): number => {
  const n = Math.round(Number(text))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 4096) : fallback
}

export function cropRequest(query: Query): CropRequest {
  const type = (query.fileType ?? 'jpg').toLowerCase()
  return {
    destWidth: positive(query.destWidth, 200),
    rectWidth: positive(query.rectWidth, 200),
    format: type === 'png' ? { mime: 'image/png', extension: 'png' } : { mime: 'image/jpeg', extension: 'jpg' },
  }
}

/** A canvas as far as encoding goes: the browser's, or a stand-in in tests. */
export interface EncodableCanvas {
  toBlob(callback: (blob: Blob | null) => void, type?: string, quality?: number): void
}

export function encodeCanvas(canvas: EncodableCanvas, mime: string): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), mime, 0.9))
}
