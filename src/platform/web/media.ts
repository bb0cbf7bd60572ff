import type { Media, PickedFile, PickSource } from '../types'

/**
 * Picking in a phone browser: a file input. `capture` asks for the camera; without it the browser
 * offers the album and the camera. The pick rejects when the user closes the chooser without a file.
 */
export function createWebMedia(doc: Document = document): Media {
  const pick = (accept: string, source: PickSource, multiple: boolean): Promise<File[]> =>
    new Promise((resolve, reject) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = (files: File[]) => {
        input.remove()
        if (files.length) resolve(files)
        else reject(new Error('chooseImage:fail cancel'))
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => done([]), { once: true })
      doc.body.appendChild(input)
      input.click()
    })
  const picked = (file: File): PickedFile => ({ file, name: file.name, lastModified: file.lastModified || undefined })
  return {
    async pickImages({ count, source = 'any' }) {
      const files = await pick('image/*', source, count > 1)
      return files.slice(0, Math.max(1, count)).map(picked)
    },
    async pickVideo({ source = 'any' } = {}) {
      const [file] = await pick('video/*', source, false)
      return picked(file)
    },
  }
}
