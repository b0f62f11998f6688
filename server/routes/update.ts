// Area "update": the hot-update check.

import { ApiError, ok, type RouteTable } from '../api.js'
import { compareVersions, newestRelease, VERSION_PATTERN } from '../releases.js'

export const routes: RouteTable = {
  /**
   * fields: version (installed version name), name (application name).
   * Answers top-level update "1" with wgtUrl and sha256 of the package when a
   * release newer than `version` is published for `name`, else update "0".
   */
  'api.update.hot'({ fields, db, origin }) {
    const version = (fields.version ?? '').trim()
    const name = (fields.name ?? '').trim()
    if (!VERSION_PATTERN.test(version)) throw new ApiError('版本号有误')
    if (name === '') throw new ApiError('缺少应用名称')
    const newest = newestRelease(db, name)
    if (newest && compareVersions(newest.version, version) > 0) {
      return ok(undefined, {
        update: '1',
        wgtUrl: `${origin}/releases/${encodeURIComponent(newest.package)}`,
        sha256: newest.sha256,
        version: newest.version,
      })
    }
    return ok(undefined, { update: '0', wgtUrl: '', sha256: '' })
  },
}
