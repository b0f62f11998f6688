// HTTP transport of the browser build, over fetch.
//
// Every operation gives up after 60000 ms. When no HTTP reply arrives (no
// network, refused, time-out) the promise rejects with a text such as
// "request:fail timeout", never with an Error object. Any HTTP reply, whatever
// its status, resolves: the status is passed through and the body is given
// parsed as JSON when it parses, otherwise as the raw text.

import type { DownloadResult, FormFields, HttpPort, HttpReply } from '../types'

const HTTP_TIMEOUT_MS = 60000

interface HttpOptions {
  /** defaults to the global fetch, looked up at each call */
  fetch?: typeof fetch
  timeoutMs?: number
  /** origin that same-origin file paths are checked against; defaults to the page's */
  origin?: string
  /** false when the device has no network: a failure then reads ":fail offline" */
  isOnline?: () => boolean
}

type Operation = 'request' | 'uploadFile' | 'downloadFile'

function failText(operation: Operation, error: unknown): string {
  if (typeof error === 'string') return error
  const message = error instanceof Error ? error.message : String(error)
  return `${operation}:fail ${message || 'network error'}`
}

/** Form fields as "a=1&b=" (null and undefined as empty text). */
function formBody(fields: FormFields): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    params.append(name, value === null || value === undefined ? '' : String(value))
  }
  return params.toString()
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name)
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
}

/** A name for the uploaded part: the path's own file name, else one made from the type. */
function fileName(path: URL, type: string): string {
  const last = path.protocol === 'blob:' ? '' : decodeURIComponent(path.pathname.split('/').pop() ?? '')
  if (/\.[a-z0-9]+$/i.test(last)) return last
  return 'upload' + (EXTENSIONS[type.toLowerCase()] ?? '')
}

export function createHttp(options: HttpOptions = {}): HttpPort {
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const pageOrigin = () => options.origin ?? globalThis.location?.origin ?? 'null'

  /**
   * Runs `work` with an abort signal that fires after the time-out. The time-out
   * covers reading the body too: a reply that stalls half-way also fails.
   */
  async function withTimeout<T>(operation: Operation, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs)
    try {
      return await work(controller.signal)
    } catch (error) {
      if (timedOut) throw `${operation}:fail timeout`
      throw options.isOnline?.() === false ? `${operation}:fail offline` : failText(operation, error)
    } finally {
      clearTimeout(timer)
    }
  }

  async function reply(response: Response): Promise<HttpReply> {
    return { status: response.status, data: parseBody(await response.text()) }
  }

  /** A local file given as a blob: URL or a same-origin URL; anything else is refused. */
  function localFile(filePath: string): URL {
    let url: URL
    try {
      url = new URL(filePath, pageOrigin())
    } catch {
      throw new Error('invalid file path ' + filePath)
    }
    if (url.protocol === 'blob:' || url.origin === pageOrigin()) return url
    throw new Error('file path is not local: ' + filePath)
  }

  return {
    post(url, fields, headers = {}) {
      return withTimeout('request', async (signal) => {
        const all = { ...headers }
        if (!hasHeader(all, 'content-type')) all['Content-Type'] = 'application/x-www-form-urlencoded'
        const response = await doFetch(url, { method: 'POST', headers: all, body: formBody(fields), signal })
        return reply(response)
      })
    },

    get(url) {
      return withTimeout('request', async (signal) => reply(await doFetch(url, { method: 'GET', signal })))
    },

    upload(url, filePath, fileField, fields) {
      return withTimeout('uploadFile', async (signal) => {
        const source = localFile(filePath)
        const file = await doFetch(source.href, { signal })
        if (!file.ok) throw new Error(`cannot read ${filePath} (${file.status})`)
        const blob = await file.blob()
        const form = new FormData()
        // fields first: multipart readers that stream the file see them before it
        for (const [name, value] of Object.entries(fields)) {
          form.append(name, value === null || value === undefined ? '' : String(value))
        }
        form.append(fileField, blob, fileName(source, blob.type))
        return reply(await doFetch(url, { method: 'POST', body: form, signal }))
      })
    },

    download(url): Promise<DownloadResult> {
      return withTimeout('downloadFile', async (signal) => {
        const response = await doFetch(url, { method: 'GET', signal })
        const bytes = new Uint8Array(await response.arrayBuffer())
        const type = response.headers.get('content-type') ?? ''
        const filePath = URL.createObjectURL(new Blob([bytes], type ? { type } : {}))
        return { status: response.status, bytes, filePath }
      })
    },
  }
}
