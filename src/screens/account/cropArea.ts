// The import defines the cropper's custom elements.
import 'cropperjs'
import type { CropperCanvas, CropperGrid, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs'

/** The crop area of the avatar cropper: a picture that moves and zooms under a fixed square frame. */
export interface CropArea {
  /** Draws what is under the frame into a square canvas of `size` px; `background` fills what the picture leaves open. */
  toCanvas(size: number, background?: string): Promise<HTMLCanvasElement>
  destroy(): void
}

const element = <T extends HTMLElement>(tag: string, attributes: Record<string, string> = {}): T => {
  const el = document.createElement(tag) as T
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value)
  return el
}

/**
 * Mounts the cropper's elements in `host`: dragging moves the picture, a pinch or the wheel zooms it, and the
 * frame of `frame` px stays in the middle.
 */
export function mountCropArea(host: HTMLElement, src: string, frame: number): CropArea {
  const canvas = element<CropperCanvas>('cropper-canvas', { background: '' })
  canvas.style.width = '100%'
  canvas.style.height = '100%'
  const image = element<CropperImage>('cropper-image', { src, alt: '', 'initial-center-size': 'cover', scalable: '', translatable: '' })
  const shade = element<CropperShade>('cropper-shade', { 'theme-color': 'rgba(0, 0, 0, 0.55)' })
  const handle = element<CropperHandle>('cropper-handle', { action: 'move', plain: '' })
  const side = Math.max(1, Math.min(frame, host.clientWidth || frame, host.clientHeight || frame))
  const selection = element<CropperSelection>('cropper-selection', {
    'aspect-ratio': '1',
    width: String(side),
    height: String(side),
    x: String(Math.max(0, ((host.clientWidth || side) - side) / 2)),
    y: String(Math.max(0, ((host.clientHeight || side) - side) / 2)),
    outlined: '',
  })
  // A drag that starts inside the frame moves the picture too: the frame itself stays put.
  selection.append(element<CropperGrid>('cropper-grid', { role: 'grid', covered: '' }), element<CropperHandle>('cropper-handle', { action: 'move', plain: '' }))
  // A move or a zoom that would uncover part of the frame is refused: the picture always fills the frame.
  image.addEventListener('change', (event) => {
    const next = (event as CustomEvent<{ x: number; y: number; width: number; height: number }>).detail
    const slack = 0.5
    const covers =
      next.x <= selection.x + slack &&
      next.y <= selection.y + slack &&
      next.x + next.width >= selection.x + selection.width - slack &&
      next.y + next.height >= selection.y + selection.height - slack
    if (!covers) event.preventDefault()
  })
  canvas.append(image, shade, handle, selection)
  host.appendChild(canvas)
  return {
    toCanvas: (size, background) =>
      selection.$toCanvas({
        width: size,
        height: size,
        beforeDraw: (context, target) => {
          if (!background) return
          context.fillStyle = background
          context.fillRect(0, 0, target.width, target.height)
        },
      }),
    destroy: () => canvas.remove(),
  }
}
