import { reactive } from 'vue'
import type { Canvas, ExportedImage, PickedFile, Place } from '../../platform/types'
import type { Reply } from '../../utils/http'

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:MM:SS", every part after the year with two digits. */
export function timeText(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` + `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** The picked time: the picker's parts as it gives them, seconds always ":00". */
export function pickedTimeText(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}:00`
}

/** The picker's parts of a time text, for opening the picker on it. */
export function pickerParts(time: string): { date: string[]; time: string[] } {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(time)
  if (!match) return { date: [], time: [] }
  return { date: [match[1], match[2], match[3]], time: [match[4], match[5]] }
}

/** City, district, street, number and point of interest, joined without separators; a missing part is empty. */
export function placeText(place: Place): string {
  return [place.city, place.district, place.street, place.streetNumber, place.poiName].join('')
}

export interface Category {
  title: string
  checked: boolean
}

/** The ticked categories in list order: "(a/b)", or "()" when none is ticked. */
export function rulesText(categories: readonly Category[]): string {
  return `(${categories
    .filter((c) => c.checked)
    .map((c) => c.title)
    .join('/')})`
}

/** The photo addresses in order, then the video address (empty without one), joined with ",". */
export function proofText(photoAddresses: readonly string[], videoAddress: string): string {
  return [...photoAddresses, videoAddress].join(',')
}

/** The stamp's layout on the 750 × 1050 canvas; the exported photo is 700 wide. */
export const STAMP = {
  canvas: { width: 750, height: 1050 },
  exported: { width: 700, height: 1050 },
  veil: { color: '#000000', alpha: 0.1 },
  text: { color: '#FFFFFF', size: 28 },
  timeAt: { x: 20, y: 960 },
  placeAt: { x: 20, y: 1000 },
  /** The place before one is known. */
  unknownPlace: '深圳市',
} as const

/**
 * Draws the photo with its time and place: the photo stretched over the canvas, the overlay, a light black veil,
 * then the two lines in white. The canvas lives only while the stamp is made.
 */
export async function stampPhoto(canvas: Canvas, photo: PickedFile, texts: { time: string; place: string }, overlay: string): Promise<ExportedImage> {
  const { width, height } = STAMP.canvas
  const surface = canvas.create(width, height)
  try {
    surface.drawImage(photo.file, 0, 0, width, height)
    surface.drawImage(overlay, 0, 0, width, height)
    surface.fillRect(0, 0, width, height, STAMP.veil.color, STAMP.veil.alpha)
    surface.fillText(texts.time, STAMP.timeAt.x, STAMP.timeAt.y, STAMP.text)
    surface.fillText(texts.place || STAMP.unknownPlace, STAMP.placeAt.x, STAMP.placeAt.y, STAMP.text)
    return await surface.export(STAMP.exported)
  } finally {
    surface.dispose()
  }
}

export type UploadState = 'uploading' | 'done' | 'failed'

/** One photo of the report: its stamped copy (once made), its upload and the address the service gave it. */
export interface PhotoEvidence {
  id: number
  /** The stamped copy's local address; empty until the stamp is made. */
  path: string
  address: string
  upload: UploadState
  /** The picked photo, kept for a retry of its upload. */
  picked: PickedFile
  /** Settles when both the stamp and the upload have finished. */
  settled: Promise<void>
}

export interface VideoEvidence {
  path: string
  address: string
  upload: UploadState
  picked: PickedFile
  settled: Promise<void>
}

export const MAX_PHOTOS = 3

/** The service's address of an upload, or null when the upload failed or the service refused it. */
export type UploadEvidence = (picked: PickedFile) => Promise<Reply<string> | null>

const addressOf = (reply: Reply<string> | null): string | null =>
  reply && Number(reply.code) === 0 && typeof reply.data === 'string' && reply.data ? reply.data : null

/**
 * The report's evidence. Each photo keeps its own stamped copy and address, so a failed or slow upload never
 * shifts which address belongs to which thumbnail; a failed upload is marked and can be retried or removed.
 */
export function createEvidence(deps: {
  upload: UploadEvidence
  stamp: (picked: PickedFile) => Promise<ExportedImage>
  /** A stamp that could not be made: the photo is dropped again. */
  onStampFailed: () => void
  /** The service refused an upload with this message (a file it does not take). */
  onUploadRefused?: (msg: string) => void
  /** A local address no longer shown (a removed photo or video). */
  release?: (path: string) => void
}) {
  let nextId = 1
  const state = reactive({ photos: [] as PhotoEvidence[], video: null as VideoEvidence | null })

  const photoById = (id: number) => state.photos.find((p) => p.id === id)
  const refused = (reply: Reply<string> | null) => {
    if (reply && Number(reply.code) !== 0 && reply.msg) deps.onUploadRefused?.(String(reply.msg))
  }

  function uploadPhoto(id: number): Promise<void> {
    const photo = photoById(id)
    if (!photo) return Promise.resolve()
    photo.upload = 'uploading'
    return deps.upload(photo.picked).then(
      (reply) => {
        const current = photoById(id)
        if (!current) return
        refused(reply)
        const address = addressOf(reply)
        current.address = address ?? ''
        current.upload = address ? 'done' : 'failed'
      },
      () => {
        const current = photoById(id)
        if (current) current.upload = 'failed'
      },
    )
  }

  function addPhoto(picked: PickedFile): void {
    const id = nextId++
    const photo: PhotoEvidence = { id, path: '', address: '', upload: 'uploading', picked, settled: Promise.resolve() }
    state.photos.push(photo)
    // Stamping and uploading run side by side.
    const stamped = deps.stamp(picked).then(
      (image) => {
        const current = photoById(id)
        if (current) current.path = image.path
      },
      () => {
        const at = state.photos.findIndex((p) => p.id === id)
        if (at >= 0) state.photos.splice(at, 1)
        deps.onStampFailed()
      },
    )
    const uploaded = uploadPhoto(id)
    const entry = photoById(id)!
    entry.settled = Promise.all([stamped, uploaded]).then(() => undefined)
  }

  function retryPhoto(id: number): void {
    const photo = photoById(id)
    if (!photo || photo.upload !== 'failed') return
    photo.settled = uploadPhoto(id)
  }

  /** Removes the photo at the thumbnail's position, with its address. */
  function removePhoto(index: number): void {
    const shown = state.photos.filter((p) => p.path)
    const photo = shown[index]
    if (!photo) return
    state.photos.splice(state.photos.indexOf(photo), 1)
    deps.release?.(photo.path)
  }

  function uploadVideo(video: VideoEvidence): Promise<void> {
    video.upload = 'uploading'
    return deps.upload(video.picked).then(
      (reply) => {
        if (state.video !== video) return
        refused(reply)
        const address = addressOf(reply)
        video.address = address ?? ''
        video.upload = address ? 'done' : 'failed'
      },
      () => {
        if (state.video === video) video.upload = 'failed'
      },
    )
  }

  function setVideo(picked: PickedFile, path: string): Promise<void> {
    const video: VideoEvidence = reactive({ path, address: '', upload: 'uploading' as UploadState, picked, settled: Promise.resolve() })
    state.video = video
    video.settled = uploadVideo(video)
    return video.settled
  }

  function retryVideo(): Promise<void> {
    const video = state.video
    if (!video || video.upload !== 'failed') return Promise.resolve()
    video.settled = uploadVideo(video)
    return video.settled
  }

  function removeVideo(): void {
    if (state.video) deps.release?.(state.video.path)
    state.video = null
  }

  /** Lets go of every local address: the screen is closing. */
  function releaseAll(): void {
    for (const photo of state.photos) if (photo.path) deps.release?.(photo.path)
    if (state.video) deps.release?.(state.video.path)
  }

  /** Waits until every stamp and upload under way has finished (a retry started meanwhile included). */
  async function settled(): Promise<void> {
    for (;;) {
      const pending = [...state.photos.map((p) => p.settled), ...(state.video ? [state.video.settled] : [])]
      await Promise.all(pending)
      const busy = state.photos.some((p) => p.upload === 'uploading' || !p.path) || state.video?.upload === 'uploading'
      if (!busy) return
    }
  }

  return {
    state,
    addPhoto,
    retryPhoto,
    removePhoto,
    setVideo,
    retryVideo,
    removeVideo,
    releaseAll,
    settled,
    /** Photos, stamping ones included: at most three may be taken. */
    photoCount: () => state.photos.length,
    /** What is missing before the report can be sent: uploads that failed. */
    failedCount: () => state.photos.filter((p) => p.upload === 'failed').length + (state.video?.upload === 'failed' ? 1 : 0),
    /** `proof` of the report, once everything has been uploaded. */
    proof: () =>
      proofText(
        state.photos.map((p) => p.address),
        state.video?.address ?? '',
      ),
  }
}

export type Evidence = ReturnType<typeof createEvidence>
