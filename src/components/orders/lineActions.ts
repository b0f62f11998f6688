// The buttons of an order line, as my orders and the order detail both offer
// them: confirm receipt, cancel, delete, pay, ask for a refund, add to the
// cart (through the options selector) and contact the seller. Each move is
// sent once at a time per line; the page says what follows a move (reload,
// go back) through `afterMove`.

import { reactive } from 'vue'
import { pageUrl } from '../../services/catalogue/links'
import type { PageContext } from '../../services/context'
import type { ShownLine } from '../../services/orders/records'
import { textOf } from '../../services/orders/records'
import type { LineAction } from '../../services/orders/states'
import { MY_USERNAME_KEY, type MemberState } from '../../services/session'
import { quickAddHost } from '../goodsList/quickAddHost'
import { createQuickAdd } from '../sku/quickAdd'
import type { SkuChoice } from '../sku/types'

export const REVIEW_LIST_PAGE = 'pages/mine/myOrderDetail'
const CASHIER_PAGE = 'pages/index/cashier'
const CHOOSE_WAY_PAGE = 'pages/drawback/chooseWay'
const CHAT_PAGE = 'pages/chat/chat'

const RECEIVED_TEXT = '确认收货成功'
const CANCELLED_TEXT = '取消成功'
const DELETED_TEXT = '删除成功'
const NO_CHAT_TEXT = '该店铺暂未开通在线客服'

/** The merchant a line belongs to. */
interface LineMerchant {
  merchid: string
  merchname: string
}

interface LineActionsHost {
  /** the member as the page holds it (signed in or not, IM account) */
  member(): MemberState & { hx_openid: string; hx_pwd: string }
  /** a move went through: the page shows its effect */
  afterMove(action: 'receive' | 'cancel' | 'delete'): void
}

export function createLineActions(ctx: PageContext, host: LineActionsHost) {
  const selector = quickAddHost(() => host.member())
  const quick = createQuickAdd(ctx, selector, { gate: false, wholePrice: true })
  const state = reactive({
    /** actions on their way, by line and action, so a second tap sends nothing */
    acting: [] as string[],
  })

  function actingKey(line: ShownLine, action: LineAction) {
    return `${line.orderno}/${line.lineid || line.goodsid}/${action}`
  }

  /** Posts one move of a line once at a time; answers whether it succeeded. */
  async function move(line: ShownLine, action: 'receive' | 'cancel' | 'delete'): Promise<boolean> {
    const key = actingKey(line, action)
    if (state.acting.includes(key)) return false
    state.acting.push(key)
    const route =
      action === 'receive'
        ? 'api.member.order.receive'
        : action === 'cancel'
          ? 'api.member.order.cancel'
          : 'api.member.order.delete'
    try {
      await ctx.apiPost(route, { orderno: line.orderno, goodsid: line.goodsid })
      return true
    } catch {
      // the API client has shown the backend's message
      return false
    } finally {
      state.acting = state.acting.filter((k) => k !== key)
    }
  }

  async function receive(line: ShownLine) {
    if (!(await move(line, 'receive'))) return
    ctx.msg(RECEIVED_TEXT)
    host.afterMove('receive')
  }

  async function cancel(line: ShownLine) {
    if (!(await move(line, 'cancel'))) return
    ctx.msg(CANCELLED_TEXT)
    host.afterMove('cancel')
  }

  async function remove(line: ShownLine) {
    if (!(await move(line, 'delete'))) return
    ctx.msg(DELETED_TEXT)
    host.afterMove('delete')
  }

  /** The cashier pays the whole order and shows the amount the backend asks (freight included). */
  function pay(line: ShownLine) {
    if (!line.orderno) return
    void ctx.nav.open(pageUrl(CASHIER_PAGE, { orderId: line.orderno }))
  }

  function askRefund(line: ShownLine) {
    void ctx.nav.open(pageUrl(CHOOSE_WAY_PAGE, { goods: JSON.stringify(line.raw), orderno: line.orderno }))
  }

  function addToCart(line: ShownLine) {
    if (!line.goodsid) return
    void quick.openSku({ id: line.goodsid, thumb: line.goodspic, marketprice: line.goodsprice })
  }

  let contacting = false
  function contactSeller(merchant: LineMerchant) {
    if (contacting) return
    contacting = true
    const me = host.member()
    ctx.apiPost('api.member.order.contactMerch', { merchid: merchant.merchid }).then(
      (reply) => {
        contacting = false
        const seller = textOf(reply.data?.merch_hx_openid)
        if (!seller) {
          ctx.msg(NO_CHAT_TEXT)
          return
        }
        ctx.chat.open({ user: me.hx_openid, pwd: me.hx_pwd, grant_type: 'password' })
        ctx.storage.set(MY_USERNAME_KEY, me.hx_openid).catch(() => {})
        void ctx.nav.open(
          pageUrl(CHAT_PAGE, {
            username: JSON.stringify({ your: seller, myName: me.hx_openid }),
            title: textOf(reply.data?.merchname) || merchant.merchname,
          }),
        )
      },
      () => {
        contacting = false
      },
    )
  }

  /** A button under a goods line. */
  function act(action: LineAction, line: ShownLine, merchant: LineMerchant) {
    switch (action) {
      case 'receive':
        return void receive(line)
      case 'cancel':
        return void cancel(line)
      case 'delete':
        return void remove(line)
      case 'pay':
        return pay(line)
      case 'refund':
        return askRefund(line)
      case 'addCart':
        return addToCart(line)
      case 'contact':
        return contactSeller(merchant)
    }
  }

  return {
    state,
    selector,
    act,
    receive,
    cancel,
    remove,
    pay,
    askRefund,
    addToCart,
    contactSeller,
    isActing(line: ShownLine, action: LineAction) {
      return state.acting.includes(actingKey(line, action))
    },
    completeSpecChoose(choice: SkuChoice) {
      return quick.completeSpecChoose(choice)
    },
    dispose() {
      quick.dispose()
    },
  }
}
