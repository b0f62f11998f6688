// Hot update at launch: ask the backend whether a newer package exists and,
// if the user agrees, download, check and install it, then restart.
//
// A package is only taken from an https address or the backend's own origin,
// only from a download answered with status 200, and only when its SHA-256
// digest matches the one the backend published; the runtime then checks the
// package's manifest (application name, newer version) before installing.

import type { Platform } from '../platform/types'
import type { Helpers } from '../services/common'
import { failureText, type ApiClient, type ApiReply } from '../services/request'

const INSTALL_FAILED = '安装失败'

interface HotReply extends ApiReply {
  update?: unknown
  wgtUrl?: unknown
  sha256?: unknown
}

/** Whether a package may be fetched from `url`. */
export function isTrustedPackageUrl(url: string, backendOrigin: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' || u.origin === new URL(backendOrigin).origin
  } catch {
    return false
  }
}

interface HotUpdateDeps {
  platform: Platform
  api: ApiClient
  helpers: Helpers
  backendOrigin: string
}

/** Runs the check; resolves when it has finished (dialog answered, installed or failed). */
export async function updateTest(deps: HotUpdateDeps): Promise<void> {
  const { platform, api, helpers, backendOrigin } = deps
  const { version, name } = platform.runtime.getProperties()
  let reply: HotReply
  try {
    reply = await api.apiPost('api.update.hot', { version, name })
  } catch (failure) {
    helpers.msg(failureText(failure))
    return
  }
  // eslint-disable-next-line eqeqeq -- the backend sends "1" or 1
  const hasUpdate = reply.update == 1 && typeof reply.wgtUrl === 'string' && reply.wgtUrl !== ''
  if (!hasUpdate) return
  const wgtUrl = reply.wgtUrl as string
  const confirmed = await platform.ui.modal({
    title: '提示',
    content: '可以更新',
    confirmText: '更新',
    cancelText: '不更新',
  })
  if (!confirmed) return

  const digest = typeof reply.sha256 === 'string' ? reply.sha256 : ''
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
