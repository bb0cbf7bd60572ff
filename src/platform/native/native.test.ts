import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createNativePlatform, PAY_UNSUPPORTED } from '.'
import { attachNativeShell, OWN_HEADER_BAR } from './shell'
import type { NativePlugins, PermissionState } from './plugins'
import { isNativeShell } from './plugins'
import { createMemoryPlatform } from '../memory'
import { buildPageTable, type WindowSettings } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'

type PluginName = Parameters<NativePlugins['isAvailable']>[0]

/** The shell's plugins as doubles: everything granted and working unless a test says otherwise. */
function fakePlugins(options: { platform?: string; missing?: PluginName[] } = {}) {
  const perms = { camera: 'granted' as PermissionState, photos: 'granted' as PermissionState, location: 'granted' as PermissionState }
  const backHandlers: (() => void)[] = []
  const plugins = {
    platform: options.platform ?? 'android',
    isAvailable: (name: PluginName) => !(options.missing ?? []).includes(name),
    barcodeScanner: {
      isSupported: vi.fn(async () => ({ supported: true })),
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
      addListener: vi.fn(async (_e: 'backButton', handler: () => void) => {
        backHandlers.push(handler)
        return { remove: async () => void backHandlers.splice(backHandlers.indexOf(handler), 1) }
      }),
      exitApp: vi.fn(async () => undefined),
    },
  }
  return { plugins: plugins as unknown as NativePlugins, doubles: plugins, perms, pressBack: () => backHandlers.forEach((h) => h()) }
}

function nativeWith(fake: ReturnType<typeof fakePlugins>, paySandbox = false) {
  const web = Object.assign(createMemoryPlatform('http://svc.test/'), { feedbackState: {} as never })
  web.scans.push('from the web scanner')
  web.picks.push([{ file: new Blob(['w']), name: 'web.jpg' }])
  web.position = { longitude: 1, latitude: 2 }
  const platform = createNativePlatform({ plugins: fake.plugins, web, paySandbox, readFile: async (path) => new Blob([path]) })
  return { platform, web }
}

describe('native scanner (ML Kit)', () => {
  it('reads a QR code with the phone’s scanner', async () => {
    const fake = fakePlugins()
    const { platform } = nativeWith(fake)
    await expect(platform.scanner.scan()).resolves.toBe('{"mid":7,"sig":"ab"}')
    expect(fake.doubles.barcodeScanner.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] })
  })

  it.each([
    ['the camera permission is refused', (f: ReturnType<typeof fakePlugins>) => void (f.perms.camera = 'denied'), 'scanCode:fail auth deny'],
    ['the user closes the scanner', (f: ReturnType<typeof fakePlugins>) => f.doubles.barcodeScanner.scan.mockRejectedValueOnce(new Error('scan canceled.')), 'scanCode:fail cancel'],
    ['no code was read', (f: ReturnType<typeof fakePlugins>) => f.doubles.barcodeScanner.scan.mockResolvedValueOnce({ barcodes: [] }), 'scanCode:fail cancel'],
  ])('rejects when %s', async (_label, arrange, message) => {
    const fake = fakePlugins()
    arrange(fake)
    const { platform } = nativeWith(fake)
    await expect(platform.scanner.scan()).rejects.toThrow(message)
  })

  it.each([
    ['the shell lacks the plugin', { missing: ['BarcodeScanner' as const] }, false],
    ['the phone cannot scan', {}, true],
  ])('falls back to the web scanner when %s', async (_label, options, unsupported) => {
    const fake = fakePlugins(options)
    if (unsupported) fake.doubles.barcodeScanner.isSupported.mockResolvedValueOnce({ supported: false })
    const { platform } = nativeWith(fake)
    await expect(platform.scanner.scan()).resolves.toBe('from the web scanner')
    expect(fake.doubles.barcodeScanner.scan).not.toHaveBeenCalled()
  })
})

describe('native camera and album', () => {
  it.each([
    ['the camera', 'camera', 1, 'CAMERA'],
    ['the user’s choice', 'any', 1, 'PROMPT'],
    ['one picture of the album', 'album', 1, 'PHOTOS'],
  ] as const)('takes one picture from %s', async (_label, source, count, pluginSource) => {
    const fake = fakePlugins()
    const { platform } = nativeWith(fake)
    const [picked] = await platform.media.pickImages({ count, source })
    expect(fake.doubles.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: pluginSource, resultType: 'uri' }))
    expect(await picked.file.text()).toBe('capacitor://localhost/_capacitor_file_/p1.jpeg')
    expect(picked.name).toMatch(/\.jpeg$/)
  })

  it('picks several pictures from the album, no more than asked', async () => {
    const fake = fakePlugins()
    const { platform } = nativeWith(fake)
    const picked = await platform.media.pickImages({ count: 3, source: 'album' })
    expect(fake.doubles.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))
    expect(picked).toHaveLength(3)
  })

  it('asks for the permission it lacks, and rejects when it is refused', async () => {
    const fake = fakePlugins()
    fake.perms.camera = 'denied'
    const { platform } = nativeWith(fake)
    await expect(platform.media.pickImages({ count: 1, source: 'camera' })).rejects.toThrow('chooseImage:fail auth deny')
    expect(fake.doubles.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] })
    expect(fake.doubles.camera.getPhoto).not.toHaveBeenCalled()
  })

  it('rejects as cancelled when the user backs out of the picker', async () => {
    const fake = fakePlugins()
    fake.doubles.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    const { platform } = nativeWith(fake)
    await expect(platform.media.pickImages({ count: 1 })).rejects.toThrow('chooseImage:fail cancel')
  })

  it('uses the web view’s picker without the plugin, and for videos', async () => {
    const fake = fakePlugins({ missing: ['Camera'] })
    const { platform, web } = nativeWith(fake)
    expect((await platform.media.pickImages({ count: 1 }))[0].name).toBe('web.jpg')
    web.picks.push([{ file: new Blob(['v']), name: 'clip.mp4' }])
    expect((await platform.media.pickVideo({ source: 'camera' })).name).toBe('clip.mp4')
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
    fake.perms.location = 'denied'
    const { platform } = nativeWith(fake)
    await expect(platform.location.getPosition()).rejects.toThrow('auth deny')
    expect(fake.doubles.geolocation.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('uses the browser’s position without the plugin', async () => {
    const { platform } = nativeWith(fakePlugins({ missing: ['Geolocation'] }))
    await expect(platform.location.getPosition()).resolves.toEqual({ longitude: 1, latitude: 2 })
  })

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
    expect(fake.doubles.geolocation.getCurrentPosition).toHaveBeenCalledTimes(platformName === 'android' ? 1 : 0)
  })

  it('opens the way to switch location on through the system’s dialog on Android', () => {
    const fake = fakePlugins()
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
  const info = { appid: 'wx1', noncestr: 'n', package: 'prepay_id=p', partnerid: '1', prepayid: 'p', timestamp: 1, sign: 'S' }

  it('answers 暂不支持: the shell has no app-pay plugin', async () => {
    await expect(nativeWith(fakePlugins()).platform.payment.pay(info)).rejects.toThrow(PAY_UNSUPPORTED)
  })

  it('pays through the local service’s sandbox when the build says so', async () => {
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
    expect(isNativeShell(win)).toBe(native)
  })
})

describe('the shell’s back button and status bar', () => {
  const screen = (name: string) => defineComponent({ setup: () => () => h('p', name) })
  const windows: Record<string, WindowSettings> = {
    'pages/page-1/page-1': { ownHeader: true, isTabBar: true, isQuit: true },
    'pages/page-1/detail': { title: '详情', barColor: '#FFFFFF', barTextColor: 'black' },
    'pages/page-1/switch': { title: '切换', barColor: '#36CD9A', barTextColor: 'white' },
  }
  const pages = buildPageTable(Object.fromEntries(Object.keys(windows).map((r) => [r, async () => screen(r)])), windows)
  let app: StartedApp
  afterEach(() => app?.unmount())

  async function shellOn(route: string) {
    app = await startApp({ pages, route })
    const fake = fakePlugins()
    const shell = await attachNativeShell(app.frame, fake.plugins)
    return { fake, shell }
  }

  it('goes back one screen on the stack', async () => {
    const { fake } = await shellOn('/pages/page-1/page-1')
    await app.open('/pages/page-1/detail')
    await app.open('/pages/page-1/switch')
    fake.pressBack()
    await app.flush()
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
    expect(app.stack()).toEqual(['pages/page-1/page-1'])
  })

  it('stops following the back button once detached', async () => {
    const { fake, shell } = await shellOn('/pages/page-1/page-1')
    await shell.detach()
    fake.pressBack()
    expect(fake.doubles.app.exitApp).not.toHaveBeenCalled()
  })

  it.each([
    ['a screen with its own header', 'pages/page-1/page-1', OWN_HEADER_BAR],
    ['a white title bar', 'pages/page-1/detail', { color: '#FFFFFF', style: 'LIGHT' }],
    ['a green title bar with white text', 'pages/page-1/switch', { color: '#36CD9A', style: 'DARK' }],
  ])('colours the status bar for %s', async (_label, route, bar) => {
    const { fake, shell } = await shellOn('/pages/page-1/page-1')
    await app.open(`/${route}`)
    shell.onTopChange(app.frame.top!)
    expect(fake.doubles.statusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: bar.color })
    expect(fake.doubles.statusBar.setStyle).toHaveBeenLastCalledWith({ style: bar.style })
  })
})
