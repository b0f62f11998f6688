// The home tab: banners, notices, the two entry pictures, advertisement
// banners, the daily special, hot goods with quick add-to-cart and the
// merchants near the member. Every section is loaded once, each by its own
// call, when the page opens; only the member state is re-read on every show.

import { reactive } from 'vue'
import { createQuickAdd, quickAddFields, type QuickAddFields } from '../../../components/sku/quickAdd'
import type { SkuChoice } from '../../../components/sku/types'
import type { PageContext } from '../../../services/context'
import type { RouteData, RouteName } from '../../../services/api/catalogue'
import type { Activity, Notice } from '../../../services/api/home'
import { failureText } from '../../../services/request'
import { copyMemberState, type MemberState } from '../../../services/session'
import {
  DISCOVER_TAB,
  GOODS_CATEGORY,
  GOODS_LIST,
  bannerTarget,
  goodsDetailUrl,
  pageUrl,
  shopUrl,
  type BannerRecord,
} from '../../../services/catalogue/links'
import { listOf, type GoodsCard, type MerchantRecord } from '../../../services/catalogue/records'
import { distanceText } from '../../../services/catalogue/distance'
import { HOME_SECTION_ROUTES, MERCHANT_ROUTE } from './opening'

export const LOCATE_FAILED_TEXT = '请打开定位功能'
/** shown for a position the device could not name */
const UNNAMED_PLACE = '当前位置'
const AD_SLOTS = 3

/** A merchant's distance as a number; NaN (no distance shown) when the backend has none. */
function kilometres(value: unknown): number {
  return value === null || value === undefined || value === '' ? NaN : Number(value)
}

type HomeSection = keyof typeof HOME_SECTION_ROUTES

interface IndexState extends MemberState, QuickAddFields {
  merchModelStatus: number
  located: boolean
  city: string
  lng: number | ''
  lat: number | ''
  carouselList: BannerRecord[]
  noticeList: Notice[]
  bannerList: BannerRecord[]
  activityData: Activity
  bargainList: GoodsCard[]
  hotList: GoodsCard[]
  businessList: MerchantRecord[]
  /** the nearby-merchant list has been answered at least once */
  nearByLoaded: boolean
  /** sections whose reply has not come yet: the view keeps their place */
  pending: Record<HomeSection, boolean>
  /** the sections below the first screen are drawn: one frame after the first screen, which then lays out alone */
  belowFoldShown: boolean
  readonly knowsPosition: boolean
}

export function createIndex(ctx: PageContext) {
  const ignore = () => {}
  let opened = false
  let latestNearBy = 0

  const state: IndexState = reactive({
    logined: false,
    merchModelStatus: 0,
    located: true,
    city: '',
    lng: '' as number | '',
    lat: '' as number | '',
    carouselList: [],
    noticeList: [],
    bannerList: [],
    activityData: {},
    bargainList: [],
    hotList: [],
    businessList: [],
    nearByLoaded: false,
    pending: { hot: true, notice: true, banner: true, bargain: true, activity: true, adv: true },
    belowFoldShown: false,
    ...quickAddFields(),
    /** merchant blocks show their distance only while the page knows its own position */
    get knowsPosition(): boolean {
      return state.located && state.lng !== '' && state.lat !== ''
    },
  })

  const quick = createQuickAdd(ctx, state, { gate: true })

  const onLogined = () => copyMemberState(state, ctx.storage)

  /** One section: its call, the reply into its list; a failure is shown once more and leaves the section empty. */
  async function load<S extends HomeSection>(
    section: S,
    take: (data: RouteData<(typeof HOME_SECTION_ROUTES)[S]> | undefined) => void,
  ) {
    const route: RouteName = HOME_SECTION_ROUTES[section]
    try {
      const reply = await ctx.apiPost(route, {})
      take(reply.data as RouteData<(typeof HOME_SECTION_ROUTES)[S]> | undefined)
    } catch (failure) {
      ctx.msg(failureText(failure))
    } finally {
      state.pending[section] = false
    }
  }

  // a reply's data may be of any shape: listOf takes only a list
  const getHotList = () => load('hot', (data) => (state.hotList = listOf(data?.category)))
  const getNotice = () => load('notice', (data) => (state.noticeList = listOf(data)))
  const getBanner = () => load('banner', (data) => (state.carouselList = listOf(data)))
  const getBargain = () => load('bargain', (data) => (state.bargainList = listOf(data)))
  const getAdv = () => load('adv', (data) => (state.bannerList = listOf<BannerRecord>(data).slice(0, AD_SLOTS)))
  const getActivity = () =>
    load('activity', (data) => {
      const first = listOf<Activity>(data)[0]
      state.activityData = first ? { id: first.id, title: first.title } : {}
    })

  /** Locate the device, then load the merchants near it (or without a position when locating failed). */
  async function getNearBy() {
    const attempt = ++latestNearBy
    let fields: { lng: number | ''; lat: number | '' }
    try {
      const position = await ctx.platform.location.getLocation({ type: 'wgs84', geocode: true })
      if (attempt !== latestNearBy) return
      const address = position.address
      state.city = address?.district || address?.city || UNNAMED_PLACE
      state.lng = position.longitude
      state.lat = position.latitude
      state.located = true
      fields = { lng: position.longitude, lat: position.latitude }
    } catch {
      if (attempt !== latestNearBy) return
      state.located = false
      fields = { lng: '', lat: '' }
      ctx.msg(LOCATE_FAILED_TEXT)
    }
    try {
      const reply = await ctx.apiPost(MERCHANT_ROUTE, fields)
      // a relocation started meanwhile brings its own list
      if (attempt !== latestNearBy) return
      state.businessList = listOf<MerchantRecord>(reply.data).map((m) => ({ ...m, distance: kilometres(m.distance) }))
      state.nearByLoaded = true
    } catch (failure) {
      if (attempt !== latestNearBy) return
      state.nearByLoaded = true
      ctx.msg(failureText(failure))
    }
  }

  function open(url: string | null) {
    if (url) ctx.nav.open(url).catch(ignore)
  }

  return Object.assign(state, {
    getHotList,
    getNotice,
    getBanner,
    getBargain,
    getActivity,
    getAdv,
    getNearBy,

    /** The header bar asked to locate again. */
    relocate: () => getNearBy(),

    distanceText,

    toBanner(banner: BannerRecord) {
      open(bannerTarget(banner))
    },

    /** The two entry pictures: the categories page on its first (1) or second (2) tab. */
    toCategory(extra: 1 | 2) {
      open(pageUrl(GOODS_CATEGORY, { type: '', extra }))
    },

    toActivity() {
      const { id, title } = state.activityData
      if (id === undefined || id === null || id === '') return
      open(pageUrl(GOODS_LIST, { id, title }))
    },

    toGoodsDetail(id: string | number, merchId?: string | number) {
      open(goodsDetailUrl(id, merchId))
    },

    toShop(id: string | number) {
      open(shopUrl(id))
    },

    toDiscover() {
      ctx.nav.switchTab(DISCOVER_TAB).catch(ignore)
    },

    /** The cart button of a hot goods card. */
    addCart(goods: GoodsCard) {
      return quick.openSku(goods)
    },

    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },

    addCollect(choice: SkuChoice) {
      return quick.addCollect(choice)
    },

    onLoad() {
      if (opened) return
      opened = true
      // read now too, so that the header bar created with the page sees the member
      // even when the tab is first shown later (a deep link above it)
      copyMemberState(state, ctx.storage)
      ctx.events.on('logined', onLogined)
      state.merchModelStatus = 1
      // the first frame draws what is on screen; what lies below it follows in the next
      ctx.platform.system.nextFrame(() => ctx.platform.system.nextFrame(() => (state.belowFoldShown = true)))
      getHotList()
      getNotice()
      getBanner()
      getBargain()
      getAdv()
      getNearBy()
      getActivity()
    },

    onShow() {
      copyMemberState(state, ctx.storage)
    },

    onUnload() {
      ctx.events.off('logined', onLogined)
      quick.dispose()
    },
  })
}

export type IndexPage = ReturnType<typeof createIndex>
