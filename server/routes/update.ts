// Area "update": the hot-update check.

import { update } from '../../contract/update.js'
import { ok, type RouteTable } from '../api.js'
import { checkedRoutes } from '../http/contract.js'
import { compareVersions, newestRelease } from '../releases.js'

export const routes: RouteTable = checkedRoutes(update, {
  /**
   * fields: version (installed version name), name (application name).
   * Answers top-level update "1" with wgtUrl and sha256 of the package when a
   * release newer than `version` is published for `name`, else update "0".
   */
  'api.update.hot'({ fields, db, origin }) {
    const { version, name } = fields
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
})
