// Pictures and sounds in the browser: a file input for choosing, Vant's
// image preview for viewing full screen (loaded on first use), a download
// for "saving to the album", and one reusable audio element per sound.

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

/** Where the preview starts: an index, or the position of an address; the first picture otherwise. */
export function previewStart(urls: readonly string[], current: string | number | undefined): number {
  if (typeof current === 'number')
    return Number.isInteger(current) && current >= 0 && current < urls.length ? current : 0
  const at = current === undefined ? -1 : urls.indexOf(current)
  return at < 0 ? 0 : at
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
}

/** The file name a saved picture gets: the address's own name when it has one, with the extension of its type. */
export function savedFileName(url: string, type: string, now: number): string {
  const extension = EXTENSIONS[type.split(';')[0].trim().toLowerCase()] ?? 'png'
  let name = ''
  if (!url.startsWith('blob:') && !url.startsWith('data:')) {
    const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
    name = decodeURIComponent(last).replace(/[\\/:*?"<>|]/g, '')
  }
  if (!name) return `picture-${now}.${extension}`
  return /\.[a-z0-9]{2,5}$/i.test(name) ? name : `${name}.${extension}`
}

function failText(operation: string, error: unknown): string {
  return `${operation}:fail ` + String((error as Error)?.message ?? error)
}

type ImagePreviewHandle = { close(): void }

/** Sizes the close button's picture, which the icon styles left out above would do. */
function installPreviewStyle() {
  if (document.getElementById('mall-preview-style')) return
  const style = document.createElement('style')
  style.id = 'mall-preview-style'
  style.textContent = '.van-image-preview__close-icon .van-icon__image{display:block;width:1em;height:1em}'
  document.head.appendChild(style)
}

/**
 * The preview's close button, as a picture: the widget kit draws its icons
 * with an icon font that this build does not load, and takes any name with a
 * "/" for a picture address.
 */
const CLOSE_ICON =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="rgba(0,0,0,.45)"/>' +
      '<path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>',
  )

export function createMedia(): MediaPort {
  let openPreview: ImagePreviewHandle | null = null
  const sounds = new Map<string, HTMLAudioElement>()

  return {
    async chooseImage({ count, sourceType }) {
      const camera = Boolean(sourceType && sourceType.length === 1 && sourceType[0] === 'camera')
      const files = await pickFiles(Math.max(1, count), camera)
      return files.map((file): ChosenPicture => ({ path: URL.createObjectURL(file), size: file.size }))
    },

    previewImage({ urls, current }) {
      const images = urls.filter((url) => typeof url === 'string' && url !== '')
      if (images.length === 0) return
      const startPosition = previewStart(images, current)
      void Promise.all([
        import('vant/es/image-preview'),
        // the preview's own styles, without the widget kit's icon font (its close button is a picture)
        import('vant/es/style/base.css'),
        import('vant/es/overlay/index.css'),
        import('vant/es/popup/index.css'),
        import('vant/es/swipe/index.css'),
        import('vant/es/swipe-item/index.css'),
        import('vant/es/image/index.css'),
        import('vant/es/loading/index.css'),
        import('vant/es/image-preview/index.css'),
      ]).then(
        ([{ showImagePreview }]) => {
          installPreviewStyle()
          openPreview?.close()
          openPreview = showImagePreview({
            images,
            startPosition,
            loop: images.length > 1,
            showIndex: images.length > 1,
            closeable: true,
            closeIcon: CLOSE_ICON,
            onClose: () => {
              openPreview = null
            },
          }) as ImagePreviewHandle | null
        },
        (error: unknown) => console.error('picture preview could not be loaded', error),
      )
    },

    async saveImageToPhotosAlbum(url) {
      let blob: Blob
      try {
        const response = await fetch(url)
        if (!response.ok) throw new Error('status ' + response.status)
        blob = await response.blob()
      } catch (error) {
        throw failText('saveImageToPhotosAlbum', error)
      }
      if (blob.type && !blob.type.startsWith('image/'))
        throw failText('saveImageToPhotosAlbum', 'not a picture: ' + blob.type)
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = savedFileName(url, blob.type, Date.now())
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // the download has started by then; the object address is no longer needed
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    },

    playSound(src) {
      if (!src) return
      let audio = sounds.get(src)
      if (!audio) {
        audio = new Audio(src)
        audio.preload = 'auto'
        sounds.set(src, audio)
      }
      // a sound played again starts over instead of being ignored while it plays
      audio.currentTime = 0
      // refused without a user gesture, or no audio device: stay silent
      audio.play()?.catch(() => {})
    },
  }
}
