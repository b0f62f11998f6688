// Picture slots of goods editing and the shop carousel, over the shared
// picture-slot uploader (src/components/pictures): the pictures already on
// the server come in as uploaded slots, new ones are uploaded on saving, and
// the addresses always come back in slot order (the first is the main one).

import type { PictureSlots } from '../../components/pictures/pictureSlots'

export const MAX_PICTURES = 5

/** Splits a ","-joined list of addresses. */
export function splitPictures(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

let remoteKey = 0

/** Replaces the slots with the pictures already on the server (uploaded, nothing to send). */
export function showRemotePictures(slots: PictureSlots, addresses: readonly string[]): void {
  slots.clear()
  // keys below zero never meet the uploader's own (from 1 up)
  for (const url of addresses.slice(0, slots.max)) slots.slots.push({ key: --remoteKey, path: url, url, state: 'done' })
}

/** The message when some uploads failed: the failed slots say so and can be tapped to try again. */
export function failedUploadsText(failed: number): string {
  return `${failed}张图片上传失败，请点击图片重试`
}
