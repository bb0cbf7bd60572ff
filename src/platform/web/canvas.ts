import type { Canvas, DrawingSurface, ExportedImage } from '../types'

/** A picture ready to draw: an asset address, or a picked file shown through a short-lived object address. */
async function loadImage(doc: Document, source: Blob | string): Promise<HTMLImageElement> {
  const url = typeof source === 'string' ? source : URL.createObjectURL(source)
  try {
    const img = doc.createElement('img')
    img.decoding = 'async'
    img.src = url
    await img.decode()
    return img
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(url)
  }
}

/** A real canvas that is never attached to the page; the exported picture is a JPEG. */
export function createWebCanvas(doc: Document = document): Canvas {
  return {
    create(width, height): DrawingSurface {
      const canvas = doc.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      // Pictures load asynchronously: every call waits for the ones before it, so the layers stay in order.
      let steps: Promise<void> = Promise.resolve()
      const then = (step: (c: CanvasRenderingContext2D) => void | Promise<void>) => {
        steps = steps.then(() => {
          if (!context) throw new Error('canvas:fail no 2d context')
          return step(context)
        })
      }
      return {
        drawImage(image, x, y, w, h) {
          then(async (c) => c.drawImage(await loadImage(doc, image), x, y, w, h))
        },
        fillRect(x, y, w, h, color, alpha = 1) {
          then((c) => {
            c.save()
            c.globalAlpha = alpha
            c.fillStyle = color
            c.fillRect(x, y, w, h)
            c.restore()
          })
        },
        fillText(text, x, y, { color, size }) {
          then((c) => {
            c.fillStyle = color
            c.font = `${size}px sans-serif`
            c.textBaseline = 'alphabetic'
            c.fillText(text, x, y)
          })
        },
        async export(size): Promise<ExportedImage> {
          await steps
          const out = doc.createElement('canvas')
          out.width = size.width
          out.height = size.height
          const target = out.getContext('2d')
          if (!target) throw new Error('canvas:fail no 2d context')
          target.drawImage(canvas, 0, 0, size.width, size.height)
          const file = await new Promise<Blob>((resolve, reject) =>
            out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvasToTempFilePath:fail'))), 'image/jpeg', 0.9),
          )
          out.width = 0
          out.height = 0
          return { file, path: URL.createObjectURL(file) }
        },
        dispose() {
          // A zero-sized canvas gives its pixel memory back at once.
          canvas.width = 0
          canvas.height = 0
        },
      }
    },
  }
}
