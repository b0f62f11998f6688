// Goods editing: texts, up to five pictures (the first is the main one),
// category, hot flag, shelf switch, sort position, and the price, stock and
// weight of one chosen combination at a time.

import { reactive } from 'vue'
import type { PageContext } from '../../../../services/context'
import { copyMemberState } from '../../../../services/session'
import { createMemberGate } from '../../../../services/memberGate'
import type { ComboValues, GoodsEditRecord, ShopCategory, SpecGroupRecord } from '../../../../services/api/shop'
import { checkFigures, createPickTracker, specItemIds } from '../../../../services/shop/pick'
import { createPictureSlots } from '../../../../services/pictureSlots'
import {
  MAX_PICTURES,
  pictureRowActions,
  showRemotePictures,
  splitPictures,
  uploadThenSend,
} from '../../../../services/shop/pictures'
import { identifiedRows, recordOf, rowsOf, textOf } from '../../../../services/shop/text'

/**
 * Between a successful save and the reload; saving stays true meanwhile, so a second save is
 * ignored.
 */
const RELOAD_DELAY_MS = 1500
const ON_SHELF = '3'
const OFF_SHELF = '5'

/**
 * Every field is text, whatever type the backend sent, so comparing and trimming work the same way
 * for all of them.
 */
interface EditableGoods {
  title: string
  subtitle: string
  unit: string
  cates: string
  ishot: string
  goodsstatus: string
  displayorder: string
}

/**
 * Also gives the page its values before the first reply: an empty record yields ishot '2' and
 * goodsstatus '3'. Any ishot other than '1' becomes '2'.
 */
function editable(record: Partial<GoodsEditRecord>): EditableGoods {
  return {
    title: textOf(record.title),
    subtitle: textOf(record.subtitle),
    unit: textOf(record.unit),
    cates: textOf(record.cates),
    ishot: textOf(record.ishot) === '1' ? '1' : '2',
    goodsstatus: textOf(record.goodsstatus) || ON_SHELF,
    displayorder: textOf(record.displayorder),
  }
}

export function createEditGoods(ctx: PageContext) {
  const picks = createPickTracker()
  // Number of the latest goods load. An older reply that arrives later sees a higher number and is
  // dropped, so it cannot overwrite newer data.
  let goodsGeneration = 0
  // new pictures go up with no extra form fields
  const pictures = createPictureSlots(ctx, { max: MAX_PICTURES })

  const state = reactive({
    goodsid: '',
    logined: false,
    data: editable({}),
    array: [] as ShopCategory[],
    displayCate: '',
    cateCurrent: 0,
    pictures,
    /** picture addresses in display order: on the server, or local files just chosen */
    get imageList(): string[] {
      // Read from the slots each time, so there is no second list to keep in step when pictures
      // are added or removed.
      return pictures.paths
    },
    imageLength: MAX_PICTURES,
    pic: [] as string[],
    catesList: [] as SpecGroupRecord[],
    catesValueList: [] as number[],
    goid: '',
    marketprice: '',
    stock: '',
    weight: '',
    /** the figures of the current pick are in (saving waits for them) */
    comboReady: false,
    /** the current pick's figures could not be had; saving asks again */
    comboFailed: false,
    saving: false,
    // Texts for the group rows. An item keeps its index even when its title is empty, so a picker
    // index can be used directly as a pick.
    get groups() {
      return state.catesList.map((g: SpecGroupRecord, i: number) => {
        const items = rowsOf<{ itemid: number | string; itemtitle?: string }>(g.item).map((it) => textOf(it.itemtitle))
        return { title: textOf(g.title), items, chosen: items[state.catesValueList[i] ?? 0] ?? '' }
      })
    },
    get onShelf() {
      return state.data.goodsstatus === ON_SHELF
    },
  })

  function loadGoods() {
    const mine = ++goodsGeneration
    ctx.loading()
    ctx.apiPost('api.myshop.goods.edit', { goodsid: state.goodsid }).then(
      (reply) => {
        ctx.hideLoading()
        if (mine !== goodsGeneration) return
        const record = recordOf<GoodsEditRecord>(reply.data)
        state.data = editable(record)
        state.pic = []
        state.array = identifiedRows<ShopCategory>(record.category)
        showRemotePictures(pictures, splitPictures(record.thumb))
        // Ids are compared as text, so a category id of 6 matches cates whether the record gave a
        // number or a string.
        const at = state.array.findIndex((c) => textOf(c.id) === state.data.cates)
        if (at >= 0) {
          state.displayCate = textOf(state.array[at].name)
          state.cateCurrent = at
        }
      },
      () => {},
    )
  }

  // Tells a retry whether the groups are known. It stays true after the first success, so later
  // retries ask only for the figures.
  let specsLoaded = false

  function loadSpecs() {
    state.comboFailed = false
    ctx.apiPost('api.myshop.goods.sku', { goodsid: state.goodsid }).then(
      (reply) => {
        specsLoaded = true
        state.catesList = rowsOf<SpecGroupRecord>(reply.data)
        // Holds one item index per group, in the same order as catesList. The first item of each
        // group is preselected, so there is a combination to ask for at once.
        state.catesValueList = state.catesList.map(() => 0)
        loadCombo()
      },
      () => {
        state.comboFailed = true
      },
    )
  }

  /** asks again for what could not be had: the groups, or the current pick's figures */
  function retryCombo() {
    if (!state.comboFailed) return
    // Without the groups the item ids would come out empty, as for goods that have none, so
    // loadSpecs runs first and calls loadCombo itself.
    if (specsLoaded) loadCombo()
    else loadSpecs()
  }

  /** asks for the current pick's figures; only the latest pick's reply fills the page */
  function loadCombo() {
    // Taken before the request goes out, so that an earlier request still on its way is outdated
    // from this moment.
    const ticket = picks.begin()
    state.comboReady = false
    state.comboFailed = false
    // Cleared along with comboReady: the old figures remain on the page until the reply, but can
    // no longer be saved under the old combination.
    state.goid = ''
    ctx
      .apiPost('api.myshop.goods.skustock', {
        goodsid: state.goodsid,
        specitemid: specItemIds(state.catesList, state.catesValueList),
      })
      .then(
        (reply) => {
          if (!picks.isCurrent(ticket)) return
          const values = recordOf<ComboValues>(reply.data)
          const goid = textOf(values.goid)
          state.marketprice = textOf(values.marketprice)
          state.stock = textOf(values.stock)
          state.weight = textOf(values.weight)
          state.goid = goid
          // An empty or '0' goid names no combination. The figures are still shown, but the pick
          // counts as failed, so the next save asks again.
          if (goid !== '' && goid !== '0') {
            picks.settle(ticket)
            state.comboReady = true
          } else {
            state.comboFailed = true
          }
        },
        () => {
          // the API client has said why; the next save asks again
          if (picks.isCurrent(ticket)) state.comboFailed = true
        },
      )
  }

  // signed out, the page goes through the login gate and loads after the sign-in
  const gate = createMemberGate(ctx, () => {
    copyMemberState(state, ctx.storage)
    loadGoods()
    loadSpecs()
  })

  // The methods are added to the reactive object itself. chooseSpec and chooseCategory reach their
  // siblings through `this`, so they must be called on the page and not as detached functions.
  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      state.goodsid = (query.goodsid ?? '').trim()
      gate.onLoad()
    },
    onShow() {
      gate.onShow()
    },
    onUnload() {
      gate.onUnload()
    },

    retryCombo,

    pickSpec(group: number, item: number) {
      // Protects catesValueList from an index outside the groups, for example before the groups
      // have arrived.
      if (group < 0 || group >= state.catesList.length) return
      state.catesValueList[group] = item
      loadCombo()
    },

    async chooseSpec(group: number) {
      const g = state.groups[group]
      if (!g || g.items.length === 0) return
      const index = await ctx.platform.ui.picker({
        title: g.title,
        columns: g.items,
        value: state.catesValueList[group] ?? 0,
      })
      // Index 0 is a valid choice, so only null, a picker closed without a choice, leaves the pick
      // alone.
      if (index !== null) this.pickSpec(group, index)
    },

    pickCategory(index: number) {
      const cate = state.array[index]
      if (!cate) return
      state.cateCurrent = index
      state.displayCate = textOf(cate.name)
      // The id is what a save sends; displayCate and cateCurrent only serve the display and the
      // picker's starting position.
      state.data.cates = textOf(cate.id)
    },

    async chooseCategory() {
      if (state.array.length === 0) {
        ctx.msg('店铺暂无分类')
        return
      }
      const index = await ctx.platform.ui.picker({
        title: '商品分类',
        columns: state.array.map((c: ShopCategory) => textOf(c.name)),
        value: state.cateCurrent,
      })
      if (index !== null) this.pickCategory(index)
    },

    setHot(value: '1' | '2') {
      state.data.ishot = value
    },

    setOnShelf(on: boolean) {
      state.data.goodsstatus = on ? ON_SHELF : OFF_SHELF
    },

    ...pictureRowActions(pictures),

    save() {
      if (state.saving) return
      // The checks run in order and stop at the first failure: pictures, combination, title, then
      // figures. Nothing is uploaded until all four pass.
      if (state.imageList.length === 0) {
        ctx.msg('至少需上传一张图片')
        return
      }
      if (!state.comboReady || !picks.settled || state.goid === '') {
        // figures that could not be had are asked for again, never saved blind
        retryCombo()
        // Shown both while a first request is still running and after a retry has just been
        // started; in the first case retryCombo does nothing.
        ctx.msg('规格价格加载中，请稍候再保存')
        return
      }
      if (state.data.title.trim() === '') {
        ctx.msg('请输入商品名称')
        return
      }
      const figures = { marketprice: state.marketprice, stock: state.stock, weight: state.weight }
      const check = checkFigures(figures)
      if (!check.ok) {
        ctx.msg(check.message)
        return
      }
      // what is saved is fixed now: a pick made during the uploads changes nothing of it
      const goid = state.goid
      // A copy, because the form stays editable during the uploads. The fields are all plain text,
      // so a shallow copy is enough.
      const data = { ...state.data }
      uploadThenSend(ctx, state, pictures, (addresses) => {
        ctx
          .apiPost('api.myshop.goods.doEdit', {
            goodsid: state.goodsid,
            title: data.title.trim(),
            subtitle: data.subtitle.trim(),
            unit: data.unit.trim(),
            thumb: addresses.join(','),
            marketprice: figures.marketprice.trim(),
            stock: figures.stock.trim(),
            weight: figures.weight.trim(),
            goodsstatus: data.goodsstatus,
            ishot: data.ishot,
            displayorder: data.displayorder.trim(),
            cates: data.cates,
            goid,
          })
          .then(
            () => {
              ctx.msg('修改成功')
              // The busy indicator and the saving flag are released only here, just before fresh
              // data is asked for.
              ctx.platform.setTimeout(() => {
                state.saving = false
                ctx.hideLoading()
                // Only the figures are asked for again, not the groups, because loadSpecs would
                // set each pick back to its first item.
                loadCombo()
                loadGoods()
              }, RELOAD_DELAY_MS)
            },
            () => {
              // Allows another try; the form keeps what was typed, as nothing is reloaded after a
              // refusal.
              state.saving = false
            },
          )
      })
    },
  })
}
