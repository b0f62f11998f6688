// The generated catalogue pictures: drawn by the seed, drawn again when the
// folder was cleared.

import type { RouteTable } from '../api.js'
import { cataloguePictures } from '../db/seed/catalogue.js'
import { cataloguePicturesWritten, writeCataloguePictures } from '../images/store.js'

/**
 * Makes sure the generated catalogue pictures are on disk: the seed writes
 * them with a marker; when the marker is gone (the folder was cleared), the
 * missing pictures are drawn again. One file check per call.
 */
function ensureCataloguePictures(dataDir: string): void {
  if (!cataloguePicturesWritten(dataDir)) writeCataloguePictures(dataDir, cataloguePictures(), true)
}

/** The route table with every handler making sure the catalogue pictures exist first. */
export function withPictures(table: RouteTable): RouteTable {
  const wrapped: RouteTable = {}
  for (const [name, handler] of Object.entries(table)) {
    wrapped[name] = (ctx) => {
      ensureCataloguePictures(ctx.dataDir)
      return handler(ctx)
    }
  }
  return wrapped
}
