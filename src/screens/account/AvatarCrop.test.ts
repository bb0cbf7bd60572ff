/*
 * Drives the avatar cropper screen inside a started app: a picture is queued as the next pick, the
 * controls are tapped, and the result is heard as an app event. The crop area is replaced by a
 * double that records its arguments and renders real pixels, so size, format and colour can be
 * checked on the encoded file. `blobs` links the object address the screen hands to the double
 * with the picture behind it. `cropRequest` and `encodeCanvas` are also tested directly at the
 * end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import { defineComponent, h } from 'vue'
import { appScreens, buildPageTable } from '../../frame/pages'
import { startApp, type StartedApp } from '../../test/harness'
import { AVATAR_CROPPED, type CroppedAvatar } from './profile'
import { cropRequest, encodeCanvas } from './cropRequest'

/**
 * The crop area draws through the browser's canvas, which the test DOM lacks: here it draws what lies under the
 * frame with a native canvas, from the picture that was picked.
 */
const areas: { src: string; frame: number; background?: string }[] = []
/** What the object addresses of the test DOM stand for. */
const blobs = new Map<string, Blob>()
// vitest lifts this call above the imports. The factory may still name `areas`, `blobs` and
// `asBrowserCanvas`, because they are read when the screen uses the crop area, after the constants
// below have been set.
vi.mock('./cropArea', () => ({
  mountCropArea: (_host: HTMLElement, src: string, frame: number) => {
    const entry: { src: string; frame: number; background?: string } = { src, frame }
    areas.push(entry)
    return {
      async toCanvas(size: number, background?: string) {
        // Kept so that a test can see which background the screen asked for, or that it asked for
        // none.
        entry.background = background
        const picture = await loadImage(Buffer.from(await blobs.get(src)!.arrayBuffer()))
        const canvas = createCanvas(size, size)
        const context = canvas.getContext('2d')
        if (background) {
          context.fillStyle = background
          context.fillRect(0, 0, size, size)
        }
        // The frame over the right half of the picture.
        context.drawImage(picture, picture.width / 2, 0, picture.width / 2, picture.height, 0, 0, size, size)
        return asBrowserCanvas(canvas)
      },
      destroy: () => undefined,
    }
  },
}))

const asBrowserCanvas = (canvas: Canvas) =>
  ({
    // Browser quality runs from 0 to 1 and the native encoder's from 0 to 100, so the default 0.92
    // becomes 92.
    toBlob(callback: (blob: Blob | null) => void, type = 'image/png', quality = 0.92) {
      const bytes = type === 'image/jpeg' ? canvas.toBuffer('image/jpeg', Math.round(quality * 100)) : canvas.toBuffer('image/png')
      callback(new Blob([new Uint8Array(bytes)], { type }))
    },
  }) as unknown as HTMLCanvasElement

/** A small picture: red on the left, blue on the right. */
function fixturePicture(): Blob {
  // At 40 by 20 the right half is a 20 by 20 square of pure blue, so a correct crop holds no red
  // and is not stretched.
  const canvas = createCanvas(40, 20)
  const context = canvas.getContext('2d')
  context.fillStyle = '#ff0000'
  context.fillRect(0, 0, 20, 20)
  context.fillStyle = '#0000ff'
  context.fillRect(20, 0, 20, 20)
  return new Blob([new Uint8Array(canvas.toBuffer('image/png'))], { type: 'image/png' })
}

/**
 * A plain settings page replaces the real one, giving the cropper something beneath it to go back
 * to.
 */
const pages = buildPageTable({ ...appScreens(), 'pages/page-5/set': async () => defineComponent({ setup: () => () => h('p', 'settings stand-in') }) })
let app: StartedApp
afterEach(() => {
  app?.unmount()
  areas.length = 0
  blobs.clear()
  // Removes the spy on `createObjectURL`, so the next `openCropper` wraps the real function again.
  vi.restoreAllMocks()
})

async function openCropper(query: string) {
  // Taken before the spy is set: the mock calls it, and would call itself if it looked the
  // function up on `URL` later.
  const createObjectURL = URL.createObjectURL.bind(URL)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = createObjectURL(blob)
    blobs.set(address, blob as Blob)
    return address
  })
  app = await startApp({ pages, storage: { token: 't' } })
  await app.relaunch('/pages/page-5/set')
  await app.open(`/pages/avatar/cropper?${query}`)
}
/**
 * Subscribe before tapping "确定", since an event sent earlier is missed. The returned array goes on
 * filling as events arrive.
 */
async function heard(): Promise<CroppedAvatar[]> {
  const got: CroppedAvatar[] = []
  app.ctx.$appEvents.on(AVATAR_CROPPED, (p: CroppedAvatar) => got.push(p))
  return got
}
/**
 * Encoding and going back run over several asynchronous steps, so timer turns alternate with app
 * flushes until the work is through.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await app.flush()
  }
}

describe('avatar cropper', () => {
  it.each([
    ['从相册选择', 'album'],
    ['拍照', 'camera'],
  ])('"%s" picks one picture from the %s and puts it under the frame of rectWidth', async (control, source) => {
    await openCropper('destWidth=300&rectWidth=200&fileType=jpg')
    app.platform.picks.push([{ file: fixturePicture(), name: 'photo.png' }])
    await app.tap(control)
    expect(app.platform.pickRequests).toEqual([{ kind: 'image', count: 1, source }])
    // The frame takes `rectWidth` (200), while `destWidth` (300) sets the size of the finished
    // picture.
    expect(areas.map((a) => a.frame)).toEqual([200])
    expect(app.has('确定')).toBe(true)
  })

  it('makes a square JPEG of destWidth px from what is under the frame, sends it on "uAvatarCropper" and goes back', async () => {
    await openCropper('destWidth=300&rectWidth=200&fileType=jpg')
    const got = await heard()
    app.platform.picks.push([{ file: fixturePicture(), name: 'photo.png' }])
    await app.tap('从相册选择')
    await app.tap('确定')
    await settle()
    expect(got).toHaveLength(1)
    const [avatar] = got
    expect([avatar.name, avatar.file.type, avatar.path.startsWith('blob:')]).toEqual(['avatar.jpg', 'image/jpeg', true])
    const bytes = Buffer.from(await avatar.file.arrayBuffer())
    // Looks at the leading bytes of a JPEG, because the blob's `type` is only a label and would
    // not show a wrong encoding.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff])
    const picture = await loadImage(bytes)
    expect([picture.width, picture.height]).toEqual([300, 300])
    const check = createCanvas(300, 300).getContext('2d')
    check.drawImage(picture, 0, 0)
    // The centre pixel must be blue, the colour under the frame. The limits are loose because JPEG
    // is lossy and does not return exactly 0, 0, 255.
    const [r, g, b] = check.getImageData(150, 150, 1, 1).data
    expect(b).toBeGreaterThan(200)
    expect(r + g).toBeLessThan(60)
    // JPEG has no transparency, so anything the picture does not cover needs a colour; the PNG
    // case below asks for none.
    expect(areas[0].background).toBe('#ffffff')
    expect(app.stack()).toEqual(['pages/page-5/set'])
  })

  it('makes a PNG when asked for one, without a background', async () => {
    await openCropper('destWidth=64&rectWidth=120&fileType=png')
    const got = await heard()
    app.platform.picks.push([{ file: fixturePicture(), name: 'photo.png' }])
    await app.tap('从相册选择')
    await app.tap('确定')
    await settle()
    const picture = await loadImage(Buffer.from(await got[0].file.arrayBuffer()))
    expect([got[0].name, got[0].file.type, picture.width, picture.height, areas[0].background]).toEqual(['avatar.png', 'image/png', 64, 64, undefined])
  })

  it('a cancelled pick keeps the choice on screen; "取消" goes back without a picture', async () => {
    await openCropper('destWidth=300&rectWidth=200&fileType=jpg')
    const got = await heard()
    // No picture was queued for this tap, which stands for the user closing the picker; no crop
    // area may be mounted then.
    await app.tap('从相册选择')
    expect(areas).toEqual([])
    expect(app.has('从相册选择')).toBe(true)
    await app.tap('取消')
    expect(got).toEqual([])
    expect(app.stack()).toEqual(['pages/page-5/set'])
  })

  // Query values arrive as text. The rows show that the file type ignores case, that `jpeg` gives
  // the extension `jpg`, and that a missing, negative or non-numeric width falls back to 200.
  it.each([
    [
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, format: { mime: 'image/jpeg', extension: 'jpg' } },
    ],
    [
      { destWidth: '128', rectWidth: '90', fileType: 'PNG' },
      { destWidth: 128, rectWidth: 90, format: { mime: 'image/png', extension: 'png' } },
    ],
    [{}, { destWidth: 200, rectWidth: 200, format: { mime: 'image/jpeg', extension: 'jpg' } }],
    [
      { destWidth: '-5', rectWidth: 'abc', fileType: 'jpeg' },
      { destWidth: 200, rectWidth: 200, format: { mime: 'image/jpeg', extension: 'jpg' } },
    ],
  ])('reads its parameters %o', (query, request) => expect(cropRequest(query)).toEqual(request))

  it('an encoding that gives nothing is a failure', async () => {
    // A canvas reports failed encoding by passing null to the callback, without throwing, so
    // `encodeCanvas` has to turn that into a rejection.
    await expect(encodeCanvas({ toBlob: (cb) => cb(null) }, 'image/jpeg')).rejects.toThrow()
  })
})
