// Sharing content straight to WeChat (the college cards, the article's share
// row and the banner page), without the share panel: the two entries of the
// bottom share menu and the message each sends.

import type { ShareMessage } from '../../platform/types'
import { shareLink } from '../request'

const SHARE_IMAGE = '/static/img/app.jpg'
export const ARTICLE_SHARE_TITLE = '文章分享'
export const NEWS_SHARE_TITLE = '资讯详情'
export const ARTICLE_PAGE = '/pages/index/articleDetail?id='
export const NEWS_PAGE = '/pages/index/informationDetail?id='

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

interface ShareMenuEntry {
  icon: string
  label: string
  scene: ShareScene
}

/** The bottom share menu: WeChat chat, then Moments. */
export const SHARE_MENU: readonly ShareMenuEntry[] = [
  { icon: '/static/img/pic/other/weixin.png', label: '微信', scene: 'WXSceneSession' },
  { icon: '/static/img/pic/other/pyq.png', label: '朋友圈', scene: 'WXSenceTimeline' },
]

/** A post shared to a chat as a mini-program card, or to Moments as a web page. */
export function articleShareMessage(
  scene: ShareScene,
  post: { id: string | number; title: string },
  settings: { apiBase: string; wechatMiniProgramId: string },
): ShareMessage {
  const link = shareLink(settings.apiBase, 'article', post.id)
  if (scene === 'WXSenceTimeline') {
    return { provider: 'weixin', scene, type: 0, title: post.title, summary: ' ', imageUrl: SHARE_IMAGE, href: link }
  }
  return {
    provider: 'weixin',
    scene,
    type: 5,
    title: post.title,
    imageUrl: SHARE_IMAGE,
    miniProgram: { id: settings.wechatMiniProgramId, path: ARTICLE_PAGE + post.id, webUrl: link, type: 0 },
  }
}

/** A web address shared as a web page (the banner page). */
export function linkShareMessage(scene: ShareScene, title: string, href: string): ShareMessage {
  return { provider: 'weixin', scene, type: 0, title, summary: ' ', imageUrl: SHARE_IMAGE, href }
}

/** The platform's failure record written as JSON text, for the failure dialog. */
export function failureRecord(error: unknown): string {
  if (typeof error === 'string') return JSON.stringify({ errMsg: error })
  try {
    const text = JSON.stringify(error)
    if (typeof text === 'string' && text !== '{}') return text
  } catch {
    // a record that cannot be written as JSON (a cycle) is named by its message
  }
  return JSON.stringify({ errMsg: String((error as Error)?.message ?? error) })
}
