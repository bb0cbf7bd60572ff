import type { Location, Media, Payment, PickedFile, PickSource, Scanner, Clipboard, Platform, Position } from '../types'
import type { FeedbackState } from '../web/feedback'
import { MODULE_INSTALL, type CameraPhoto, type NativePlugins, type PermissionState } from './plugins'

/**
 * The phone's facilities inside the native shell: the QR scanner, camera and album, position and clipboard on the
 * shell's plugins; storage, http, feedback and the dialler are the web view's own (the same as in a browser). A
 * facility whose plugin this shell lacks falls back to the browser's. Reverse geocoding and the drawing surface are
 * the web view's too.
 */
export interface NativePlatform extends Platform {
  feedbackState: FeedbackState
}

export interface NativeOptions {
  plugins: NativePlugins
  /** The browser's facilities: the shared parts and the fallbacks. */
  web: Platform & { feedbackState: FeedbackState }
  /**
   * The app-pay channel has no plugin in this shell: against the local service the payment sandbox plays it (the
   * web's payment), elsewhere paying answers "暂不支持".
   */
  paySandbox: boolean
  /** Reads a picture the camera plugin left at a web-view address. */
  readFile?: (webPath: string) => Promise<Blob>
  /** Reads a QR code from a picture (the web scanner's decoder by default); null when it sees none. */
  decodePicture?: (picture: Blob) => Promise<string | null>
}

export const PAY_UNSUPPORTED = '暂不支持'

export const NATIVE_TEXT = {
  moduleInstalling: '正在安装扫码组件',
  moduleFailed: '扫码组件安装失败，请拍摄二维码识别',
  scanFailed: '扫码失败，请重试',
  noCode: '未识别到二维码，请重新拍摄',
  photoRestored: '已找回上次拍摄的照片，再次添加图片时使用',
  scanLost: '扫码时应用被系统关闭，请重新扫码',
}

/** How long the scanner module may take to arrive before the picture path takes over. */
const MODULE_INSTALL_TIMEOUT_MS = 120_000

const granted = (state: PermissionState) => state === 'granted' || state === 'limited'
const messageOf = (error: unknown) => String((error as Error)?.message ?? error)
const cancelled = (error: unknown) => /cancel/i.test(messageOf(error))
/** The scanner plugin's answer when Google's module is not on the phone. */
const MODULE_MISSING = /Barcode Scanner Module is not available/i
const MODULE_ALREADY_INSTALLED = /already installed/i

interface NativeMedia extends Media {
  /** A photo the camera delivered after Android had ended the app: the next pick takes it. */
  restore(photo: CameraPhoto): void
}

function nativeMedia(options: NativeOptions): NativeMedia {
  const { plugins, web } = options
  const camera = plugins.camera
  const readFile = options.readFile ?? ((path: string) => fetch(path).then((res) => res.blob()))
  let restored: CameraPhoto | null = null
  const toPicked = async (photo: CameraPhoto, i: number): Promise<PickedFile> => {
    if (!photo.webPath) throw new Error('chooseImage:fail no file')
    return { file: await readFile(photo.webPath), name: `photo-${Date.now()}-${i}.${photo.format || 'jpeg'}` }
  }
  const allow = async (source: PickSource) => {
    const wanted: ('camera' | 'photos')[] = source === 'camera' ? ['camera'] : source === 'album' ? ['photos'] : ['camera', 'photos']
    let states = await camera.checkPermissions()
    if (!wanted.every((w) => granted(states[w]))) states = await camera.requestPermissions({ permissions: wanted })
    if (!wanted.some((w) => granted(states[w]))) throw new Error('chooseImage:fail auth deny')
  }
  const run = async <T>(pick: () => Promise<T>): Promise<T> => {
    try {
      return await pick()
    } catch (error) {
      throw cancelled(error) ? new Error('chooseImage:fail cancel') : error
    }
  }
  return {
    restore(photo) {
      restored = photo
    },
    async pickImages({ count, source = 'any' }) {
      if (!plugins.isAvailable('Camera')) return web.media.pickImages({ count, source })
      if (restored && source !== 'album') {
        const photo = restored
        restored = null
        return [await toPicked(photo, 0)]
      }
      await allow(source)
      if (source === 'album' && count > 1) {
        const { photos } = await run(() => camera.pickImages({ limit: count, quality: 80 }))
        if (!photos.length) throw new Error('chooseImage:fail cancel')
        return Promise.all(photos.slice(0, count).map(toPicked))
      }
      const photo = await run(() =>
        camera.getPhoto({
          source: source === 'camera' ? 'CAMERA' : source === 'album' ? 'PHOTOS' : 'PROMPT',
          resultType: 'uri',
          quality: 80,
          correctOrientation: true,
        }),
      )
      return [await toPicked(photo, 0)]
    },
    // The camera plugin takes no videos: the web view's own picker records or picks them.
    pickVideo: (opts) => web.media.pickVideo(opts),
  }
}

/**
 * The QR scanner: ML Kit's ready-made scanning view, which asks for no permission itself on Android but needs
 * Google's code scanner module (fetched by Play services, installed here when missing). Where the module cannot
 * be had (no Play services), a photo of the code from the camera is read by the web scanner's decoder. A closed
 * scanner rejects as "cancel"; any other failure is told to the user and rejects with its reason.
 */
function nativeScanner(options: NativeOptions, media: Media): Scanner {
  const { plugins, web } = options
  const scanner = plugins.barcodeScanner
  const decodePicture = options.decodePicture ?? ((picture: Blob) => import('../web/scanner').then((m) => m.decodePicture(picture)))
  const feedback = web.feedback

  /** Waits for the module's install to end; true once it is on the phone. */
  async function installModule(): Promise<boolean> {
    feedback.showLoading(NATIVE_TEXT.moduleInstalling, true)
    let settle: (installed: boolean) => void = () => undefined
    const ended = new Promise<boolean>((resolve) => (settle = resolve))
    const listener = await scanner
      .addListener('googleBarcodeScannerModuleInstallProgress', ({ state, progress }) => {
        if (state === MODULE_INSTALL.completed) settle(true)
        else if (state === MODULE_INSTALL.failed || state === MODULE_INSTALL.canceled) settle(false)
        else if (typeof progress === 'number') feedback.showLoading(`${NATIVE_TEXT.moduleInstalling} ${Math.round(progress)}%`, true)
      })
      .catch(() => null)
    const timer = setTimeout(() => settle(false), MODULE_INSTALL_TIMEOUT_MS)
    if (listener) scanner.installGoogleBarcodeScannerModule().catch((error) => settle(MODULE_ALREADY_INSTALLED.test(messageOf(error))))
    else settle(false)
    const installed = await ended
    clearTimeout(timer)
    void listener?.remove().catch(() => undefined)
    feedback.hideLoading()
    if (!installed) feedback.toast(NATIVE_TEXT.moduleFailed)
    return installed
  }

  /** Android's scanning view needs the module; elsewhere the scanner is part of the app. */
  async function moduleReady(): Promise<boolean> {
    if (plugins.platform !== 'android') return true
    try {
      if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return true
    } catch {
      // Play services cannot even be asked: nothing can be installed.
      return false
    }
    return installModule()
  }

  /** A photo of the code, read by the web decoder. */
  async function scanPicture(): Promise<string> {
    let picture: Blob
    try {
      ;[{ file: picture }] = await media.pickImages({ count: 1, source: 'camera' })
    } catch (error) {
      throw new Error(cancelled(error) ? 'scanCode:fail cancel' : `scanCode:fail ${messageOf(error).replace(/^chooseImage:fail /, '')}`, { cause: error })
    }
    const text = await decodePicture(picture).catch(() => null)
    if (!text) {
      feedback.toast(NATIVE_TEXT.noCode)
      throw new Error('scanCode:fail no code')
    }
    return text
  }

  return {
    async scan() {
      if (!plugins.isAvailable('BarcodeScanner') || !(await scanner.isSupported()).supported) return web.scanner.scan()
      if (!(await moduleReady())) return scanPicture()
      let barcodes: { rawValue: string }[]
      try {
        ;({ barcodes } = await scanner.scan({ formats: ['QR_CODE'] }))
      } catch (error) {
        if (cancelled(error)) throw new Error('scanCode:fail cancel', { cause: error })
        if (MODULE_MISSING.test(messageOf(error))) return scanPicture()
        feedback.toast(NATIVE_TEXT.scanFailed)
        throw new Error(`scanCode:fail ${messageOf(error)}`, { cause: error })
      }
      if (!barcodes.length) throw new Error('scanCode:fail cancel')
      return barcodes[0].rawValue
    },
  }
}

/** Location switched off on the phone (Android's GPS provider), or the user refused to switch it on. */
const LOCATION_OFF = /OS-PLUG-GLOC-000[79]|location services are not enabled|request to enable location was denied/i

function nativeLocation({ plugins, web }: NativeOptions): Location {
  const geo = plugins.geolocation
  const errorText = (error: unknown) => `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`.trim()
  return {
    async getPosition(): Promise<Position> {
      if (!plugins.isAvailable('Geolocation')) return web.location.getPosition()
      let { location } = await geo.checkPermissions()
      if (!granted(location)) location = (await geo.requestPermissions()).location
      if (!granted(location)) throw new Error('getLocation:fail auth deny')
      try {
        // Android's plugin asks Play services first and the system's location manager when they fail.
        const { coords } = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000, enableLocationFallback: true })
        return { longitude: coords.longitude, latitude: coords.latitude }
      } catch (error) {
        // Play services errors (OS-PLUG-GLOC-0014/0015), settings or time-outs: the web view's own position may still come.
        return web.location.getPosition().catch(() => {
          throw new Error(`getLocation:fail ${errorText(error)}`)
        })
      }
    },
    async gpsEnabled() {
      if (plugins.platform !== 'android' || !plugins.isAvailable('Geolocation')) return true
      try {
        await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: 5000, maximumAge: 600000 })
        return true
      } catch (error) {
        // Only a switched-off provider counts; a refused permission or a slow fix is not the provider's state.
        return !LOCATION_OFF.test(errorText(error))
      }
    },
    openLocationSettings() {
      // On Android a high-accuracy request with location off brings up the system's dialog to switch it on.
      if (plugins.platform === 'android') void geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 }).catch(() => undefined)
    },
  }
}

function nativeClipboard({ plugins, web }: NativeOptions): Clipboard {
  return {
    copy: (text) => (plugins.isAvailable('Clipboard') ? plugins.clipboard.write({ string: text }) : web.clipboard.copy(text)),
  }
}

function nativePayment({ web, paySandbox }: NativeOptions): Payment {
  if (paySandbox) return web.payment
  return { pay: () => Promise.reject(new Error(`requestPayment:fail ${PAY_UNSUPPORTED}`)) }
}

/**
 * Results Android delivers after it ended the app while the camera or the scanner was open (the App plugin's
 * `appRestoredResult`): a photo goes to the next pick; a scan cannot reach the screen that asked (it is gone with
 * the app), so the user is told to scan again.
 */
function followRestoredResults({ plugins, web }: NativeOptions, media: NativeMedia): void {
  if (!plugins.isAvailable('App')) return
  void plugins.app
    .addListener('appRestoredResult', (event) => {
      if (event.pluginId === 'BarcodeScanner' && event.methodName === 'scan') return web.feedback.toast(NATIVE_TEXT.scanLost)
      const photo = event.data as CameraPhoto | undefined
      if (event.pluginId !== 'Camera' || !event.success || !photo?.webPath) return
      media.restore(photo)
      web.feedback.toast(NATIVE_TEXT.photoRestored)
    })
    .catch(() => undefined)
}

export function createNativePlatform(options: NativeOptions): NativePlatform {
  const { web } = options
  const media = nativeMedia(options)
  followRestoredResults(options, media)
  return {
    storage: web.storage,
    http: web.http,
    feedback: web.feedback,
    feedbackState: web.feedbackState,
    dialler: web.dialler,
    geocoder: web.geocoder,
    canvas: web.canvas,
    scanner: nativeScanner(options, media),
    media,
    location: nativeLocation(options),
    clipboard: nativeClipboard(options),
    payment: nativePayment(options),
    // The shell shows the app in a web view: the web's toast layer, and the sandbox's sheet when it pays.
    overlays: web.overlays,
  }
}
