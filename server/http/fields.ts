// Readers of the fields most routes share: ids, paging, search words and a
// position. Every field is form text; a reader refuses what it cannot use
// with the refusal text the route gives.

import { ApiError } from '../api.js'
import type { Position } from '../geo.js'

/** A positive whole number id from a field; ApiError `message` when it is missing or not one. */
export function idField(fields: Record<string, string>, name: string, message: string): number {
  const value = (fields[name] ?? '').trim()
  if (!/^[1-9]\d{0,9}$/.test(value)) throw new ApiError(message)
  return Number(value)
}

interface Paging {
  page: number
  pagesize: number
  offset: number
}

const MAX_PAGE_SIZE = 100

/** `page` (from 1) and `pagesize` (1 to 100) of a paged list; empty fields take 1 and `defaultSize`. */
export function paging(fields: Record<string, string>, defaultSize = 10): Paging {
  const pageText = (fields.page ?? '').trim()
  const sizeText = (fields.pagesize ?? '').trim()
  const page = pageText === '' ? 1 : /^\d{1,7}$/.test(pageText) ? Number(pageText) : NaN
  const pagesize = sizeText === '' ? defaultSize : /^\d{1,4}$/.test(sizeText) ? Number(sizeText) : NaN
  if (!(page >= 1)) throw new ApiError('页码有误')
  if (!(pagesize >= 1 && pagesize <= MAX_PAGE_SIZE)) throw new ApiError('每页数量有误')
  return { page, pagesize, offset: (page - 1) * pagesize }
}

/** The words of a search text (at most 10, each at most 50 characters), lower-cased. */
export function keywords(text: string | undefined): string[] {
  return (text ?? '')
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 10)
    .map((w) => [...w].slice(0, 50).join(''))
}

/**
 * The position of a route that declares `lat` and `lng` (each already a
 * coordinate or empty): null when both are empty; ApiError when only one is
 * sent or they are not a WGS84 position.
 */
export function declaredPosition({ lat = '', lng = '' }: { lat?: string; lng?: string }): Position | null {
  if (lat === '' && lng === '') return null
  const position = { lat: Number(lat), lng: Number(lng) }
  if (lat === '' || lng === '' || Math.abs(position.lat) > 90 || Math.abs(position.lng) > 180) {
    throw new ApiError('位置信息有误')
  }
  return position
}
