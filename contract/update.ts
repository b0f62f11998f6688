// The hot-update check. Its answer is at the top level of the reply
// (update "1" with wgtUrl, sha256 and version of a newer package, else
// update "0"), no `data`.

import { field, NoData, route } from './kit.js'

/** A release's version: dotted numbers such as 1.0.4. */
export const VERSION_TEXT = '^\\d{1,6}(\\.\\d{1,6}){0,5}$'

export const update = {
  'api.update.hot': route(
    {
      /** the installed version */
      version: field({ trim: true, missing: '版本号有误', pattern: VERSION_TEXT, errorMessage: '版本号有误' }),
      /** the application's name */
      name: field({ trim: true, missing: '缺少应用名称', minLength: 1, errorMessage: '缺少应用名称' }),
    },
    NoData,
  ),
}
