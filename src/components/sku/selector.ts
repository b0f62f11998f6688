// The specification selector's rules: picking options, the stock query of
// each pick, the count, the price shown and when it may be confirmed.
//
// Picks may come faster than the backend answers their stock queries. Only
// the reply to the latest pick is taken: an older reply that arrives later is
// dropped, so it never prices the current choice. Until the latest pick is
// answered the previous figures stay on screen but "确定" is disabled.
//
// A pick the backend answers with stock 0 is remembered as sold out: a
// partial pick answers the stock of every combination it leaves open, so
// any choice that contains a sold-out pick has no stock either. Such options
// are shown as "库存不足" and cannot be picked.

import { reactive } from 'vue'
import type { SkuStock } from '../../services/api/goods'
import type { PageContext } from '../../services/context'
import { multiplyAmount } from '../../services/catalogue/price'
import type { SkuChoice, SkuInputs, SpecGroup } from './types'

export const SKU_CLOSING_MS = 250
const SKU_STOCK_ROUTE = 'api.goods.detail.skustock'

type SkuVisibility = 'hidden' | 'shown' | 'closing'

type SkuDeps = Pick<PageContext, 'apiPost' | 'events'> & {
  platform: Pick<PageContext['platform'], 'setTimeout'>
}

interface SkuState {
  visibility: SkuVisibility
  groups: SpecGroup[]
  choosedid: Array<string | number>
  selectArr: string[]
  selectNum: number
  marketPrice: string
  stock: number
  goodsImg: string
  /** the stock query of the latest pick has not been answered */
  pending: boolean
  /** price and stock on screen were answered for the options picked now */
  answered: boolean
  /** id sets the backend answered with stock 0 */
  soldOut: string[][]
  readonly picture: string
  /** the amount after "¥": unit price times count, or the default price text */
  readonly shownPrice: string
  readonly chosenText: string
  readonly canConfirm: boolean
  /** the options picked now were answered with no stock */
  readonly soldOutNow: boolean
}

interface SkuSelector {
  state: SkuState
  show(): void
  /** Tap on option `i` of group `g` (both from 0). */
  choose(g: number, i: number): Promise<void>
  /** Picking option `i` of group `g` would make a choice with no stock. */
  unavailable(g: number, i: number): boolean
  /** The stepper's new value. */
  setNum(value: unknown): void
  /** The choice record, or null while "确定" is disabled; closes on success. */
  confirm(): SkuChoice | null
  /** Closes and fires "closeSku". */
  cancel(): void
}

/** A number read from a reply field; 0 when it is not one. */
function toCount(value: unknown): number {
  if (value === '' || value === null || value === undefined) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

function copyGroups(category: SpecGroup[] | null | undefined): SpecGroup[] {
  if (!Array.isArray(category)) return []
  return category.map((group) => ({
    ...group,
    item: Array.isArray(group?.item) ? group.item.map((option) => ({ ...option })) : [],
  }))
}

export function createSkuSelector(deps: SkuDeps, inputs: SkuInputs): SkuSelector {
  let latestPick = 0
  let closeTimer: unknown = null

  const state: SkuState = reactive({
    visibility: 'hidden' as SkuVisibility,
    groups: copyGroups(inputs.category),
    choosedid: [] as Array<string | number>,
    selectArr: [] as string[],
    selectNum: 1,
    marketPrice: '',
    stock: toCount(inputs.total),
    goodsImg: '',
    pending: false,
    answered: false,
    soldOut: [] as string[][],
    get picture(): string {
      return state.goodsImg !== '' ? state.goodsImg : inputs.defaultImg
    },
    get shownPrice(): string {
      if (state.marketPrice === '') return inputs.defaultPrice
      return String(multiplyAmount(state.marketPrice, state.selectNum))
    },
    get chosenText(): string {
      return state.selectArr.join(',')
    },
    get canConfirm(): boolean {
      if (!(state.stock > 0)) return false
      if (state.marketPrice === '' || Number(state.marketPrice) === 0) return false
      if (state.choosedid.length === 0) return false
      return state.answered && !state.pending
    },
    get soldOutNow(): boolean {
      return state.answered && !state.pending && state.choosedid.length > 0 && !(state.stock > 0)
    },
  })

  /** The ids picked if option `i` of group `g` were picked, the others kept. */
  function choiceWith(g: number, i: number): string[] {
    const ids: string[] = []
    state.groups.forEach((group, gi) => {
      group.item.forEach((item, ii) => {
        if (gi === g ? ii === i : item.choosed) ids.push(String(item.itemid))
      })
    })
    return ids
  }

  function unavailable(g: number, i: number): boolean {
    if (!state.groups[g]?.item[i]) return false
    const ids = choiceWith(g, i)
    return state.soldOut.some((sold) => sold.every((id) => ids.includes(id)))
  }

  function close() {
    state.visibility = 'closing'
    if (closeTimer === null) {
      closeTimer = deps.platform.setTimeout(() => {
        closeTimer = null
        state.visibility = 'hidden'
      }, SKU_CLOSING_MS)
    }
  }

  async function queryStock(pick: number) {
    state.pending = true
    try {
      const reply = await deps.apiPost(
        SKU_STOCK_ROUTE,
        {},
        { goodsid: inputs.goodsid, specitemid: state.choosedid.join(',') },
      )
      if (pick !== latestPick) return
      // read field by field: a reply missing any of them still settles the picker
      const data: SkuStock = reply.data ?? {}
      state.marketPrice = data.marketprice === undefined || data.marketprice === null ? '' : String(data.marketprice)
      state.stock = toCount(data.stock)
      state.goodsImg = data.thumb === undefined || data.thumb === null ? '' : String(data.thumb)
      state.answered = true
      const asked = state.choosedid.map(String)
      if (!(state.stock > 0) && asked.length > 0) state.soldOut.push(asked)
      if (state.stock >= 1 && state.selectNum > state.stock) state.selectNum = Math.floor(state.stock)
    } catch {
      // the API client has told the user; the figures of the previous answer stay on screen
      if (pick === latestPick) state.answered = false
    } finally {
      if (pick === latestPick) state.pending = false
    }
  }

  return {
    state,

    show() {
      state.visibility = 'shown'
    },

    choose(g, i) {
      const group = state.groups[g]
      const option = group?.item[i]
      if (!option || state.visibility !== 'shown') return Promise.resolve()
      if (!option.choosed && unavailable(g, i)) return Promise.resolve()
      state.selectNum = 1
      const picked = !option.choosed
      group.item.forEach((other) => (other.choosed = false))
      option.choosed = picked
      const ids: Array<string | number> = []
      const labels: string[] = []
      for (const each of state.groups) {
        for (const item of each.item) {
          if (!item.choosed) continue
          ids.push(item.itemid)
          labels.push(item.itemtitle)
        }
      }
      state.choosedid = ids
      state.selectArr = labels
      latestPick += 1
      return queryStock(latestPick)
    },

    unavailable,

    setNum(value) {
      const n = Math.trunc(Number(value))
      state.selectNum = Number.isFinite(n) && n >= 1 ? n : 1
    },

    confirm() {
      if (state.visibility !== 'shown' || !state.canConfirm) return null
      const choice: SkuChoice = {
        selectArr: state.selectArr.join(','),
        selectNum: state.selectNum,
        choosedid: [...state.choosedid],
        marketPrice: state.marketPrice,
        goodsImg: state.goodsImg,
        stock: state.stock,
      }
      close()
      return choice
    },

    cancel() {
      if (state.visibility !== 'shown') return
      close()
      deps.events.emit('closeSku')
    },
  }
}
