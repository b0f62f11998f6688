// The generated content pictures and videos (college posts, news), and the
// addresses inside stored HTML.

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { RouteTable } from '../api.js'
import { withPictures } from '../catalogue/pictures.js'
import { CONTENT_FOLDER, contentPictures } from '../db/seed/content.js'
import { writeAtomically } from '../images/store.js'
import { UPLOADS_DIR } from '../uploads.js'

const MARKER = '.complete'

/** Writes the generated content pictures and videos once (again when the folder was cleared). */
function ensureContentPictures(dataDir: string): void {
  const root = join(dataDir, UPLOADS_DIR, CONTENT_FOLDER)
  if (existsSync(join(root, MARKER))) return
  for (const [name, content] of contentPictures()) {
    const file = join(root, ...name.split('/'))
    if (!existsSync(file)) writeAtomically(file, content)
  }
  writeAtomically(join(root, MARKER), new Date().toISOString())
}

/** The route table with the catalogue's and the content's pictures made sure first. */
export function withContentPictures(table: RouteTable): RouteTable {
  const wrapped: RouteTable = {}
  for (const [name, handler] of Object.entries(withPictures(table))) {
    wrapped[name] = (ctx) => {
      ensureContentPictures(ctx.dataDir)
      return handler(ctx)
    }
  }
  return wrapped
}

/** Picture and video addresses inside stored HTML made absolute. */
export function absoluteHtml(origin: string, html: string): string {
  return html.replace(
    /\b(src|poster)="(\/(?!\/)[^"]*)"/g,
    (_m, attr: string, path: string) => `${attr}="${origin}${path}"`,
  )
}
