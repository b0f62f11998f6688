// The mine tab: the signed-in member (picture, name, balance), the counters
// of favourites, followed shops and footprints, the order shortcuts with
// their badges, and the services: agent centre, promotion, the inviter
// binding, the invitation posters, addresses, help, customer service and,
// for shop owners, the shop. The summary is asked for at every showing, so
// the figures follow what other pages changed.

import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import { pageUrl } from '../../../services/catalogue/links'
import { readMember, type UserInfo } from '../../../services/session'
import type { MemberSummary } from '../../../services/api/member'
import { figureOf, textOf } from '../../../components/member/records'

export const DEFAULT_AVATAR = '/static/img/app.jpg'
const SIGN_IN_AGAIN = '请重新登录'
const INVITER_BOUND = '已绑定邀请人无需重复绑定'
const INVITE_DONE = '绑定邀请人成功'
const SAVED = '保存成功，请到相册中查看'
const SAVE_FAILED = '保存失败'
const POSTER_FAILED = '海报获取失败，请稍后再试'
/** the invite popup closes and the summary is asked for again this long after the binding */
const INVITE_CLOSE_MS = 1000
/** the poster swiper is measured this long after it is filled or a picture has loaded */
const MEASURE_MS = 200
const POSTER_SELECTOR = '.mine-poster__picture'
/** The member's invitation posters are poster type 1. */
const INVITE_POSTER_TYPE = 1
/** shop standings that own a shop page */
const SHOP_STATES = ['2', '6']

/** The order shortcuts, in their order; `badge` is the summary field of the count. */
export const ORDER_ENTRIES = [
  {
    key: 'unpaid',
    text: '待付款',
    badge: 'orderAmount1',
    url: pageUrl('pages/mine/myOrder', { active: 1, margin: 0 }),
  },
  {
    key: 'unshipped',
    text: '待发货',
    badge: 'orderAmount2',
    url: pageUrl('pages/mine/myOrder', { active: 2, margin: 0 }),
  },
  {
    key: 'unreceived',
    text: '待收货',
    badge: 'orderAmount3',
    url: pageUrl('pages/mine/myOrder', { active: 3, margin: 60 }),
  },
  { key: 'unreviewed', text: '待评价', badge: 'orderAmount4', url: 'pages/mine/myOrderDetail' },
  {
    key: 'afterSale',
    text: '售后/退款',
    badge: 'orderAmount5',
    url: pageUrl('pages/mine/myOrder', { active: 'sh', margin: 240 }),
  },
] as const

const ALL_ORDERS = pageUrl('pages/mine/myOrder', { active: 0, margin: 0 })

type OrderEntryKey = (typeof ORDER_ENTRIES)[number]['key']

/** The services card, in its order. `url` empty: the entry acts on this page. */
export const SERVICE_ENTRIES = [
  { key: 'retail', text: '代理中心', gate: true, url: 'pages/retail/retailCenter' },
  { key: 'promotion', text: '推广介绍', gate: true, url: 'pages/mine/promotion' },
  { key: 'inviter', text: '邀请人', gate: true, url: '' },
  { key: 'poster', text: '邀请注册', gate: true, url: '' },
  { key: 'address', text: '收货地址', gate: true, url: 'pages/mine/addressList' },
  { key: 'help', text: '帮助中心', gate: true, url: 'pages/mine/help' },
  { key: 'kefu', text: '官方客服', gate: false, url: 'pages/index/webKf' },
  { key: 'shop', text: '我的店铺', gate: true, url: 'pages/tabBar2/tabMain' },
] as const

type ServiceKey = (typeof SERVICE_ENTRIES)[number]['key']

/** "13800000001" as "138****0001"; other texts unchanged. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

export function createMine(ctx: PageContext) {
  /** changes when the member changes, so late poster replies of the last one are dropped */
  let seriesOwner = 0
  /** poster numbers being fetched */
  const fetching = new Set<number>()
  let summaryAsked = 0

  const state = reactive({
    logined: false,
    userInfo: {} as Partial<UserInfo>,
    /** the member summary; empty text until the first reply */
    data: '' as MemberSummary | '',
    /** the last summary load failed: "重新加载" is offered */
    summaryFailed: false,
    /** the summary is being asked for */
    summaryLoading: false,
    /** the poster popup is open */
    visible: false,
    /** the invite popup is open */
    visible2: false,
    invite_code: '',
    /** the poster series: one slot per poster, '' until fetched */
    advImg: [] as string[],
    current: 0,
    percent: 1.3,
    swiperHeight: '' as number | '',
    /** "提交" of the invite popup is on its way */
    inviting: false,
    /** "保存图片" is on its way */
    saving: false,

    /** the reply may lack fields: each is read through its own rule */
    get summary(): Partial<MemberSummary> {
      return state.data === '' ? {} : state.data
    },
    // until a summary has arrived (or when none could be had) the stored member shows itself:
    // a signed-in member is not told to sign in again because the network is slow
    get avatar(): string {
      if (state.data === '') return textOf(state.userInfo.avatar) || DEFAULT_AVATAR
      return textOf(state.summary.avatar) || DEFAULT_AVATAR
    },
    get nickname(): string {
      if (state.data === '') return textOf(state.userInfo.nickname) || SIGN_IN_AGAIN
      return textOf(state.summary.nickname) || SIGN_IN_AGAIN
    },
    /** the member's number, masked, under the name */
    get mobileText(): string {
      return maskMobile(textOf(state.userInfo.mobile))
    },
    /** signed in and no summary yet (asked for, or its load failed): balance and counters are unknown */
    get figuresUnknown(): boolean {
      return state.logined && state.data === ''
    },
    get balance(): string {
      return textOf(state.summary.balance) || '0'
    },
    /** the three counters; 0 while signed out */
    get counters(): { collectGoods: number; collectMerch: number; history: number } {
      const s: Partial<MemberSummary> = state.logined ? state.summary : {}
      return {
        collectGoods: figureOf(s.collectGoods),
        collectMerch: figureOf(s.collectMerch),
        history: figureOf(s.history),
      }
    },
    /** the badge of each order shortcut; 0 (none shown) while signed out */
    get badges(): Record<OrderEntryKey, number> {
      const s: Partial<MemberSummary> = state.logined ? state.summary : {}
      return Object.fromEntries(ORDER_ENTRIES.map((e) => [e.key, figureOf(s[e.badge])])) as Record<
        OrderEntryKey,
        number
      >
    },
    get ownsShop(): boolean {
      return state.logined && SHOP_STATES.includes(textOf(state.summary.merchStatus))
    },
    get services() {
      return SERVICE_ENTRIES.filter((e) => e.key !== 'shop' || state.ownsShop)
    },

    onLoad() {
      ctx.platform.runtime.lockPortrait()
    },

    onShow() {
      const member = readMember(ctx.storage)
      if (member) {
        // another member signed in meanwhile: nothing of the last one is shown
        if (state.logined && state.userInfo.uid !== member.uid) {
          dropSeries()
          state.data = ''
        }
        state.userInfo = member
        state.logined = true
        return state.loadSummary()
      }
      state.logined = false
      state.userInfo = {}
      state.data = ''
      state.summaryFailed = false
      state.visible = false
      state.visible2 = false
      dropSeries()
    },

    /** Asks for the member summary; a refusal keeps what was shown. */
    async loadSummary() {
      const asked = ++summaryAsked
      state.summaryFailed = false
      state.summaryLoading = true
      try {
        const reply = await ctx.apiPost('api.member.my', {})
        if (asked === summaryAsked) state.summaryLoading = false
        // an older answer arriving after a newer one would undo it
        if (asked !== summaryAsked || !state.logined) return
        const data = reply.data
        if (typeof data === 'object' && data !== null && !Array.isArray(data)) state.data = data
      } catch {
        // the API client has shown why; the figures held stay, and none is made up
        if (asked === summaryAsked) state.summaryLoading = false
        if (asked === summaryAsked && state.logined) state.summaryFailed = true
      }
    },

    openSettings() {
      return ctx.nav.open(
        pageUrl('pages/mine/settings', { is_oAuth: textOf(state.summary.is_oAuth ?? state.userInfo.is_oAuth) }),
      )
    },

    openPersonal() {
      return ctx.nav.open('pages/mine/personal')
    },

    /** "请先登录": the login, through the gate. */
    signIn() {
      ctx.operateInterceptor(state.logined)
    },

    openRecharge() {
      return gated(pageUrl('pages/mine/recharge', { data: state.balance }))
    },

    openFavourites() {
      return gated('pages/mine/goods')
    },

    openShops() {
      return gated('pages/mine/shop')
    },

    openFootprints() {
      return gated('pages/mine/viewHistoryf')
    },

    openAllOrders() {
      return gated(ALL_ORDERS)
    },

    openOrders(key: OrderEntryKey) {
      const entry = ORDER_ENTRIES.find((e) => e.key === key)
      return entry ? gated(entry.url) : undefined
    },

    openService(key: ServiceKey) {
      const entry = state.services.find((e) => e.key === key)
      if (!entry) return
      if (entry.gate && !ctx.operateInterceptor(state.logined)) return
      if (key === 'inviter') return state.openInviter()
      if (key === 'poster') return state.openPoster()
      return ctx.nav.open(entry.url).catch(() => {})
    },

    /** "邀请人" (after the gate): the invite popup while no inviter is bound. */
    openInviter() {
      if (textOf(state.summary.islocked) === '0') {
        state.visible2 = true
        return
      }
      ctx.msg(INVITER_BOUND)
    },

    closeInvite() {
      state.visible2 = false
    },

    /** "提交": binds whatever was typed; the backend checks it. */
    async submitInvite() {
      if (state.inviting) return
      state.inviting = true
      try {
        await ctx.apiPost('api.member.my.invite', { inviteCode: state.invite_code })
      } catch {
        // refused: the message is shown and the popup stays open with the text
        state.inviting = false
        return
      }
      ctx.msg(INVITE_DONE)
      // no second binding while the popup is closing
      if (state.data !== '') state.data = { ...state.data, islocked: '1' }
      ctx.platform.setTimeout(() => {
        state.inviting = false
        state.visible2 = false
        state.invite_code = ''
        if (state.logined) void state.loadSummary()
      }, INVITE_CLOSE_MS)
    },

    /** "邀请注册" (after the gate): poster 1 of the series, fetched the first time only. */
    async openPoster() {
      if (state.advImg.length > 0) {
        state.current = 0
        state.visible = true
        return
      }
      if (fetching.has(1)) return
      const owner = seriesOwner
      fetching.add(1)
      ctx.loading()
      const poster = await fetchPoster(1)
      fetching.delete(1)
      if (owner !== seriesOwner) return ctx.hideLoading()
      if (!poster) return
      if (poster.img === '') {
        ctx.hideLoading()
        ctx.msg(POSTER_FAILED)
        return
      }
      const slots: string[] = Array.from({ length: Math.max(1, poster.total) }, () => '')
      slots[0] = poster.img
      state.advImg = slots
      state.current = 0
      state.visible = true
      ctx.hideLoading()
      measureLater()
    },

    closePoster() {
      state.visible = false
    },

    /** The swiper moved to slot `index`: an empty slot fetches its poster. */
    async changePoster(index: number) {
      if (!Number.isInteger(index) || index < 0 || index >= state.advImg.length) return
      state.current = index
      const number = index + 1
      if (state.advImg[index] !== '' || fetching.has(number)) return
      const owner = seriesOwner
      fetching.add(number)
      ctx.loading()
      const poster = await fetchPoster(number)
      fetching.delete(number)
      if (owner !== seriesOwner) return ctx.hideLoading()
      if (!poster) return
      if (poster.img !== '') state.advImg[index] = poster.img
      ctx.hideLoading()
    },

    /** A poster picture has loaded with its natural size. */
    posterLoaded(width: number, height: number) {
      if (width > 0 && height > 0) state.percent = height / width
      measureLater()
    },

    /** "保存图片": download the poster shown, then put it into the photo album. */
    savePoster() {
      const url = state.advImg[state.current] ?? ''
      if (url === '' || state.saving) return
      state.saving = true
      ctx.loading()
      const fail = () => {
        state.saving = false
        ctx.hideLoading()
        ctx.msg(SAVE_FAILED)
      }
      ctx.platform.http.download(url).then((file) => {
        if (file.status !== 200) return fail()
        // the album takes the poster's own address: the page may not read back the downloaded copy's blob address
        ctx.platform.media.saveImageToPhotosAlbum(url).then(() => {
          state.saving = false
          ctx.hideLoading()
          ctx.msg(SAVED)
          state.visible = false
        }, fail)
      }, fail)
    },
  })

  function gated(url: string) {
    if (!ctx.operateInterceptor(state.logined)) return
    return ctx.nav.open(url).catch(() => {})
  }

  function dropSeries() {
    seriesOwner++
    fetching.clear()
    state.advImg = []
    state.current = 0
    state.visible = false
  }

  /** One poster of the series: its picture ('' when the reply has none) and the series length; null on failure. */
  async function fetchPoster(number: number): Promise<{ img: string; total: number } | null> {
    // `number` is the poster's place in the series
    try {
      const reply = await ctx.apiPost('api.common.share.createPoster', { type: INVITE_POSTER_TYPE, number })
      const data = (typeof reply.data === 'object' && reply.data !== null ? reply.data : {}) as Record<string, unknown>
      return { img: textOf(data.img), total: figureOf(data.total) }
    } catch {
      return null
    }
  }

  function measureLater() {
    ctx.platform.setTimeout(() => {
      const rect = ctx.platform.system.measure(POSTER_SELECTOR)
      if (rect && rect.width > 0) state.swiperHeight = Math.round(rect.width * state.percent)
    }, MEASURE_MS)
  }

  return state
}

export type MinePage = ReturnType<typeof createMine>
