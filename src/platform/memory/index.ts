import type { HttpReply, HttpRequest, ModalOptions, OrderInfo, PickedFile, Place, Platform, Position, StoredValue, UploadReply, UploadRequest } from '../types'

/** A request as it left the app, with its parameters decoded. */
export interface SentRequest extends HttpRequest {
  path: string
  params: Record<string, string>
}

/** One call on a drawing surface, as the app made it. */
export type DrawCall =
  | { op: 'drawImage'; image: Blob | string; x: number; y: number; width: number; height: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: string; alpha: number }
  | { op: 'fillText'; text: string; x: number; y: number; color: string; size: number }

/** A drawing surface the app made: its size, the calls in order, the sizes it was exported at, and whether it was dropped. */
export interface Drawing {
  width: number
  height: number
  calls: DrawCall[]
  exports: { width: number; height: number }[]
  disposed: boolean
}

/** Answers a request: a reply, a transport error (`{ errMsg }` thrown/rejected), or a promise that never settles. */
export type ServiceDouble = (req: SentRequest) => HttpReply | Promise<HttpReply>

export interface MemoryPlatform extends Platform {
  /** What is stored, as it would be on the phone. */
  stored: Map<string, StoredValue>
  requests: SentRequest[]
  uploads: UploadRequest[]
  toasts: { message: string; icon: 'success' | 'none' }[]
  /** The loading indicator; `mask` is there when it masks the screen. */
  loading: { shown: boolean; text: string; mask?: boolean }
  modals: ModalOptions[]
  /** The answer of the next modal dialogs (true = confirm). */
  modalAnswer: (options: ModalOptions) => boolean
  service: ServiceDouble
  uploadReply: (req: UploadRequest) => UploadReply | Promise<UploadReply>
  position: Position | null
  /** How many positions were asked for. */
  positionRequests: number
  /** The geocoder's answer for a position: a place, null (no address there), or a thrown error (not reachable). */
  geocode: (position: Position) => Place | null | Promise<Place | null>
  /** Every drawing surface made, oldest first. */
  drawings: Drawing[]
  /** Makes the next exports fail (a picture that could not be drawn). */
  drawingFails: boolean
  gps: boolean
  scans: (string | Error)[]
  payments: OrderInfo[]
  paymentOutcome: 'success' | 'fail'
  calls: string[]
  /** The answers of the next picks, oldest first: the files picked, or an Error (cancelled); none left cancels. */
  picks: (PickedFile[] | Error)[]
  /** The options of every pick asked for. */
  pickRequests: { kind: 'image' | 'video'; count: number; source: string }[]
  /** What was put on the clipboard, oldest first; null makes the next copies fail. */
  clipboard: Platform['clipboard'] & { texts: string[] | null }
}

export function decodeForm(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

/** Stored values go through JSON, as they do on the phone, so no live object is shared with storage. */
const copy = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

export function createMemoryPlatform(baseUrl: string): MemoryPlatform {
  const p: MemoryPlatform = {
    stored: new Map(),
    requests: [],
    uploads: [],
    toasts: [],
    loading: { shown: false, text: '' },
    modals: [],
    modalAnswer: () => true,
    service: () => ({ status: 404, data: 'no service double' }),
    uploadReply: () => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '', data: 'upload/demo.png' }) }),
    position: null,
    positionRequests: 0,
    geocode: () => null,
    drawings: [],
    drawingFails: false,
    gps: true,
    scans: [],
    payments: [],
    paymentOutcome: 'success',
    calls: [],
    picks: [],
    pickRequests: [],
    storage: {
      get: (key) => (p.stored.has(key) ? copy(p.stored.get(key)!) : ''),
      set: (key, value) => void p.stored.set(key, copy(value)),
      setDeferred: (key, value) => void setTimeout(() => p.stored.set(key, copy(value)), 0),
      remove: (key) => void p.stored.delete(key),
    },
    http: {
      async request(req) {
        const [url, query = ''] = req.url.split('?')
        const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length) : url
        const params = req.method === 'GET' ? decodeForm(query) : decodeForm(req.body)
        const sent: SentRequest = { ...req, path, params }
        p.requests.push(sent)
        return p.service(sent)
      },
      async upload(req) {
        p.uploads.push(req)
        return p.uploadReply(req)
      },
    },
    feedback: {
      toast: (message, options) => {
        p.loading.shown = false
        p.toasts.push({ message, icon: options?.icon ?? 'none' })
      },
      showLoading: (text, mask) => void (p.loading = { shown: true, text, ...(mask ? { mask: true } : {}) }),
      hideLoading: () => void (p.loading.shown = false),
      modal: async (options) => {
        p.modals.push(options)
        return { confirm: p.modalAnswer(options) }
      },
    },
    location: {
      getPosition: async () => {
        p.positionRequests += 1
        if (!p.position) throw new Error('unavailable')
        return p.position
      },
      gpsEnabled: async () => p.gps,
      openLocationSettings: () => undefined,
    },
    scanner: {
      scan: async () => {
        const next = p.scans.shift()
        if (next === undefined || next instanceof Error) throw next ?? new Error('cancelled')
        return next
      },
    },
    payment: {
      pay: async (orderInfo) => {
        p.payments.push(orderInfo)
        if (p.paymentOutcome === 'fail') throw new Error('requestPayment:fail cancel')
      },
    },
    media: {
      pickImages: async ({ count, source = 'any' }) => {
        p.pickRequests.push({ kind: 'image', count, source })
        const next = p.picks.shift()
        if (next === undefined || next instanceof Error) throw next ?? new Error('chooseImage:fail cancel')
        return next.slice(0, count)
      },
      pickVideo: async ({ source = 'any' } = {}) => {
        p.pickRequests.push({ kind: 'video', count: 1, source })
        const next = p.picks.shift()
        if (next === undefined || next instanceof Error) throw next ?? new Error('chooseVideo:fail cancel')
        return next[0]
      },
    },
    geocoder: { reverse: async (position) => p.geocode(position) },
    canvas: {
      create(width, height) {
        const drawing: Drawing = { width, height, calls: [], exports: [], disposed: false }
        p.drawings.push(drawing)
        const draw = (call: DrawCall) => {
          if (drawing.disposed) throw new Error('canvas:fail disposed')
          drawing.calls.push(call)
        }
        return {
          drawImage: (image, x, y, w, h) => draw({ op: 'drawImage', image, x, y, width: w, height: h }),
          fillRect: (x, y, w, h, color, alpha = 1) => draw({ op: 'fillRect', x, y, width: w, height: h, color, alpha }),
          fillText: (text, x, y, { color, size }) => draw({ op: 'fillText', text, x, y, color, size }),
          async export(size) {
            drawing.exports.push(size)
            if (p.drawingFails) throw new Error('canvasToTempFilePath:fail')
            const n = p.drawings.indexOf(drawing) + 1
            return { file: new Blob([`stamped ${n}`], { type: 'image/jpeg' }), path: `memory://stamped/${n}.jpg` }
          },
          dispose: () => void (drawing.disposed = true),
        }
      },
    },
    dialler: { call: (n) => void p.calls.push(n) },
    clipboard: {
      texts: [],
      copy: async (text) => {
        if (!p.clipboard.texts) throw new Error('setClipboardData:fail')
        p.clipboard.texts.push(text)
      },
    },
  }
  return p
}
