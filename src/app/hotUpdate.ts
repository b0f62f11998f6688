// Hot update, once the check at launch (updateCheck.ts) found a package: if
// the user agrees, download, check and install it, then restart. Loaded only
// when a package is found.
//
// A package is only taken from an https address or the backend's own origin,
// only from a download answered with status 200, and only when its SHA-256
// digest matches the one the backend published; the runtime then checks the
// package's manifest (application name, newer version) before installing.

import type { FoundPackage, HotUpdateDeps } from './updateCheck'

const INSTALL_FAILED = '安装失败'

/** Whether a package may be fetched from `url`. */
export function isTrustedPackageUrl(url: string, backendOrigin: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.origin === new URL(backendOrigin).origin
  } catch {
    return false
  }
}

/** @public loaded with import() by the update check: resolves when the dialog is answered, the package installed or failed. */
export async function offerUpdate(deps: HotUpdateDeps, { wgtUrl, sha256: digest }: FoundPackage): Promise<void> {
  const { platform, helpers, backendOrigin } = deps
  const confirmed = await platform.ui.modal({
    title: '提示',
    content: '可以更新',
    confirmText: '更新',
    cancelText: '不更新',
  })
  if (!confirmed) return

  if (!digest || !isTrustedPackageUrl(wgtUrl, backendOrigin)) {
    helpers.msg(INSTALL_FAILED)
    return
  }
  helpers.loading('下载中')
  let filePath: string
  try {
    const download = await platform.http.download(wgtUrl)
    helpers.hideLoading()
    if (download.status !== 200) {
      helpers.msg(INSTALL_FAILED)
      return
    }
    filePath = download.filePath
  } catch {
    helpers.hideLoading()
    helpers.msg(INSTALL_FAILED)
    return
  }
  helpers.loading('安装中...')
  try {
    await platform.runtime.install(filePath, { force: false, sha256: digest })
  } catch {
    helpers.hideLoading()
    helpers.msg(INSTALL_FAILED)
    return
  }
  helpers.hideLoading()
  platform.runtime.restart()
}
