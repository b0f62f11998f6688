// Reading multipart requests without holding files in memory: text parts
// become fields; the first file part named "file" of a route that takes files
// is streamed to a temporary file, and only for a signed-in member with room
// left in their quota (the fields before it must name the member). Every
// other file part is read past and dropped as it arrives.

import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ApiError, UPLOAD_LIMIT_BYTES, type UploadedFile } from './api.js'
import type { MemberRow } from './auth.js'

/** Folder (inside the data folder) of the uploaded and generated pictures, served at /uploads/. */
export const UPLOADS_DIR = 'uploads'
/** 10 MB: the most the API reads of a file part */
export const IMAGE_LIMIT_BYTES = UPLOAD_LIMIT_BYTES

type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** The kind of image the bytes start with, or null: the client's name and type are not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) =>
    data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
  const ascii = (text: string, at = 0) => starts([...Buffer.from(text, 'latin1')], at)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  if (ascii('GIF87a') || ascii('GIF89a')) return 'gif'
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'webp'
  return null
}

/** Routes that take a file part. */
export const FILE_ROUTES: ReadonlySet<string> = new Set(['api.common.upload.img'])
/** Folder (inside the data folder, outside the served uploads) of files still arriving. */
const INCOMING_DIR = 'incoming'
export const QUOTA_MESSAGE = '图片空间已满，请删除后再上传'
const HEAD_BYTES = 16

/** Bytes of pictures the member keeps uploaded. */
export function usedBytes(db: Database, memberId: number): number {
  const row = db
    .prepare('SELECT coalesce(sum(bytes), 0) AS n FROM member_uploads WHERE member_id = ?')
    .get(memberId) as { n: number }
  return row.n
}

interface ReadOptions {
  /** whether the route takes a file */
  acceptsFile: boolean
  /** the member named by the fields read so far; throws ApiError("token有误") otherwise */
  member: () => MemberRow
  db: Database
  dataDir: string
  quotaBytes: number
}

/** Drops the rest of a file part without keeping it. */
function drop(part: { file: NodeJS.ReadableStream }): void {
  part.file.resume()
}

/**
 * Reads the parts into `fields` and answers the streamed file, if any. The
 * caller removes `file.path` when done with it. Throws ApiError to refuse the
 * file (no member, quota full); the rest of the body is then read past.
 */
export async function readParts(
  request: FastifyRequest,
  fields: Record<string, string>,
  opts: ReadOptions,
): Promise<UploadedFile | undefined> {
  let file: UploadedFile | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (file || part.fieldname !== 'file' || !opts.acceptsFile) {
        drop(part)
        continue
      }
      let member: MemberRow
      try {
        member = opts.member()
        if (usedBytes(opts.db, member.id) >= opts.quotaBytes) throw new ApiError(QUOTA_MESSAGE)
      } catch (error) {
        drop(part)
        throw error
      }
      const dir = join(opts.dataDir, INCOMING_DIR)
      await mkdir(dir, { recursive: true })
      const path = join(dir, randomBytes(12).toString('hex'))
      let size = 0
      const heads: Buffer[] = []
      const count = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          if (size < HEAD_BYTES) heads.push(chunk.subarray(0, HEAD_BYTES - size))
          size += chunk.length
          done(null, chunk)
        },
      })
      file = {
        filename: part.filename,
        mimetype: part.mimetype,
        path,
        size: 0,
        head: Buffer.alloc(0),
        truncated: false,
        member,
      }
      await pipeline(part.file, count, createWriteStream(path, { flags: 'wx' }))
      Object.assign(file, { size, head: Buffer.concat(heads), truncated: part.file.truncated })
    }
  } catch (error) {
    if (file) await rm(file.path, { force: true })
    throw error
  }
  return file
}
