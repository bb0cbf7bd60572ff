/* eslint-disable vue/one-component-per-file -- test screens, several per file */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Dialog, Picker, Popup } from 'vant'
import { createNativePlatform, NATIVE_TEXT, PAY_UNSUPPORTED } from '.'
import CenterPopup from '../../frame/CenterPopup.vue'
import { attachNativeShell, OWN_HEADER_BAR } from './shell'
import { MODULE_INSTALL, type NativePlugins, type PermissionState, type RestoredResult } from './plugins'
import { isNativeShell } from './plugins'
import { createMemoryPlatform } from '../memory'
import { buildPageTable, type WindowSettings } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'

/**
 * Taken from the plugin type itself, so a name in a test's `missing` list that `isAvailable` does
 * not accept fails the type check instead of silently leaving the plugin available.
 */
type PluginName = Parameters<NativePlugins['isAvailable']>[0]

/** The shell's plugins as doubles: everything granted and working unless a test says otherwise. */
function fakePlugins(options: { platform?: string; missing?: PluginName[] } = {}) {
  // The doubles read these values when they are called, so a test may change one after
  // `fakePlugins()` and before the action. Checking and requesting answer the same value: 'denied'
  // therefore stands for a user who is asked and still refuses.
  const perms = { camera: 'granted' as PermissionState, photos: 'granted' as PermissionState, location: 'granted' as PermissionState }
  // Handlers are kept per event, so a back press reaches no restored-result handler and the other
  // way round.
  const appHandlers: { backButton: (() => void)[]; appRestoredResult: ((event: RestoredResult) => void)[] } = { backButton: [], appRestoredResult: [] }
  const installProgress: ((event: { state: number; progress?: number }) => void)[] = []
  // Registers a handler the way the plugins do and hands back its `remove`. Removal really takes
  // the handler out of the list, so tests can tell whether the code under test let go of a
  // listener.
  const listen = <T>(list: T[], handler: T) => {
    list.push(handler)
    return { remove: vi.fn(async () => void list.splice(list.indexOf(handler), 1)) }
  }
  const plugins = {
    platform: options.platform ?? 'android',
    // Availability is decided by name alone; a plugin listed as missing still has its doubles, so
    // a test can check that they were not called.
    isAvailable: (name: PluginName) => !(options.missing ?? []).includes(name),
    barcodeScanner: {
      isSupported: vi.fn(async () => ({ supported: true })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      addListener: vi.fn(async (_e: 'googleBarcodeScannerModuleInstallProgress', handler: (event: { state: number; progress?: number }) => void) =>
        listen(installProgress, handler),
      ),
      // Not part of the scanner's use: the ready-made view needs no permission, so asking would only block it.
      checkPermissions: vi.fn(async () => ({ camera: perms.camera })),
      requestPermissions: vi.fn(async () => ({ camera: perms.camera })),
      scan: vi.fn(async (_o: { formats: string[] }) => ({ barcodes: [{ rawValue: '{"mid":7,"sig":"ab"}' }] })),
    },
    camera: {
      checkPermissions: vi.fn(async () => ({ camera: perms.camera, photos: perms.photos })),
      requestPermissions: vi.fn(async (_o?: { permissions: ('camera' | 'photos')[] }) => ({ camera: perms.camera, photos: perms.photos })),
      getPhoto: vi.fn(async (_o: { source: string }) => ({ webPath: 'capacitor://localhost/_capacitor_file_/p1.jpeg', format: 'jpeg' })),
      pickImages: vi.fn(async ({ limit }: { limit: number }) => ({
        photos: Array.from({ length: limit + 1 }, (_, i) => ({ webPath: `capacitor://localhost/_capacitor_file_/a${i}.png`, format: 'png' })),
      })),
    },
    geolocation: {
      checkPermissions: vi.fn(async () => ({ location: perms.location })),
      requestPermissions: vi.fn(async () => ({ location: perms.location })),
      getCurrentPosition: vi.fn(async (_o?: object) => ({ coords: { longitude: 113.94, latitude: 22.52 } })),
    },
    clipboard: { write: vi.fn(async (_o: { string: string }) => undefined) },
    statusBar: { setBackgroundColor: vi.fn(async (_o: { color: string }) => undefined), setStyle: vi.fn(async (_o: { style: string }) => undefined) },
    app: {
      addListener: vi.fn(async (event: 'backButton' | 'appRestoredResult', handler: () => void) => listen(appHandlers[event] as (() => void)[], handler)),
      exitApp: vi.fn(async () => undefined),
    },
  }
  // `plugins` and `doubles` are the same object under two types: the first fits the platform's
  // options, the second keeps the mock methods for arranging answers and checking calls.
  return {
    plugins: plugins as unknown as NativePlugins,
    doubles: plugins,
    perms,
    // Calls the handlers at once and does not wait for what they start, so a test has to flush
    // before it looks at the screen stack.
    pressBack: () => appHandlers.backButton.forEach((h) => h()),
    restore: (event: RestoredResult) => appHandlers.appRestoredResult.forEach((h) => h(event)),
    /** The module install reports as Play services would. */
    progress: (state: number, progress?: number) => installProgress.forEach((h) => h({ state, progress })),
    // Counts the install listeners still registered; 0 after a scan shows that the wait for the
    // module cleaned up behind itself.
    installListeners: () => installProgress.length,
  }
}

/**
 * Builds the native platform over the in-memory one. The web side's answers differ from the plugin
 * doubles' (position 1/2 against 113.94/22.52, `web.jpg` against a `photo-…` name), so a result
 * alone shows which side gave it.
 */
function nativeWith(fake: ReturnType<typeof fakePlugins>, paySandbox = false) {
  // `Object.assign` returns the memory platform itself, so the tests read its toasts, picks and
  // payments through `web`. `createNativePlatform` only passes `feedbackState` on, which is why an
  // empty object will do.
  const web = Object.assign(createMemoryPlatform('http://svc.test/'), { feedbackState: {} as never })
  web.scans.push('from the web scanner')
  web.picks.push([{ file: new Blob(['w']), name: 'web.jpg' }])
  web.position = { longitude: 1, latitude: 2 }
  // A "picture" is its address; the decoder reads a code from pictures of one.
  const decodePicture = vi.fn(async (picture: Blob) => ((await picture.text()).includes('code') ? 'from the picture' : null))
  // `readFile` puts the address into the blob instead of fetching it. The text of a picked file is
  // then the `webPath` it came from, which the picture tests compare and the decoder double
  // searches.
  const platform = createNativePlatform({ plugins: fake.plugins, web, paySandbox, readFile: async (path) => new Blob([path]), decodePicture })
  return { platform, web, decodePicture }
}

describe('native scanner (ML Kit)', () => {
  // The address contains "code", so the decoder double finds a QR code in it. The default photo,
  // `p1.jpeg`, does not, and decodes to null.
  const codePhoto = { webPath: 'capacitor://localhost/_capacitor_file_/code.jpeg', format: 'jpeg' }

  it('reads a QR code with the phone’s scanner, asking for no permission first', async () => {
    const fake = fakePlugins()
    // With the camera refused, a scanner that went through the permission check first would
    // reject; the scan still resolving shows that it does not.
    fake.perms.camera = 'denied'
    const { platform } = nativeWith(fake)
    await expect(platform.scanner.scan()).resolves.toBe('{"mid":7,"sig":"ab"}')
    expect(fake.doubles.barcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
    expect(fake.doubles.barcodeScanner.checkPermissions).not.toHaveBeenCalled()
    expect(fake.doubles.barcodeScanner.requestPermissions).not.toHaveBeenCalled()
    expect(fake.doubles.camera.requestPermissions).not.toHaveBeenCalled()
  })

  it.each([
    ['the user closes the scanner', new Error('scan canceled.')],
    ['the scanner returns no code', null],
  ])('rejects as cancelled, saying nothing, when %s', async (_label, error) => {
    // Both rows must end in the same message by different ways: "scan canceled." matches the
    // `/cancel/i` test on the error, while an empty `barcodes` list is treated as a closed scanner
    // after a scan that succeeded.
    const fake = fakePlugins()
    if (error) fake.doubles.barcodeScanner.scan.mockRejectedValueOnce(error)
    else fake.doubles.barcodeScanner.scan.mockResolvedValueOnce({ barcodes: [] })
    const { platform, web } = nativeWith(fake)
    await expect(platform.scanner.scan()).rejects.toThrow('scanCode:fail cancel')
    // Closing the scanner is the user's own act, so no toast may follow; only real failures are
    // told.
    expect(web.toasts).toEqual([])
  })

  it('tells a failed scan apart from a cancelled one', async () => {
    const fake = fakePlugins()
    // This message matches neither the cancel pattern nor the one for the missing module, so it
    // takes the last branch: a toast for the user and the plugin's own text after `scanCode:fail
    // `.
    fake.doubles.barcodeScanner.scan.mockRejectedValueOnce(new Error('The scan failed.'))
    const { platform, web } = nativeWith(fake)
    await expect(platform.scanner.scan()).rejects.toThrow('scanCode:fail The scan failed.')
    expect(web.toasts.map((t) => t.message)).toEqual([NATIVE_TEXT.scanFailed])
  })

  it('installs Google’s scanner module when it is missing, showing the progress, then scans', async () => {
    const fake = fakePlugins()
    // A single "not available" answer is enough, because the module is not asked for again once
    // its install has completed; the scan follows directly.
    fake.doubles.barcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
    const { platform, web } = nativeWith(fake)
    // Left unawaited on purpose: the scan stays pending until a progress report ends the install,
    // and the test sends those reports itself further down.
    const scanned = platform.scanner.scan()
    // The progress listener is registered before the install is requested, so once the request is
    // seen a report sent by the test has a receiver.
    await vi.waitFor(() => expect(fake.doubles.barcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled())
    expect(web.loading).toEqual({ shown: true, text: NATIVE_TEXT.moduleInstalling, mask: true })
    // A report that does not end the install only rewrites the loading text, with the progress
    // rounded: 40 becomes " 40%" after the installing message.
    fake.progress(2, 40)
    expect(web.loading.text).toBe(`${NATIVE_TEXT.moduleInstalling} 40%`)
    // The scan must wait for the install; opening the scanning view at this point would be too
    // early.
    expect(fake.doubles.barcodeScanner.scan).not.toHaveBeenCalled()
    // This report settles the wait. The time-out is then cleared, the listener removed and the
    // loading hidden before the scanner opens.
    fake.progress(MODULE_INSTALL.completed, 100)
    await expect(scanned).resolves.toBe('{"mid":7,"sig":"ab"}')
    expect(web.loading.shown).toBe(false)
    expect(fake.installListeners()).toBe(0)
  })

  // Three ways of being without the module, all ending at the camera photo. They differ in what
  // the user is told: only an install that was tried and failed gives a toast.
  it.each([
    [
      'the module cannot be installed',
      (f: ReturnType<typeof fakePlugins>) => {
        f.doubles.barcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
        // The install call resolving does not end the wait; only a progress report, a rejection or
        // the time-out does. The failure is therefore reported from a timer, after the call has
        // returned.
        f.doubles.barcodeScanner.installGoogleBarcodeScannerModule.mockImplementationOnce(async () => void setTimeout(() => f.progress(MODULE_INSTALL.failed)))
      },
      [NATIVE_TEXT.moduleFailed],
    ],
    [
      'the phone has no Play services to ask',
      (f: ReturnType<typeof fakePlugins>) => {
        // When even the question rejects, no install is attempted, so neither the loading text nor
        // the "install failed" toast appears.
        f.doubles.barcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockRejectedValueOnce(
          new Error('API: ModuleInstall.API is not available on this device.'),
        )
      },
      [],
    ],
    [
      'the scanner finds the module gone',
      (f: ReturnType<typeof fakePlugins>) => {
        // Here the availability check says yes and the scan itself finds the module gone. The
        // message is recognised by its wording and leads straight to the photo, without an install
        // or a failure toast.
        f.doubles.barcodeScanner.scan.mockRejectedValueOnce(
          new Error('The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.'),
        )
      },
      [],
    ],
  ])('reads a photo of the code with the web decoder when %s', async (_label, arrange, toasts) => {
    const fake = fakePlugins()
    arrange(fake)
    fake.doubles.camera.getPhoto.mockResolvedValueOnce(codePhoto)
    const { platform, web, decodePicture } = nativeWith(fake)
    await expect(platform.scanner.scan()).resolves.toBe('from the picture')
    // The photo path asks for the camera directly instead of the prompt that offers the album as
    // well.
    expect(fake.doubles.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'CAMERA' }))
    expect(decodePicture).toHaveBeenCalledTimes(1)
    expect(web.toasts.map((t) => t.message)).toEqual(toasts)
  })

  // The first row arranges nothing: the default photo's address lacks "code", so the decoder
  // answers null. That is the one case with a toast, since the user did take a picture and needs
  // to know it was unreadable.
  it.each([
    ['the photo shows no code', () => undefined, 'scanCode:fail no code', [NATIVE_TEXT.noCode]],
    [
      'the user closes the camera',
      (f: ReturnType<typeof fakePlugins>) => f.doubles.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app')),
      'scanCode:fail cancel',
      [],
    ],
    ['the camera permission is refused', (f: ReturnType<typeof fakePlugins>) => void (f.perms.camera = 'denied'), 'scanCode:fail auth deny', []],
  ])('on the photo path rejects when %s', async (_label, arrange, message, toasts) => {
    const fake = fakePlugins()
    // Failing the module question brings each row to the photo path without an install, so any
    // toast seen below comes from the photo path itself.
    fake.doubles.barcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockRejectedValueOnce(new Error('no Play services'))
    arrange(fake)
    const { platform, web } = nativeWith(fake)
    // The picker's errors are renamed for the scanner: "chooseImage:fail auth deny" loses its
    // prefix and becomes "scanCode:fail auth deny", and a cancelled pick becomes "scanCode:fail
    // cancel".
    await expect(platform.scanner.scan()).rejects.toThrow(message)
    expect(web.toasts.map((t) => t.message)).toEqual(toasts)
  })

  it('checks for Google’s module only on Android', async () => {
    // On any platform other than 'android' the module counts as ready without being asked for, so
    // the scan starts straight away.
    const fake = fakePlugins({ platform: 'ios' })
    await expect(nativeWith(fake).platform.scanner.scan()).resolves.toBe('{"mid":7,"sig":"ab"}')
    expect(fake.doubles.barcodeScanner.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled()
  })

  it.each([
    ['the shell lacks the plugin', { missing: ['BarcodeScanner' as const] }, false],
    ['the phone cannot scan', {}, true],
  ])('falls back to the web scanner when %s', async (_label, options, unsupported) => {
    // A missing plugin ends the check before `isSupported` is called; in the other row the plugin
    // is there and `isSupported` has to say no. Both go to the web scanner, not to the camera
    // photo.
    const fake = fakePlugins(options)
    if (unsupported) fake.doubles.barcodeScanner.isSupported.mockResolvedValueOnce({ supported: false })
    const { platform } = nativeWith(fake)
    await expect(platform.scanner.scan()).resolves.toBe('from the web scanner')
    expect(fake.doubles.barcodeScanner.scan).not.toHaveBeenCalled()
  })
})

describe('native camera and album', () => {
  // The album with a count of 1 belongs here too: the plugin's multi-picker is used only for the
  // album with a count above 1, and the rest goes through `getPhoto`.
  it.each([
    ['the camera', 'camera', 1, 'CAMERA'],
    ['the user’s choice', 'any', 1, 'PROMPT'],
    ['one picture of the album', 'album', 1, 'PHOTOS'],
  ] as const)('takes one picture from %s', async (_label, source, count, pluginSource) => {
    const fake = fakePlugins()
    const { platform } = nativeWith(fake)
    const [picked] = await platform.media.pickImages({ count, source })
    expect(fake.doubles.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: pluginSource, resultType: 'uri' }))
    // The blob's text is the address handed to `readFile`, so this shows that the picture was read
    // from the `webPath` the plugin returned.
    expect(await picked.file.text()).toBe('capacitor://localhost/_capacitor_file_/p1.jpeg')
    expect(picked.name).toMatch(/\.jpeg$/)
  })

  it('picks several pictures from the album, no more than asked', async () => {
    const fake = fakePlugins()
    const { platform } = nativeWith(fake)
    // The double returns one photo more than its limit, so 4 come back for a limit of 3. The
    // length of 3 below is the platform's own cut, not the plugin's obedience.
    const picked = await platform.media.pickImages({ count: 3, source: 'album' })
    expect(fake.doubles.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(picked).toHaveLength(3)
  })

  it('asks for the permission it lacks, and rejects when it is refused', async () => {
    const fake = fakePlugins()
    // The permission is checked, found lacking, requested for the camera alone and still refused,
    // so the pick rejects before the camera opens.
    fake.perms.camera = 'denied'
    const { platform } = nativeWith(fake)
    await expect(platform.media.pickImages({ count: 1, source: 'camera' })).rejects.toThrow('chooseImage:fail auth deny')
    expect(fake.doubles.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(fake.doubles.camera.getPhoto).not.toHaveBeenCalled()
  })

  it('rejects as cancelled when the user backs out of the picker', async () => {
    const fake = fakePlugins()
    // The plugin reports a closed picker as an ordinary error. Its wording contains "cancel",
    // which is what turns it into the "chooseImage:fail cancel" that callers can recognise.
    fake.doubles.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    const { platform } = nativeWith(fake)
    await expect(platform.media.pickImages({ count: 1 })).rejects.toThrow('chooseImage:fail cancel')
  })

  it('hands a photo Android delivered after ending the app to the next pick, once', async () => {
    const fake = fakePlugins()
    const { platform, web } = nativeWith(fake)
    // The platform registers for restored results while it is being created and does not await it,
    // so the test makes sure of the handler before it delivers the photo.
    await vi.waitFor(() => expect(fake.doubles.app.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function)))
    fake.restore({
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { webPath: 'capacitor://localhost/_capacitor_file_/kept.jpeg', format: 'jpeg' },
    })
    expect(web.toasts.map((t) => t.message)).toEqual([NATIVE_TEXT.photoRestored])
    // The kept photo answers this pick without the camera opening, which the next check confirms.
    // An album pick would have left it waiting, since only other sources take it.
    expect(await (await platform.media.pickImages({ count: 1, source: 'camera' }))[0].file.text()).toContain('kept.jpeg')
    expect(fake.doubles.camera.getPhoto).not.toHaveBeenCalled()
    // Taking the kept photo also cleared it, so the second pick opens the camera and gets the
    // default `p1.jpeg`.
    expect(await (await platform.media.pickImages({ count: 1, source: 'camera' }))[0].file.text()).toContain('p1.jpeg')
  })

  it.each([
    ['a failed camera call', { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'lost' } }, []],
    [
      'a scan, whose screen is gone with the app',
      { pluginId: 'BarcodeScanner', methodName: 'scan', success: true, data: { barcodes: [] } },
      [NATIVE_TEXT.scanLost],
    ],
  ])('keeps nothing from %s', async (_label, event, toasts) => {
    const fake = fakePlugins()
    const { platform, web } = nativeWith(fake)
    await vi.waitFor(() => expect(fake.doubles.app.addListener).toHaveBeenCalled())
    // A failed camera result is dropped in silence. A scan result gives the toast even when it
    // succeeded, because the screen that wanted the code no longer exists.
    fake.restore(event)
    expect(web.toasts.map((t) => t.message)).toEqual(toasts)
    await platform.media.pickImages({ count: 1, source: 'camera' })
    // One camera call shows that no photo was held back: a kept one would have answered the pick
    // in its place.
    expect(fake.doubles.camera.getPhoto).toHaveBeenCalledTimes(1)
  })

  it('uses the web view’s picker without the plugin, and for videos', async () => {
    const fake = fakePlugins({ missing: ['Camera'] })
    const { platform, web } = nativeWith(fake)
    expect((await platform.media.pickImages({ count: 1 }))[0].name).toBe('web.jpg')
    // Videos go to the web view's picker whether or not the camera plugin is there, so a second
    // web answer is queued for the video.
    web.picks.push([{ file: new Blob(['v']), name: 'clip.mp4' }])
    expect((await platform.media.pickVideo({ source: 'camera' })).name).toBe('clip.mp4')
    // Both requests reached the web picker, in order, each with its own kind.
    expect(web.pickRequests.map((r) => r.kind)).toEqual(['image', 'video'])
  })
})

describe('native position', () => {
  it('gives the device position', async () => {
    const { platform } = nativeWith(fakePlugins())
    await expect(platform.location.getPosition()).resolves.toEqual({ longitude: 113.94, latitude: 22.52 })
  })

  it('rejects when the location permission is refused', async () => {
    const fake = fakePlugins()
    // A refusal is final. It rejects outside the part that falls back to the web view, so the web
    // position (1/2) that is available here must not be returned either.
    fake.perms.location = 'denied'
    const { platform } = nativeWith(fake)
    await expect(platform.location.getPosition()).rejects.toThrow('auth deny')
    expect(fake.doubles.geolocation.getCurrentPosition).not.toHaveBeenCalled()
  })

  it.each([
    ['Play services fail', { code: 'OS-PLUG-GLOC-0015', message: 'Google Play Services error.' }],
    ['no fix comes in time', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }],
  ])('falls back to the web view’s position when %s', async (_label, error) => {
    const fake = fakePlugins()
    // The plugin's errors carry a `code` beside the message, and a plain `Error` has none, so it
    // is added to match.
    fake.doubles.geolocation.getCurrentPosition.mockRejectedValueOnce(Object.assign(new Error(error.message), { code: error.code }))
    const { platform } = nativeWith(fake)
    await expect(platform.location.getPosition()).resolves.toEqual({ longitude: 1, latitude: 2 })
    // The plugin is also told to try the system's own location manager, so the web view's position
    // is the last resort and not the second.
    expect(fake.doubles.geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableLocationFallback: true }))
  })

  it('says why when neither the plugin nor the web view has a position', async () => {
    const fake = fakePlugins()
    fake.doubles.geolocation.getCurrentPosition.mockRejectedValueOnce(
      Object.assign(new Error('Google Play Services error user resolvable.'), { code: 'OS-PLUG-GLOC-0014' }),
    )
    const { platform, web } = nativeWith(fake)
    // With no web position the fallback rejects as well. The message must then give the plugin's
    // reason, code and text joined by a space, and not the web view's.
    web.position = null
    await expect(platform.location.getPosition()).rejects.toThrow('getLocation:fail OS-PLUG-GLOC-0014 Google Play Services error user resolvable.')
  })

  it('uses the browser’s position without the plugin', async () => {
    const { platform } = nativeWith(fakePlugins({ missing: ['Geolocation'] }))
    await expect(platform.location.getPosition()).resolves.toEqual({ longitude: 1, latitude: 2 })
  })

  // Only errors that mean "switched off" give false: codes ending in 0007 and 0009 match, while
  // 0010, a slow fix, does not and counts as on. The ios row carries a matching code to show that
  // it is never looked at.
  it.each([
    ['android, location on', 'android', null, true],
    ['android, location switched off', 'android', { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, false],
    ['android, the user refused to switch it on', 'android', { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' }, false],
    ['android, a slow fix', 'android', { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' }, true],
    ['ios, which has no provider check', 'ios', { code: 'OS-PLUG-GLOC-0007', message: '' }, true],
  ])('checks the GPS provider: %s', async (_label, platformName, error, enabled) => {
    const fake = fakePlugins({ platform: platformName })
    if (error) fake.doubles.geolocation.getCurrentPosition.mockRejectedValue(Object.assign(new Error(error.message), { code: error.code }))
    const { platform } = nativeWith(fake)
    await expect(platform.location.gpsEnabled()).resolves.toBe(enabled)
    // On Android the state is learnt from a single position request; elsewhere the answer is true
    // without any request.
    expect(fake.doubles.geolocation.getCurrentPosition).toHaveBeenCalledTimes(platformName === 'android' ? 1 : 0)
  })

  it('opens the way to switch location on through the system’s dialog on Android', () => {
    const fake = fakePlugins()
    // Nothing to await here: the method returns no promise, and the request goes out within the
    // call itself. Its outcome is ignored.
    nativeWith(fake).platform.location.openLocationSettings()
    expect(fake.doubles.geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }))
  })
})

describe('native clipboard', () => {
  it('puts the text on the system clipboard', async () => {
    const fake = fakePlugins()
    await nativeWith(fake).platform.clipboard.copy('SN20240521001')
    expect(fake.doubles.clipboard.write).toHaveBeenCalledWith({ string: 'SN20240521001' })
  })

  it('rejects when the system refuses', async () => {
    const fake = fakePlugins()
    // The plugin's rejection passes through to the caller. The web clipboard stands in only for a
    // missing plugin, not for one that refuses.
    fake.doubles.clipboard.write.mockRejectedValueOnce(new Error('refused'))
    await expect(nativeWith(fake).platform.clipboard.copy('x')).rejects.toThrow('refused')
  })

  it('uses the web view’s clipboard without the plugin', async () => {
    const { platform, web } = nativeWith(fakePlugins({ missing: ['Clipboard'] }))
    await platform.clipboard.copy('abc')
    expect(web.clipboard.texts).toEqual(['abc'])
  })
})

describe('native payment', () => {
  // Shared by both payment tests; the sandbox one checks that it arrives unchanged.
  const info = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: '1', prepayid: 'p', timestamp: 1, sign: 'S' }

  it('answers 暂不支持: the shell has no app-pay plugin', async () => {
    // Without the sandbox flag `pay` rejects at once and ignores what it is given; nothing reaches
    // the web's payment.
    await expect(nativeWith(fakePlugins()).platform.payment.pay(info)).rejects.toThrow(PAY_UNSUPPORTED)
  })

  it('pays through the local service’s sandbox when the build says so', async () => {
    // With the flag set the platform's payment is the web platform's own object, so the memory
    // platform records the call.
    const { platform, web } = nativeWith(fakePlugins(), true)
    await platform.payment.pay(info)
    expect(web.payments).toEqual([info])
  })
})

describe('start-up choice', () => {
  it.each([
    ['a browser', {}, false],
    ['the shell running in a browser', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s', (_label, win, native) => {
    // The window is passed in, so no global has to be changed. The second row matters most: a
    // `Capacitor` object alone is not enough, its `isNativePlatform()` must also answer true.
    expect(isNativeShell(win)).toBe(native)
  })
})

describe('the shell’s back button and status bar', () => {
  const screen = (name: string) => defineComponent({ setup: () => () => h('p', name) })
  // Routes with the settings the shell reacts to: `isQuit` decides whether back leaves the app,
  // and the header and bar colours decide the status bar.
  const windows: Record<string, WindowSettings> = {
    'pages/page-1/page-1': { ownHeader: true, isTabBar: true, isQuit: true },
    'pages/page-1/detail': { title: '详情', barColor: '#FFFFFF', barTextColor: 'black' },
    'pages/page-1/switch': { title: '切换', barColor: '#36CD9A', barTextColor: 'white' },
    'pages/page-1/overlays': { title: '弹层' },
  }
  // Filled by the dialog's cancel handler and shared by the whole block, not emptied between
  // tests, so another test that cancels the dialog would find the earlier entries in it.
  const said: string[] = []
  /** A screen with the kit's popup (a picker inside), its dialog and a centred popup that waits for a choice. */
  const overlayScreen = defineComponent({
    setup() {
      const open = { popup: ref(false), dialog: ref(false), choice: ref(false) }
      // Gives a setter for one popup. The same function opens it from a button and serves as the
      // kit's `update:show` handler, which is how a popup closes itself.
      const toggle = (name: keyof typeof open) => (shown: boolean) => void (open[name].value = shown)
      // The paragraph spells out the three states as text, so tests read them from the screen. The
      // choice popup gets no `update:show` handler and is not dismissable: nothing on this screen
      // can close it.
      return () =>
        h('div', [
          h('button', { onClick: () => toggle('popup')(true) }, '选时间'),
          h('button', { onClick: () => toggle('dialog')(true) }, '驳回'),
          h('button', { onClick: () => toggle('choice')(true) }, '选社区'),
          h('p', `popup:${open.popup.value} dialog:${open.dialog.value} choice:${open.choice.value}`),
          h(Popup, { show: open.popup.value, position: 'bottom', 'onUpdate:show': toggle('popup') }, () =>
            h(Picker, { title: '上门时间', columns: [{ text: '上午', value: 'am' }] }),
          ),
          h(Dialog, {
            show: open.dialog.value,
            title: '驳回原因',
            showCancelButton: true,
            'onUpdate:show': toggle('dialog'),
            // Runs for the cancel button, not for a mere change of `show`, so it tells a proper
            // cancel from a dialog that was just hidden.
            onCancel: () => said.push('cancel'),
          }),
          h(CenterPopup, { show: open.choice.value, dismissable: false, label: '选择社区' }, () => h('p', '请选择社区')),
        ])
    },
  })
  // The loaders come from the keys of `windows`, so a route added there gets a screen by itself;
  // all but the overlay route show just their own name.
  const pages = buildPageTable(
    Object.fromEntries(Object.keys(windows).map((r) => [r, async () => (r === 'pages/page-1/overlays' ? overlayScreen : screen(r))])),
    windows,
  )
  let app: StartedApp
  // Every test starts its own app through `shellOn`; unmounting it keeps its screens and popups
  // out of the next test's document.
  afterEach(() => app?.unmount())

  // The app has to run first, since the shell attaches to its frame. The style target is replaced
  // by a map, so the CSS variable the shell sets can be read back by name.
  async function shellOn(route: string) {
    app = await startApp({ pages, route })
    const fake = fakePlugins()
    const style = new Map<string, string>()
    const shell = await attachNativeShell(app.frame, fake.plugins, { style: () => ({ setProperty: (name, value) => void style.set(name, value) }) })
    return { fake, shell, style }
  }

  it('goes back one screen on the stack', async () => {
    const { fake } = await shellOn('/pages/page-1/page-1')
    await app.open('/pages/page-1/detail')
    await app.open('/pages/page-1/switch')
    fake.pressBack()
    await app.flush()
    // One press takes off exactly one screen: three become two, and the second press leaves the
    // first screen without quitting.
    expect(app.stack()).toEqual(['pages/page-1/page-1', 'pages/page-1/detail'])
    fake.pressBack()
    await app.flush()
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
    expect(fake.doubles.app.exitApp).not.toHaveBeenCalled()
  })

  it('leaves the app from a screen marked to quit', async () => {
    const { fake } = await shellOn('/pages/page-1/page-1')
    fake.pressBack()
    await app.flush()
    expect(fake.doubles.app.exitApp).toHaveBeenCalledTimes(1)
    // Leaving the app does not touch the stack; the first screen stays on it.
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  describe('with popups, dialogs and pickers open', () => {
    /** Presses back and lets the kit finish its closing transitions. */
    async function pressBack(fake: ReturnType<typeof fakePlugins>) {
      fake.pressBack()
      await app.flush()
      // The popups close with a transition, so the state is only steady after a short real wait,
      // with a flush on either side for the updates before and after it.
      await new Promise((resolve) => setTimeout(resolve, 50))
      await app.flush()
    }

    it('closes the topmost first, then the one below, then goes back a screen', async () => {
      const { fake } = await shellOn('/pages/page-1/page-1')
      await app.open('/pages/page-1/overlays')
      await app.tap('选时间')
      await app.tap('驳回')
      expect(app.has('popup:true dialog:true')).toBe(true)
      // Three presses are needed: the dialog, opened last, goes first, then the popup, and only
      // then the screen. The stack stays at two screens until nothing is open.
      await pressBack(fake)
      // The dialog opened last: back is its cancel button, so the screen hears of it as of a tap.
      expect(app.has('popup:true dialog:false')).toBe(true)
      expect(said).toEqual(['cancel'])
      await pressBack(fake)
      expect(app.has('popup:false dialog:false')).toBe(true)
      expect(app.stack()).toEqual(['pages/page-1/page-1', 'pages/page-1/overlays'])
      await pressBack(fake)
      expect(app.stack()).toEqual(['pages/page-1/page-1'])
      expect(fake.doubles.app.exitApp).not.toHaveBeenCalled()
    })

    it('keeps a popup that waits for a choice, and the screen behind it', async () => {
      const { fake } = await shellOn('/pages/page-1/page-1')
      await app.open('/pages/page-1/overlays')
      await app.tap('选社区')
      // Back can only be tested against the popup once it is in the document, so the test waits
      // for it to be rendered.
      await vi.waitFor(() => expect(document.querySelector('.center-popup')).not.toBeNull())
      await pressBack(fake)
      expect(app.has('choice:true')).toBe(true)
      // The press is swallowed: it neither closes the popup nor goes to the screen below, so the
      // user cannot slip past the choice.
      expect(app.stack()).toEqual(['pages/page-1/page-1', 'pages/page-1/overlays'])
    })

    it('closes the app’s own layers by their cancel control', async () => {
      const { fake } = await shellOn('/pages/page-1/page-1')
      // A layer outside the component kit, appended straight to the body. Back finds its way out
      // through the button marked `data-back`, not through any component's state.
      const layer = document.createElement('div')
      layer.innerHTML = '<div role="dialog" style="z-index: 3001"><button data-back>取消</button><button>确定</button></div>'
      const answered: string[] = []
      layer.querySelector('[data-back]')!.addEventListener('click', () => {
        answered.push('cancel')
        // The layer has to take itself away when answered; the next press then finds nothing open
        // and reaches the screen marked to quit.
        layer.remove()
      })
      document.body.append(layer)
      await pressBack(fake)
      expect(answered).toEqual(['cancel'])
      await pressBack(fake)
      expect(fake.doubles.app.exitApp).toHaveBeenCalledTimes(1)
    })
  })

  it('stops following the back button once detached', async () => {
    const { fake, shell } = await shellOn('/pages/page-1/page-1')
    // Detaching is awaited before the press. On this screen an attached shell would have left the
    // app, so the missing exit call shows that the handler is gone.
    await shell.detach()
    fake.pressBack()
    expect(fake.doubles.app.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['a screen with its own header', 'pages/page-1/page-1', OWN_HEADER_BAR],
    ['a white title bar', 'pages/page-1/detail', { color: '#FFFFFF', style: 'LIGHT' }],
    ['a green title bar with white text', 'pages/page-1/switch', { color: '#36CD9A', style: 'DARK' }],
  ])('colours the status bar for %s', async (_label, route, bar) => {
    // The style names the bar's background, not its text: a white bar with black text is LIGHT, a
    // green one with white text is DARK.
    const { fake, shell, style } = await shellOn('/pages/page-1/page-1')
    await app.open(`/${route}`)
    // The shell is told of the new top screen directly, and takes both colours from that screen's
    // window settings.
    shell.onTopChange(app.frame.top!)
    // Edge to edge the frame paints the status area; the plugin's colour only shows before Android 15.
    expect(style.get('--status-bar-color')).toBe(bar.color)
    // Only the last call counts, since the bar may already have been coloured for the screen the
    // app started on.
    expect(fake.doubles.statusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: bar.color })
    expect(fake.doubles.statusBar.setStyle).toHaveBeenLastCalledWith({ style: bar.style })
  })
})
