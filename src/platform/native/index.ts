import type { Location, Media, Payment, PickedFile, PickSource, Scanner, Clipboard, Platform, Position } from '../types'
import type { FeedbackState } from '../web/feedback'
import type { NativePlugins, PermissionState } from './plugins'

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
}

export const PAY_UNSUPPORTED = '暂不支持'

const granted = (state: PermissionState) => state === 'granted' || state === 'limited'
const cancelled = (error: unknown) => /cancel/i.test(String((error as Error)?.message ?? error))

function nativeScanner({ plugins, web }: NativeOptions): Scanner {
  const scanner = plugins.barcodeScanner
  return {
    async scan() {
      if (!plugins.isAvailable('BarcodeScanner') || !(await scanner.isSupported()).supported) return web.scanner.scan()
      let { camera } = await scanner.checkPermissions()
      if (!granted(camera)) camera = (await scanner.requestPermissions()).camera
      if (!granted(camera)) throw new Error('scanCode:fail auth deny')
      let barcodes: { rawValue: string }[]
      try {
        ;({ barcodes } = await scanner.scan({ formats: ['QR_CODE'] }))
      } catch {
        throw new Error('scanCode:fail cancel')
      }
      if (!barcodes.length) throw new Error('scanCode:fail cancel')
      return barcodes[0].rawValue
    },
  }
}

function nativeMedia(options: NativeOptions): Media {
  const { plugins, web } = options
  const camera = plugins.camera
  const readFile = options.readFile ?? ((path: string) => fetch(path).then((res) => res.blob()))
  const toPicked = async (photo: { webPath?: string; format: string }, i: number): Promise<PickedFile> => {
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
    async pickImages({ count, source = 'any' }) {
      if (!plugins.isAvailable('Camera')) return web.media.pickImages({ count, source })
      await allow(source)
      if (source === 'album' && count > 1) {
        const { photos } = await run(() => camera.pickImages({ limit: count, quality: 80 }))
        if (!photos.length) throw new Error('chooseImage:fail cancel')
        return Promise.all(photos.slice(0, count).map(toPicked))
      }
      const photo = await run(() =>
        camera.getPhoto({ source: source === 'camera' ? 'CAMERA' : source === 'album' ? 'PHOTOS' : 'PROMPT', resultType: 'uri', quality: 80, correctOrientation: true }),
      )
      return [await toPicked(photo, 0)]
    },
    // The camera plugin takes no videos: the web view's own picker records or picks them.
    pickVideo: (opts) => web.media.pickVideo(opts),
  }
}

/** Location switched off on the phone (Android's GPS provider), or the user refused to switch it on. */
const LOCATION_OFF = /OS-PLUG-GLOC-000[79]|location services are not enabled|request to enable location was denied/i

function nativeLocation({ plugins, web }: NativeOptions): Location {
  const geo = plugins.geolocation
  const errorText = (error: unknown) => `${(error as { code?: string })?.code ?? ''} ${(error as Error)?.message ?? ''}`
  return {
    async getPosition(): Promise<Position> {
      if (!plugins.isAvailable('Geolocation')) return web.location.getPosition()
      let { location } = await geo.checkPermissions()
      if (!granted(location)) location = (await geo.requestPermissions()).location
      if (!granted(location)) throw new Error('getLocation:fail auth deny')
      const { coords } = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 })
      return { longitude: coords.longitude, latitude: coords.latitude }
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

export function createNativePlatform(options: NativeOptions): NativePlatform {
  const { web } = options
  return {
    storage: web.storage,
    http: web.http,
    feedback: web.feedback,
    feedbackState: web.feedbackState,
    dialler: web.dialler,
    geocoder: web.geocoder,
    canvas: web.canvas,
    scanner: nativeScanner(options),
    media: nativeMedia(options),
    location: nativeLocation(options),
    clipboard: nativeClipboard(options),
    payment: nativePayment(options),
    // The shell shows the app in a web view: the web's toast layer, and the sandbox's sheet when it pays.
    overlays: web.overlays,
  }
}
