import type { Scanner } from '../types'

/**
 * The QR scanner in a phone browser: the rear camera with a QR decoder, and picking a picture of a code
 * as the fallback (no camera, no permission, or a code received as a picture). The browser's own
 * BarcodeDetector decodes where it exists; elsewhere jsQR, loaded only when a scan needs it.
 */

/** Reads a code from a video frame or a picture; null when it sees none. */
export type QrDecoder = (source: HTMLVideoElement | HTMLImageElement) => Promise<string | null>

export interface WebScannerOptions {
  /** Where the scanning view is drawn; by default the phone-shaped frame of the app. */
  host?: () => HTMLElement
  decoder?: () => Promise<QrDecoder>
  camera?: () => Promise<MediaStream>
  picture?: (file: File) => Promise<HTMLImageElement>
}

export const SCANNER_TEXT = {
  title: '扫描二维码',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，请从相册选择二维码图片',
  noCode: '未识别到二维码，请换一张图片',
  album: '从相册选择',
  cancel: '取消',
}

const FRAME_INTERVAL_MS = 200
/** Frames are scaled down to this width before decoding: enough for a code, cheap on a slow phone. */
const DECODE_WIDTH = 640

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike
  getSupportedFormats?(): Promise<string[]>
}

async function nativeDecoder(): Promise<QrDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code']
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => (await detector.detect(source))[0]?.rawValue ?? null
  } catch {
    return null
  }
}

type JsQr = typeof import('jsqr').default

/** jsQR on RGBA pixels; the colours of a picture may be inverted (light code on dark ground). */
export const decodePixels = (jsQR: JsQr, data: Uint8ClampedArray, width: number, height: number): string | null =>
  jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null

async function jsQrDecoder(): Promise<QrDecoder> {
  const jsQR = (await import('jsqr')).default
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  return async (source) => {
    const width = source instanceof HTMLVideoElement ? source.videoWidth : source.naturalWidth
    const height = source instanceof HTMLVideoElement ? source.videoHeight : source.naturalHeight
    if (!context || !width || !height) return null
    const scale = Math.min(1, DECODE_WIDTH / width)
    canvas.width = Math.round(width * scale)
    canvas.height = Math.round(height * scale)
    context.drawImage(source, 0, 0, canvas.width, canvas.height)
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
    return decodePixels(jsQR, pixels.data, canvas.width, canvas.height)
  }
}

export const defaultDecoder = async (): Promise<QrDecoder> => (await nativeDecoder()) ?? jsQrDecoder()

/** Reads a code from a picture file with the scanning view's decoder; null when it sees none. */
export async function decodePicture(file: Blob): Promise<string | null> {
  const decode = await defaultDecoder()
  return decode(await loadPicture(file))
}

function rearCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) return Promise.reject(new Error('no camera'))
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
}

function loadPicture(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('not a picture'))
    img.src = url
  }).finally(() => URL.revokeObjectURL(url))
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  Object.assign(el.style, style)
  if (text !== undefined) el.textContent = text
  return el
}

/** The scanning view: the camera picture under a frame, a hint line and two buttons. */
function buildView() {
  const root = element('div', {
    position: 'absolute',
    inset: '0',
    zIndex: '2500',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    color: '#fff',
    fontSize: '14px',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', SCANNER_TEXT.title)
  root.dataset.testid = 'qr-scanner'
  const title = element('div', { height: '44px', lineHeight: '44px', fontSize: '17px' }, SCANNER_TEXT.title)
  const stage = element('div', { position: 'relative', flex: '1', width: '100%', overflow: 'hidden' })
  const video = element('video', { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  video.muted = true
  video.setAttribute('playsinline', '')
  const frame = element('div', {
    position: 'absolute',
    left: '50%',
    top: '45%',
    width: '64%',
    aspectRatio: '1',
    transform: 'translate(-50%, -50%)',
    border: '2px solid #2DC793',
    borderRadius: '8px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
  })
  stage.append(video, frame)
  const hint = element('p', { margin: '16px 24px', textAlign: 'center', minHeight: '20px' }, SCANNER_TEXT.hint)
  const buttons = element('div', { display: 'flex', gap: '16px', padding: '0 24px 32px', width: '100%', boxSizing: 'border-box' })
  const buttonStyle: Partial<CSSStyleDeclaration> = { flex: '1', height: '44px', borderRadius: '22px', border: '0', fontSize: '15px' }
  const album = element('button', { ...buttonStyle, background: '#0E7C55', color: '#fff' }, SCANNER_TEXT.album)
  const cancel = element('button', { ...buttonStyle, background: 'rgba(255,255,255,0.16)', color: '#fff' }, SCANNER_TEXT.cancel)
  album.type = cancel.type = 'button'
  // The system back button closes the view as this button does.
  cancel.dataset.back = ''
  const picker = element('input', { display: 'none' })
  picker.type = 'file'
  picker.accept = 'image/*'
  buttons.append(album, cancel)
  root.append(title, stage, hint, buttons, picker)
  return { root, video, hint, album, cancel, picker }
}

export function createWebScanner(options: WebScannerOptions = {}): Scanner {
  const host = options.host ?? (() => document.querySelector<HTMLElement>('.app-frame') ?? document.body)
  const decoderOf = options.decoder ?? defaultDecoder
  const camera = options.camera ?? rearCamera
  const picture = options.picture ?? loadPicture
  let running: Promise<string> | null = null

  function scan(): Promise<string> {
    const view = buildView()
    host().appendChild(view.root)
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let finished = false
    const decoder = decoderOf()

    return new Promise<string>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        if (finished) return
        finished = true
        clearTimeout(timer)
        stream?.getTracks().forEach((t) => t.stop())
        view.root.remove()
        outcome()
      }
      const found = (text: string | null) => {
        if (text !== null && text !== '') finish(() => resolve(text))
        return text !== null && text !== ''
      }

      view.cancel.addEventListener('click', () => finish(() => reject(new Error('cancelled'))))
      view.album.addEventListener('click', () => view.picker.click())
      view.picker.addEventListener('change', async () => {
        const file = view.picker.files?.[0]
        view.picker.value = ''
        if (!file) return
        try {
          const decode = await decoder
          if (!found(await decode(await picture(file)))) view.hint.textContent = SCANNER_TEXT.noCode
        } catch {
          view.hint.textContent = SCANNER_TEXT.noCode
        }
      })

      camera().then(
        async (s) => {
          if (finished) return s.getTracks().forEach((t) => t.stop())
          stream = s
          try {
            view.video.srcObject = s
          } catch {
            view.hint.textContent = SCANNER_TEXT.noCamera
            return
          }
          await view.video.play().catch(() => undefined)
          const decode = await decoder.catch(() => null)
          if (!decode) return
          const tick = async () => {
            if (finished) return
            if (view.video.readyState >= 2 && found(await decode(view.video).catch(() => null))) return
            timer = setTimeout(tick, FRAME_INTERVAL_MS)
          }
          void tick()
        },
        () => {
          if (!finished) view.hint.textContent = SCANNER_TEXT.noCamera
        },
      )
    })
  }

  return {
    // One scanning view at a time: a second call while it is open waits for the same code.
    scan() {
      if (!running) running = scan().finally(() => (running = null))
      return running
    },
  }
}

/** The browser page has one camera: every app instance on it scans through this one view. */
export const pageScanner: Scanner = createWebScanner()
