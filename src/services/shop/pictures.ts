// Picture slots of goods editing and the shop carousel: addresses on the
// server stay as they are, local files are uploaded, and every address goes
// back into its own slot, so the order on screen (the first picture is the
// main one) never depends on which upload finishes first.

import type { ApiClient, ApiFailure } from '../request'

export const MAX_PICTURES = 5

/** An address already on a server (as opposed to a local file just chosen). */
export function isRemote(address: string): boolean {
  return address.includes('http://') || address.includes('https://')
}

export class UploadFailed extends Error {
  constructor(readonly failure: ApiFailure, readonly slot: number) {
    super('upload failed')
  }
}

/**
 * Resolves the addresses of `slots` in slot order once every local file is
 * uploaded; rejects with UploadFailed at the first failed upload (the others
 * are then ignored).
 */
export function gatherPictures(upload: ApiClient['upload'], slots: readonly string[]): Promise<string[]> {
  const addresses: string[] = slots.map((s) => (isRemote(s) ? s : ''))
  let waiting = addresses.filter((a) => a === '').length
  if (waiting === 0) return Promise.resolve(addresses)
  return new Promise((resolve, reject) => {
    let failed = false
    slots.forEach((slot, i) => {
      if (isRemote(slot)) return
      upload(
        slot,
        {},
        (url) => {
          if (failed) return
          addresses[i] = url
          waiting--
          if (waiting === 0) resolve(addresses)
        },
        (failure) => {
          if (failed) return
          failed = true
          reject(new UploadFailed(failure, i))
        },
      )
    })
  })
}

/** The message for a failed upload: the backend's reason when it gave one. */
export function uploadFailureText(error: unknown): string {
  const failure = error instanceof UploadFailed ? error.failure : error
  const reason =
    typeof failure === 'string'
      ? failure
      : typeof failure === 'object' && failure !== null && typeof (failure as { resultMessage?: unknown }).resultMessage === 'string'
        ? (failure as { resultMessage: string }).resultMessage
        : ''
  return reason ? `图片上传失败：${reason}` : '图片上传失败，请重试'
}

/** Splits a ","-joined list of addresses. */
export function splitPictures(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}
