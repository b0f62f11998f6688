// Picture slots of goods editing and the shop carousel, over the shared
// picture-slot uploader (src/services/pictureSlots.ts): the pictures already on
// the server come in as uploaded slots, new ones are uploaded on saving, and
// the addresses always come back in slot order (the first is the main one).

import { failedUploadsText, type PictureSlots } from '../pictureSlots'
import type { PageContext } from '../context'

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

/** The add tile and the delete badge of a picture row (slots by position). */
export function pictureRowActions(slots: PictureSlots) {
  return {
    /** the add tile: camera or album, for as many as are still free */
    addPictures(source?: 'camera' | 'album') {
      return slots.add(source)
    },
    removePicture(index: number) {
      const slot = slots.slots[index]
      if (slot) slots.remove(slot.key)
    },
  }
}

/**
 * Saves a form with a picture row: the new pictures go up first, then `send`
 * gets every address in slot order. Failed uploads end the save here with a
 * message and nothing is sent; otherwise `saving` stays on for `send` to end.
 */
export function uploadThenSend(
  ctx: Pick<PageContext, 'loading' | 'hideLoading' | 'msg'>,
  state: { saving: boolean; pic: string[] },
  slots: PictureSlots,
  send: (addresses: string[]) => void,
): void {
  state.saving = true
  ctx.loading()
  state.pic = []
  void slots.uploadAll().then((result) => {
    if (!result.ok) {
      state.saving = false
      ctx.hideLoading()
      ctx.msg(failedUploadsText(result.failed))
      return
    }
    state.pic = result.urls
    send(result.urls)
  })
}
