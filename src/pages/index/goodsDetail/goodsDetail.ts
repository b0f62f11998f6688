// Goods detail: pictures and video in the native sub-window "sp", title,
// price and freight, the options row, the latest reviews, the merchant
// with its other goods, the description, and the action bar (chat, shop,
// favourite, add to cart, buy now). While the selector or the poster popup is
// open the sub-window is hidden and a fallback carousel takes its place.

import { reactive } from 'vue'
import type { SkuChoice, SpecGroup } from '../../../components/sku/types'
import { piecesOf } from '../../../services/checkout/cart'
import type { GoodsNavButton, GoodsNavOption, GoodsNavTap } from '../../../components/goodsNav'
import { firstPrice, RANGE_SEPARATOR } from '../../../services/catalogue/price'
import { goodsDetailUrl, pageUrl, shopUrl } from '../../../services/catalogue/links'
import type { PageContext } from '../../../services/context'
import type { GoodsDetailRecord, MerchantGoodsItem } from '../../../services/api/goods'
import { shareLink } from '../../../services/request'
import { createRequestIds } from '../../../services/requestIds'
import { MY_USERNAME_KEY, readMember } from '../../../services/session'
import { showReview, type ShownReview } from '../../../services/catalogue/reviews'
import { DETAIL_ROUTE } from './opening'

const SUB_WINDOW_ID = 'sp'
const ORDER_PAGE = 'pages/index/createOrder'
const CHAT_PAGE = 'pages/chat/chat'
const COMMENTS_PAGE = 'pages/index/goodsComments'

const NO_SPEC_TEXT = '暂无规格可选'
const SOLD_OUT = '该商品已卖完'
const ADDED = '添加成功'
const FOLLOWED = '已关注'
const UNFOLLOWED = '取消关注'
const SAVED = '保存成功，请到相册中查看'
const SAVE_FAILED = '保存失败'
const DOWNLOAD_FAILED = '图片下载失败，请稍后重试'
const NO_MERCHANT_CHAT = '该店铺暂未开通在线客服'
const NO_GOODS = '商品不存在或已下架'

const FAVOURITE_ON = 'icon-shoucang'
const FAVOURITE_OFF = 'icon-star'

export type { GoodsDetailRecord }

/** What the sub-window hears through "page-popup". */
interface SubWindowMedia {
  /** the goods the pictures belong to, so a sub-window of another goods page ignores them */
  id: string
  thumb_url: string[]
  video: string
  poster: string
}

type LoadState = 'loading' | 'ready' | 'failed' | 'missing'

/** A range whose two parts are equal ("9.90 - 9.90") reads as the one price. */
export function collapsePriceRange(text: unknown): string {
  const value = text === undefined || text === null ? '' : String(text)
  const parts = value.split(RANGE_SEPARATOR)
  return parts.length === 2 && parts[0].trim() === parts[1].trim() ? parts[0].trim() : value
}

/** The overall stock counts as "in stock" when it is present and not 0. */
export function inStock(total: unknown): boolean {
  if (total === undefined || total === null || String(total).trim() === '') return false
  return Number(total) !== 0
}

/**
 * The backend's refusal of the goods itself ("商品已下架", "商品不存在"): a reply
 * record with a message and a code below 500. A server error, an unreadable
 * reply or a network failure is worth another try and gives null.
 */
function goodsRefusal(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null || 'body' in failure) return null
  const { resultCode, resultMessage } = failure as { resultCode?: unknown; resultMessage?: unknown }
  if (typeof resultMessage !== 'string' || resultMessage === '') return null
  return Number(resultCode) >= 500 ? null : resultMessage
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function initialOptions(): GoodsNavOption[] {
  return [
    { icon: 'icon-kefu', text: '客服' },
    { icon: FAVOURITE_OFF, text: '收藏', collected: false },
  ]
}

function initialButtons(): GoodsNavButton[] {
  return [
    { text: '加入购物车', backgroundColor: 'var(--mall-red)', color: '#fff' },
    { text: '立即抢购', backgroundColor: 'var(--mall-orange)', color: '#fff' },
  ]
}

export function createGoodsDetail(ctx: PageContext) {
  const state = reactive({
    id: '',
    logined: false,
    hx_openid: '',
    hx_pwd: '',
    merchModelStatus: 0,
    data: null as GoodsDetailRecord | null,
    thumb_url: [] as string[],
    /** the fallback carousel replaces the hidden sub-window */
    alterShow: false,
    /** whether the page wants its sub-window shown */
    subWindowVisible: false,
    loadState: 'loading' as LoadState,
    /** why the goods cannot be shown ("商品已下架", ...) while `loadState` is "missing" */
    missingText: NO_GOODS,
    category: [] as SpecGroup[],
    total: '' as number | string,
    needCategory: false,
    receivedCategory: false,
    choosedSpec: null as SkuChoice | null,
    collectOperate: false,
    defaultPrice: 0 as number | string,
    /** the selector is open */
    skuShow: false,
    /** a fresh selector for every opening */
    skuKey: 0,
    popshow: false,
    title: '',
    visible: false,
    advImg: '',
    options: initialOptions(),
    buttonGroup: initialButtons(),

    // what the view shows, derived from the record
    get price(): string {
      return state.data ? state.data.marketprice : ''
    },
    get specText(): string {
      if (!state.needCategory) return NO_SPEC_TEXT
      if (state.choosedSpec) return state.choosedSpec.selectArr
      // the row reads "选择" and the goods' own group titles: "选择 尺码 颜色"
      return state.category
        .map((g) => (typeof g?.title === 'string' ? g.title.trim() : ''))
        .filter((title) => title !== '')
        .join(' ')
    },
    get commentsTotal(): number {
      const n = Number(state.data?.commentstotal ?? 0)
      return Number.isFinite(n) ? n : 0
    },
    get reviews(): ShownReview[] {
      const comments = state.data?.comments
      return Array.isArray(comments) ? comments.map(showReview) : []
    },
    /** the record carries a reviews list ("查看全部" leads to all reviews) */
    get hasReviewList(): boolean {
      return Array.isArray(state.data?.comments)
    },
    get isOwnStore(): boolean {
      return textOf(state.data?.merchid) === '0'
    },
    get merchantName(): string {
      return state.data?.merchname || '官方自营'
    },
    /** the mall's own store is always rated 5 stars */
    get merchantStars(): number {
      if (state.isOwnStore) return 5
      const n = Number(state.data?.avgstar ?? 0)
      return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
    },
    get following(): boolean {
      return textOf(state.data?.isCollect) === '1'
    },
    get merchantGoods(): MerchantGoodsItem[] {
      return Array.isArray(state.data?.goods) ? state.data!.goods! : []
    },
    /** the carousel items: the video cover first (when there is a video), then the pictures */
    get carouselPictures(): string[] {
      const data = state.data
      const cover = data && data.video && data.videopic ? [data.videopic] : []
      return [...cover, ...state.thumb_url]
    },
    get defaultImg(): string {
      return state.thumb_url[1] ?? ''
    },
    get miniProgramPath(): string {
      return '/pages/index/GoodsDetail?id=' + state.id
    },
    get alterUrl(): string {
      return shareLink(ctx.config.apiBase, 'goods', state.id)
    },
  })

  let closed = false
  let shown = false
  let windowTitle = ''
  let listeningCloseSku = false
  let skuLoad: Promise<boolean> | null = null
  /** action routes in flight, so a second tap does not send them twice */
  const pending = new Set<string>()
  // "加入购物车" tapped again after a lost reply adds nothing twice
  const cartRequests = createRequestIds()

  function copyMember() {
    const member = readMember(ctx.storage)
    state.logined = member !== null
    state.hx_openid = textOf(member?.hx_openid)
    state.hx_pwd = textOf(member?.hx_pwd)
  }

  function media(): SubWindowMedia {
    return {
      id: state.id,
      thumb_url: [...state.thumb_url],
      video: textOf(state.data?.video),
      poster: textOf(state.data?.videopic),
    }
  }

  /**
   * Title and sub-window act on the page on top, so they are applied only
   * while this page is shown, and again each time it is shown.
   */
  function applyTitle() {
    if (shown && !closed && windowTitle) ctx.nav.setTitle(windowTitle)
  }

  function applySubWindow() {
    if (!shown || closed) return
    ctx.nav.subWindow(SUB_WINDOW_ID, state.subWindowVisible)
    if (state.subWindowVisible) {
      // a sub-window that has just been (re)created listens from its first render on
      ctx.platform.setTimeout(() => {
        if (!closed && state.subWindowVisible) ctx.events.emit('page-popup', media())
      }, 0)
    }
  }

  function setSubWindow(visible: boolean) {
    state.subWindowVisible = visible
    state.alterShow = !visible && state.data !== null
    applySubWindow()
  }

  function setFavouriteMark(collected: boolean) {
    const entry = state.options.find((o) => o.text === '收藏')
    if (!entry) return
    entry.collected = collected
    entry.icon = collected ? FAVOURITE_ON : FAVOURITE_OFF
  }

  function loadDetail() {
    if (!state.id) {
      state.loadState = 'missing'
      ctx.msg(NO_GOODS)
      return
    }
    if (!state.data) state.loadState = 'loading'
    // the same call as the one sent at start-up, so an early reply is taken
    ctx.apiPost(DETAIL_ROUTE, { id: state.id }).then(
      (reply) => {
        if (closed) return
        const data = reply.data
        if (!data || typeof data !== 'object' || Array.isArray(data)) {
          if (!state.data) state.loadState = 'missing'
          return
        }
        data.marketprice = collapsePriceRange(data.marketprice)
        data.thumb_url = Array.isArray(data.thumb_url)
          ? data.thumb_url.filter((u) => typeof u === 'string' && u !== '')
          : []
        state.data = data
        state.loadState = 'ready'
        loadSku()
        windowTitle = textOf(data.title)
        applyTitle()
        state.thumb_url = data.thumb_url
        // a popup open during a reload keeps the sub-window hidden
        if (!state.skuShow && !state.visible) setSubWindow(true)
        setFavouriteMark(textOf(data.isFavorite) === '1')
      },
      (failure: unknown) => {
        // the API client has shown the message; the page keeps what it had
        if (closed || state.data) return
        const refusal = goodsRefusal(failure)
        if (refusal) {
          // the backend's own answer about this goods: loading it again cannot change it
          state.missingText = refusal
          state.loadState = 'missing'
        } else {
          state.loadState = 'failed'
        }
      },
    )
  }

  /** Resolves true once the specification groups are known. */
  function loadSku(): Promise<boolean> {
    const load = ctx.apiPost('api.goods.detail.sku', {}, { goodsid: state.id }).then(
      (reply) => {
        if (closed) return false
        const groups = Array.isArray(reply.data) ? reply.data : []
        state.category = groups
        state.total = (reply.stock as number | string | undefined) ?? ''
        // an empty group list could never be confirmed: treat it as "no specifications"
        state.needCategory = reply.resultMessage !== '暂无数据' && groups.length > 0
        state.receivedCategory = true
        return true
      },
      () => false,
    )
    skuLoad = load
    void load.then(() => {
      if (skuLoad === load) skuLoad = null
    })
    return load
  }

  /** The specification groups: the load on its way, or a new one when the last failed. */
  function ensureSku(): Promise<boolean> {
    if (state.receivedCategory && !skuLoad) return Promise.resolve(true)
    return skuLoad ?? loadSku()
  }

  let waitingForSku = false

  /**
   * Runs a button's action once the specification groups are known. While they
   * load the busy indicator shows and further taps are ignored; a member who
   * has left the page meanwhile gets no selector popping up later.
   */
  function whenSkuKnown(action: () => void) {
    if (state.receivedCategory && !skuLoad) return action()
    if (waitingForSku) return
    waitingForSku = true
    ctx.loading()
    void ensureSku().then((ok) => {
      waitingForSku = false
      // a failed load has hidden the indicator and said why
      if (!ok) return
      ctx.hideLoading()
      if (!closed && shown) action()
    })
  }

  function onLogined() {
    copyMember()
    loadDetail()
  }

  /**
   * "closeSku" (the selector was cancelled), or the selector closed in some
   * other way than a confirm. The event reaches every goods page that ever
   * opened a selector; only the page whose selector is open reacts.
   */
  function skuClosed() {
    if (!state.skuShow) return
    state.skuShow = false
    setSubWindow(true)
  }

  function openSku() {
    if (!state.data || !state.needCategory) return
    setSubWindow(false)
    if (!listeningCloseSku) {
      ctx.events.on('closeSku', skuClosed)
      listeningCloseSku = true
    }
    state.defaultPrice = firstPrice(state.data.marketprice)
    state.skuKey++
    state.skuShow = true
  }

  function chooseSpec() {
    if (!state.data) return
    whenSkuKnown(openSku)
  }

  function orderUrl(): string {
    const data = state.data!
    return pageUrl(ORDER_PAGE, {
      goodsId: state.id,
      merchId: textOf(data.merchid),
      choosedSpec: JSON.stringify(state.choosedSpec ?? ''),
      goodsName: textOf(data.title),
      total: textOf(state.total),
      marketprice: textOf(data.marketprice),
    })
  }

  function openOrder() {
    void ctx.nav.open(orderUrl())
  }

  function addCart(choice: SkuChoice | null) {
    if (!ctx.operateInterceptor(state.logined)) return
    if (pending.has('cart')) return
    pending.add('cart')
    ctx.loading()
    const fields = {
      goodsid: state.id,
      specifications: choice ? choice.selectArr : '',
      skuidsort: choice ? choice.choosedid.join(',') : '',
      total: piecesOf(choice),
    }
    ctx.apiPost('api.member.cart.add', cartRequests.withId(fields)).then(
      () => {
        cartRequests.succeeded(fields)
        pending.delete('cart')
        state.collectOperate = false
        ctx.hideLoading()
        ctx.msg(ADDED)
      },
      () => pending.delete('cart'),
    )
  }

  /** "加入购物车" */
  function addToCart() {
    if (!state.data) return
    whenSkuKnown(() => {
      if (state.needCategory && !state.choosedSpec) {
        state.collectOperate = true
        openSku()
      } else {
        addCart(state.choosedSpec)
      }
    })
  }

  /** "立即抢购" */
  function buyNow() {
    if (!state.data) return
    if (!ctx.operateInterceptor(state.logined)) return
    whenSkuKnown(() => {
      if (state.choosedSpec || !state.needCategory) {
        if (inStock(state.total)) openOrder()
        else ctx.msg(SOLD_OUT)
      } else {
        openSku()
      }
    })
  }

  /** The selector was confirmed: add to cart or buy, as the opening asked. */
  function completeSpecChoose(choice: SkuChoice) {
    state.skuShow = false
    if (state.collectOperate) {
      addCart(choice)
    } else {
      state.choosedSpec = choice
      openOrder()
    }
  }

  function toggleFavorite() {
    if (!state.data || !ctx.operateInterceptor(state.logined)) return
    if (pending.has('favorite')) return
    const entry = state.options.find((o) => o.text === '收藏')
    const collected = Boolean(entry?.collected)
    pending.add('favorite')
    ctx
      .apiPost(collected ? 'api.member.favorite.remove' : 'api.member.favorite.add', {
        goodsid: state.id,
      })
      .then(
        () => {
          pending.delete('favorite')
          setFavouriteMark(!collected)
        },
        () => pending.delete('favorite'),
      )
  }

  function toggleFollow() {
    const data = state.data
    if (!data || state.isOwnStore || !ctx.operateInterceptor(state.logined)) return
    if (pending.has('follow')) return
    const following = state.following
    pending.add('follow')
    ctx.loading()
    ctx
      .apiPost(following ? 'api.member.collection.remove' : 'api.member.collection.add', {
        merchid: textOf(data.merchid),
      })
      .then(
        () => {
          pending.delete('follow')
          ctx.hideLoading()
          ctx.msg(following ? UNFOLLOWED : FOLLOWED)
          data.isCollect = following ? '0' : '1'
        },
        () => pending.delete('follow'),
      )
  }

  /** "客服": sign in to IM, then open the chat window with a goods card to offer. */
  function contactMerch() {
    const data = state.data
    if (!data || !ctx.operateInterceptor(state.logined)) return
    if (pending.has('chat')) return
    pending.add('chat')
    ctx.loading()
    ctx
      .apiPost('api.member.order.contactMerch', {
        merchid: textOf(data.merchid),
      })
      .then(
        (reply) => {
          pending.delete('chat')
          const merchant = textOf(reply.data?.merch_hx_openid)
          if (!merchant) {
            ctx.hideLoading()
            ctx.msg(NO_MERCHANT_CHAT)
            return
          }
          ctx.chat.open({ user: state.hx_openid, pwd: state.hx_pwd, grant_type: 'password' })
          ctx.storage.set(MY_USERNAME_KEY, state.hx_openid).catch(() => {})
          ctx.hideLoading()
          void ctx.nav.open(
            pageUrl(CHAT_PAGE, {
              username: JSON.stringify({ your: merchant, myName: state.hx_openid }),
              title: textOf(reply.data?.merchname),
              goods: JSON.stringify({
                title: textOf(data.title),
                pic: state.thumb_url[0] ?? '',
                price: textOf(data.marketprice),
                id: state.id,
              }),
            }),
          )
        },
        () => pending.delete('chat'),
      )
  }

  function openShop() {
    if (!state.data) return
    void ctx.nav.open(shopUrl(textOf(state.data.merchid)))
  }

  function onNavClick(tap: GoodsNavTap<GoodsNavOption>) {
    switch (tap.content.text) {
      case '客服':
        return contactMerch()
      case '店铺':
        return openShop()
      case '收藏':
        return toggleFavorite()
    }
  }

  function onButtonClick(tap: GoodsNavTap<GoodsNavButton>) {
    if (tap.content.text === '加入购物车') addToCart()
    else if (tap.content.text === '立即抢购') buyNow()
  }

  function openShare() {
    if (!state.data || !ctx.operateInterceptor(state.logined)) return
    state.title = textOf(state.data.title)
    state.popshow = true
  }

  function closeShare() {
    state.popshow = false
  }

  /** The share panel made a poster. */
  function showPoster(img: string) {
    if (!img) return
    setSubWindow(false)
    state.advImg = img
    state.visible = true
  }

  function closePoster() {
    if (!state.visible) return
    state.visible = false
    setSubWindow(true)
  }

  /** "保存图片": download the poster, then save it to the album. */
  function savePoster() {
    if (!state.advImg || pending.has('poster')) return
    pending.add('poster')
    ctx.loading()
    const fail = (text: string) => {
      pending.delete('poster')
      ctx.hideLoading()
      ctx.msg(text)
    }
    ctx.platform.http.download(state.advImg).then(
      (file) => {
        if (file.status !== 200) return fail(DOWNLOAD_FAILED)
        ctx.platform.media.saveImageToPhotosAlbum(file.filePath).then(
          () => {
            pending.delete('poster')
            ctx.hideLoading()
            ctx.msg(SAVED)
            closePoster()
          },
          () => fail(SAVE_FAILED),
        )
      },
      () => fail(DOWNLOAD_FAILED),
    )
  }

  function previewPicture(url: string) {
    ctx.platform.media.previewImage({ urls: [url], current: url })
  }

  function openComments() {
    void ctx.nav.open(pageUrl(COMMENTS_PAGE, { id: state.id }))
  }

  function openGoods(goodsid: string | number) {
    void ctx.nav.open(goodsDetailUrl(goodsid))
  }

  return Object.assign(state, {
    loadDetail,
    loadSku,
    chooseSpec,
    openSku,
    completeSpecChoose,
    skuClosed,
    addToCart,
    addCart,
    buyNow,
    toggleFavorite,
    toggleFollow,
    contactMerch,
    openShop,
    onNavClick,
    onButtonClick,
    openShare,
    closeShare,
    showPoster,
    closePoster,
    savePoster,
    previewPicture,
    openComments,
    openGoods,

    onLoad(query: Record<string, string>) {
      state.id = textOf(query.id).trim()
      copyMember()
      state.merchModelStatus = 1
      state.options.splice(1, 0, { icon: 'icon-iconfontshop-copy', text: '店铺' })
      ctx.events.on('logined', onLogined)
      loadDetail()
    },
    onShow() {
      shown = true
      applyTitle()
      applySubWindow()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      closed = true
      shown = false
      ctx.events.off('logined', onLogined)
      if (listeningCloseSku) ctx.events.off('closeSku', skuClosed)
      listeningCloseSku = false
    },
  })
}
