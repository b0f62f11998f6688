// Pictures and sounds in the browser: a file input for choosing, Vant's
// preview for viewing, a download for saving.

import type { ChosenPicture, MediaPort } from '../types'

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

export function createMedia(): MediaPort {
  return {
    async chooseImage({ count, sourceType }) {
      const camera = Boolean(sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
      const files = await pickFiles(Math.max(1, count), camera)
      return files.map((file): ChosenPicture => ({ path: URL.createObjectURL(file), size: file.size }))
    },
    previewImage({ urls, current }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      void Promise.all([import('vant'), import('vant/es/image-preview/style/index.mjs')]).then(([{ showImagePreview }]) =>
        showImagePreview({ images: urls, startPosition: start }),
      )
    },
    async saveImageToPhotosAlbum(url) {
      try {
        const response = await fetch(url)
        if (!response.ok) throw new Error('status ' + response.status)
        const blob = await response.blob()
        const a = document.createElement('a')
        a.href = URL.createObjectURL(blob)
        a.download = url.split('/').pop()?.split('?')[0] || 'picture.png'
        document.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(a.href), 10000)
      } catch (error) {
        throw 'saveImageToPhotosAlbum:fail ' + String((error as Error)?.message ?? error)
      }
    },
    playSound(src) {
      const audio = new Audio(src)
      audio.play().catch(() => {})
    },
  }
}
