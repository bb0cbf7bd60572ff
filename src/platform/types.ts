/**
 * The phone's facilities behind small interfaces. The web implementation runs in a phone browser,
 * the memory implementation is scripted by tests; a native shell adds its own later.
 */
import type { Component } from 'vue'

export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

/** Key-value local storage. Reading a key never written gives ''. */
export interface Storage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  /** A write that completes later; a read right after may still see the old value. */
  setDeferred(key: string, value: StoredValue): void
  remove(key: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  /** The form-encoded body of a POST; a GET carries its parameters in the url. */
  body: string
  header: Record<string, string>
  timeout: number
}

/** A reply that arrived: its status and the body, parsed as JSON where it is JSON, else the text. */
export interface HttpReply {
  status: number
  data: unknown
}

/** No reply arrived (no connection, time-out). */
export interface TransportError {
  errMsg: string
  /** No connection could be had at all (no network, service unreachable), as opposed to a time-out. */
  offline?: boolean
}

export interface UploadRequest {
  url: string
  /** The field name of the one file. */
  name: string
  file: Blob
  fileName?: string
  timeout: number
}

export interface UploadReply {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export interface Http {
  /** Resolves with any reply that arrived, rejects with a TransportError when none did. */
  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<UploadReply>
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, the loading indicator and modal dialogs. A toast and the loading indicator share one place. */
export interface Feedback {
  toast(message: string, options?: { icon?: 'success' | 'none'; duration?: number }): void
  showLoading(text: string, mask?: boolean): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

export interface Position {
  longitude: number
  latitude: number
}

/** Device position in WGS84. */
export interface Location {
  getPosition(): Promise<Position>
  /** Android only: whether the GPS provider is on; elsewhere always true. */
  gpsEnabled(): Promise<boolean>
  openLocationSettings(): void
}

/** A place found for a position, in the parts a Chinese address is read in; a part the geocoder lacks is ''. */
export interface Place {
  city: string
  district: string
  street: string
  streetNumber: string
  /** The point of interest at the position (a building, a park). */
  poiName: string
}

/** Reverse geocoding of a WGS84 position: null when the geocoder knows no address there; rejects when it could not be asked. */
export interface Geocoder {
  reverse(position: Position): Promise<Place | null>
}

/** An off-screen drawing surface; the drawing calls run in the order given, `export` waits for all of them. */
export interface DrawingSurface {
  /** Draws a picture (a file, or the address of an asset of the app) stretched to the rectangle. */
  drawImage(image: Blob | string, x: number, y: number, width: number, height: number): void
  /** Fills the rectangle with the colour at the given opacity (0–1). */
  fillRect(x: number, y: number, width: number, height: number, color: string, alpha?: number): void
  /** Writes the text with its baseline at (x, y). */
  fillText(text: string, x: number, y: number, style: { color: string; size: number }): void
  /** The drawing scaled to the size given, as a picture; rejects when a picture could not be drawn. */
  export(size: { width: number; height: number }): Promise<ExportedImage>
  /** Drops the surface; it takes no more drawing. */
  dispose(): void
}

/** A picture the app made: its file and a local address that shows it. */
export interface ExportedImage {
  file: Blob
  path: string
}

export interface Canvas {
  create(width: number, height: number): DrawingSurface
}

/** Reads a QR code (camera, or a picture of a code) and gives its text; rejects when cancelled. */
export interface Scanner {
  scan(): Promise<string>
}

/** The order-info record prepared by the service for WeChat Pay. */
export interface OrderInfo {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: number
  sign: string
}

/** Resolves when the payment went through, rejects when it failed or was cancelled. */
export interface Payment {
  pay(orderInfo: OrderInfo): Promise<void>
}

export interface Dialler {
  call(phoneNumber: string): void
}

/** Resolves once the text is on the system clipboard, rejects when the system refused it. */
export interface Clipboard {
  copy(text: string): Promise<void>
}

/** A picture or a video the user picked or took. */
export interface PickedFile {
  file: Blob
  name: string
  /** When the file was last changed, in ms since the epoch, where the picker tells it. */
  lastModified?: number
}

/** Where a pick comes from: the camera, the album, or the user's choice of either. */
export type PickSource = 'camera' | 'album' | 'any'

/** Picking pictures and videos from the camera or the album; rejects when the user cancels. */
export interface Media {
  pickImages(options: { count: number; source?: PickSource }): Promise<PickedFile[]>
  pickVideo(options?: { source?: PickSource }): Promise<PickedFile>
}

export interface Platform {
  /**
   * What the platform draws above every screen (the browser's toast, loading and modal layer, the payment
   * sandbox's sheet); none where the platform brings its own (tests, the native shell).
   */
  overlays?: readonly Component[]
  storage: Storage
  http: Http
  feedback: Feedback
  location: Location
  scanner: Scanner
  payment: Payment
  dialler: Dialler
  clipboard: Clipboard
  media: Media
  geocoder: Geocoder
  canvas: Canvas
}
