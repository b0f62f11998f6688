// The share panel's rules: which entries the device's share services give,
// the message each entry sends, and the goods poster.

import { reactive } from 'vue'
import type { PageContext } from '../../services/context'
import type { ShareMessage } from '../../platform/types'

const DEFAULT_SHARE_IMAGE = '/static/img/app.jpg'
export const POSTER_PICTURE = '/static/img/pic/other/post.png'
export const POSTER_LABEL = '生成海报'
const SHARE_FAILED = '分享失败'
const CHANNELS_FAILED = '获取分享通道失败'
const POSTER_FAILED = '海报生成失败，请稍后重试'
const POSTER_ROUTE = 'api.common.share.createPoster'
/** goods poster; 1 and 2 are the member's and the agent's posters */
const GOODS_POSTER_TYPE = 3

interface ShareEntry {
  label: string
  picture: string
  provider: 'weixin'
  /** 5 a mini-program card, 0 a web link */
  type: 0 | 5
  /** the platform's own scene identifiers, sent exactly as written */
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  sort: number
}

/** The entries one share service gives; services not listed here are ignored. */
const SERVICE_ENTRIES: Record<string, ShareEntry[]> = {
  weixin: [
    {
      label: '微信',
      picture: '/static/img/pic/other/weixin.png',
      provider: 'weixin',
      type: 5,
      scene: 'WXSceneSession',
      sort: 0,
    },
    {
      label: '朋友圈',
      picture: '/static/img/pic/other/pyq.png',
      provider: 'weixin',
      type: 0,
      scene: 'WXSenceTimeline',
      sort: 1,
    },
  ],
}

/** The panel's entries for the services the platform offers, ordered by their sort key. */
export function providerEntries(services: readonly string[]): ShareEntry[] {
  const distinct = [...new Set(services)]
  return distinct.flatMap((service) => SERVICE_ENTRIES[service] ?? []).sort((a, b) => a.sort - b.sort)
}

/** What the host gives the panel. */
export interface ShareInputs {
  goodsid?: string | number
  miniProgramPath?: string
  alterUrl?: string
  shareImg?: string
  shareTitle?: string
}

/** The message handed to the platform for one entry. */
export function buildShareMessage(entry: ShareEntry, inputs: ShareInputs, miniProgramId: string): ShareMessage {
  const imageUrl = inputs.shareImg || DEFAULT_SHARE_IMAGE
  const title = inputs.shareTitle ?? ''
  const base = {
    provider: entry.provider,
    scene: entry.scene === 'WXSenceTimeline' ? 'WXSenceTimeline' : 'WXSceneSession',
    type: entry.type,
    extra: { scene: 'WXSceneSession' },
  } as const
  if (entry.type === 0) {
    return { ...base, summary: '', imageUrl, title, href: inputs.alterUrl ?? '' }
  }
  return {
    ...base,
    imageUrl,
    title,
    miniProgram: { id: miniProgramId, path: inputs.miniProgramPath ?? '', webUrl: inputs.alterUrl ?? '', type: 0 },
  }
}

interface ShareReports {
  close(): void
  poster(img: string): void
}

type SharePanelDeps = Pick<
  PageContext,
  'platform' | 'apiPost' | 'loading' | 'hideLoading' | 'msg' | 'events' | 'config'
>

export function createSharePanel(ctx: SharePanelDeps, inputs: () => ShareInputs, report: ShareReports) {
  const state = reactive({
    shown: false,
    providerList: [] as ShareEntry[],
    get offersPoster(): boolean {
      const id = inputs().goodsid
      return id !== undefined && id !== null && String(id) !== ''
    },
  })
  let posterPending = false

  /** Built once, when the panel is created. */
  function loadProviders(): Promise<void> {
    return ctx.platform.share.getProviders().then(
      (services) => {
        state.providerList = providerEntries(services)
      },
      () => {
        state.providerList = []
        return ctx.platform.ui.modal({ content: CHANNELS_FAILED, showCancel: false }).then(() => {})
      },
    )
  }

  /** Follows the host's `show`. */
  function follow(show: boolean) {
    state.shown = show
  }

  function close() {
    if (!state.shown) return
    state.shown = false
    report.close()
  }

  function share(entry: ShareEntry): Promise<void> {
    ctx.loading()
    const message = buildShareMessage(entry, inputs(), ctx.config.wechatMiniProgramId)
    return ctx.platform.share.share(message).then(
      (outcome) => {
        ctx.hideLoading()
        // a copied link is no share yet
        if (outcome === 'shared') ctx.events.emit('shareSuccess')
      },
      () => {
        ctx.hideLoading()
        return ctx.platform.ui.modal({ content: SHARE_FAILED, showCancel: false }).then(() => {})
      },
    )
  }

  /** "生成海报": the backend draws the goods poster; the host shows it. */
  function makePoster() {
    if (!state.offersPoster || posterPending) return
    const { goodsid } = inputs()
    posterPending = true
    ctx.loading()
    ctx.apiPost(POSTER_ROUTE, { goodsid: goodsid ?? '', type: GOODS_POSTER_TYPE }).then(
      (reply) => {
        posterPending = false
        const img = typeof reply.data?.img === 'string' ? reply.data.img : ''
        if (!img) {
          ctx.hideLoading()
          ctx.msg(POSTER_FAILED)
          return
        }
        report.poster(img)
        close()
        ctx.hideLoading()
      },
      () => {
        posterPending = false
      },
    )
  }

  return Object.assign(state, { loadProviders, follow, close, share, makePoster })
}
