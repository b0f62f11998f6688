// Area "common": the image upload, for signed-in members only (`uid` and
// `token` travel as form fields before the file), within a quota per member.

import { randomBytes } from 'node:crypto'
import { mkdirSync, renameSync } from 'node:fs'
import { open } from 'node:fs/promises'
import { join } from 'node:path'
import { common } from '../../contract/common.js'
import { ApiError, ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { IMAGE_LIMIT_BYTES, imageKind, QUOTA_MESSAGE, UPLOADS_DIR, usedBytes } from '../uploads.js'

function month(date: Date): string {
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}`
}

export const routes: RouteTable = checkedRoutes(common, {
  /** multipart: `uid`, `token`, then the file part "file": stores an image, answers data.url (absolute). */
  async 'api.common.upload.img'({ file, origin, dataDir, member, db, security }) {
    const me = member()
    if (!file) throw new ApiError('请选择图片')
    if (file.truncated || file.size > IMAGE_LIMIT_BYTES) throw new ApiError('图片不能超过10MB')
    const kind = imageKind(file.head)
    if (!kind) throw new ApiError('只能上传图片')
    if (usedBytes(db, me.id) + file.size > security.uploadQuotaBytes) throw new ApiError(QUOTA_MESSAGE)
    const folder = month(new Date())
    const name = `${randomBytes(12).toString('hex')}.${kind}`
    mkdirSync(join(dataDir, UPLOADS_DIR, folder), { recursive: true })
    const target = join(dataDir, UPLOADS_DIR, folder, name)
    // the name is fresh and random: refuse to replace anything already there
    await (await open(target, 'wx')).close()
    renameSync(file.path, target)
    db.prepare('INSERT INTO member_uploads (member_id, path, bytes, created_at) VALUES (?, ?, ?, ?)').run(
      me.id,
      `${folder}/${name}`,
      file.size,
      Date.now(),
    )
    return ok({ url: `${origin}/${UPLOADS_DIR}/${folder}/${name}` })
  },
})
