/**
 * The parts of the native shell's plugins that the native platform uses. The shapes follow the plugins' own APIs
 * (Capacitor 8: @capacitor/app, camera, geolocation, clipboard, status-bar and the ML Kit barcode scanner), so the
 * real plugins fit as they are and tests hand in doubles.
 */

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** The install states of Google's code scanner module, as the scanner plugin numbers them. */
export const MODULE_INSTALL = { canceled: 3, completed: 4, failed: 5 } as const

export interface BarcodeScannerPlugin {
  isSupported(): Promise<{ supported: boolean }>
  /** Android: whether Google's code scanner module (fetched by Play services) is on the phone. */
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>
  /** Android: starts fetching the module; the progress event tells how it goes. */
  installGoogleBarcodeScannerModule(): Promise<void>
  addListener(
    event: 'googleBarcodeScannerModuleInstallProgress',
    handler: (event: { state: number; progress?: number }) => void,
  ): Promise<{ remove(): Promise<void> }>
  /** The ready-made scanning view; on Android it needs no camera permission. */
  scan(options: { formats: string[] }): Promise<{ barcodes: { rawValue: string }[] }>
}

export interface CameraPhoto {
  webPath?: string
  format: string
}

export interface CameraPlugin {
  checkPermissions(): Promise<{ camera: PermissionState; photos: PermissionState }>
  requestPermissions(options?: { permissions: ('camera' | 'photos')[] }): Promise<{ camera: PermissionState; photos: PermissionState }>
  getPhoto(options: { source: 'CAMERA' | 'PHOTOS' | 'PROMPT'; resultType: 'uri'; quality?: number; correctOrientation?: boolean }): Promise<CameraPhoto>
  pickImages(options: { limit: number; quality?: number }): Promise<{ photos: CameraPhoto[] }>
}

export interface GeolocationPlugin {
  checkPermissions(): Promise<{ location: PermissionState }>
  requestPermissions(): Promise<{ location: PermissionState }>
  getCurrentPosition(options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number; enableLocationFallback?: boolean }): Promise<{
    coords: { longitude: number; latitude: number }
  }>
}

export interface ClipboardPlugin {
  write(options: { string: string }): Promise<void>
}

export interface StatusBarPlugin {
  setBackgroundColor(options: { color: string }): Promise<void>
  /** 'DARK' draws light icons (for dark bars), 'LIGHT' dark icons. */
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>
}

/** A plugin call's result delivered after Android ended the app while another activity (the camera) was open. */
export interface RestoredResult {
  pluginId: string
  methodName: string
  data?: unknown
  success: boolean
  error?: { message: string }
}

export interface AppPlugin {
  addListener(event: 'backButton', handler: (event: { canGoBack: boolean }) => void): Promise<{ remove(): Promise<void> }>
  addListener(event: 'appRestoredResult', handler: (event: RestoredResult) => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

export interface NativePlugins {
  /** 'android', 'ios' (or 'web' when the shell runs in a browser during development). */
  platform: string
  /** Whether a plugin has a native implementation in this shell. */
  isAvailable(name: 'BarcodeScanner' | 'Camera' | 'Geolocation' | 'Clipboard' | 'StatusBar' | 'App'): boolean
  barcodeScanner: BarcodeScannerPlugin
  camera: CameraPlugin
  geolocation: GeolocationPlugin
  clipboard: ClipboardPlugin
  statusBar: StatusBarPlugin
  app: AppPlugin
}

/** The real plugins, loaded only inside the native shell (the web build never fetches them). */
export async function loadNativePlugins(): Promise<NativePlugins> {
  const [{ Capacitor }, { BarcodeScanner }, { Camera }, { Geolocation }, { Clipboard }, { StatusBar }, { App }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor/camera'),
    import('@capacitor/geolocation'),
    import('@capacitor/clipboard'),
    import('@capacitor/status-bar'),
    import('@capacitor/app'),
  ])
  return {
    platform: Capacitor.getPlatform(),
    isAvailable: (name) => Capacitor.isPluginAvailable(name),
    barcodeScanner: BarcodeScanner as unknown as BarcodeScannerPlugin,
    camera: Camera as unknown as CameraPlugin,
    geolocation: Geolocation,
    clipboard: Clipboard,
    statusBar: StatusBar as unknown as StatusBarPlugin,
    app: App as unknown as AppPlugin,
  }
}

/** Inside the native shell the bridge stands on the window before any script of the app runs. */
export function isNativeShell(win: { Capacitor?: { isNativePlatform?: () => boolean } } = window as never): boolean {
  return !!win.Capacitor?.isNativePlatform?.()
}
