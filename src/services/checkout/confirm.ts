// What the two order confirmation pages share: the delivery address (the
// default at first, then the one chosen in the address book), the freight the
// backend computes for it, and creating the order once.
//
// - A freight reply counts only for the address shown now: a reply for an
//   address the member has since changed is dropped, and "立即支付" waits
//   until the freight of the shown address has arrived.
// - The order is created once: "立即支付" does nothing while the create runs,
//   and once an order exists the page keeps it (address, count and message
//   no longer change) and opens the cashier for that same order again.

import type { PageContext } from '../context'
import type { AddressRecord } from '../api/address'
import type { FreightReply, OrderLineInput } from '../api/order'
import { pageUrl } from '../catalogue/links'
import { createRequestIds } from '../requestIds'
import { createMemberGate } from '../memberGate'
import { isSignedIn } from '../session'
import { addressList, defaultAddress, fullAddress } from './address'

const CASHIER_PAGE = 'pages/index/cashier'
const ADDRESS_CHOOSER = 'pages/mine/addressList?type=choose'
const PICK_ADDRESS = '请选择收货地址'
const FREIGHT_PENDING = '正在计算运费，请稍候'
const CREATE_FAILED = '创建订单失败，请重试'
const ADDRESS_LOAD_FAILED = '收货地址加载失败，请重新加载'

interface ConfirmState {
  form: { addressid: string; remark: string }
  address: string
  freight: string | number
  /** the freight of the address shown now has arrived */
  freightReady: boolean
  /** the address book could not be read: the member is told so, not asked to pick an address */
  addressFailed: boolean
  /** the create is on its way */
  creating: boolean
  /** the order created by this page, once there is one */
  orderno: string
}

interface ConfirmOptions {
  /** the goods ids the freight is asked for, joined by "," */
  goodsIds(): string
  /** takes the freight reply's per-goods part (the cart page distributes it to its lines) */
  takeFreight?(reply: FreightReply): void
  /** the order lines to send, made afresh for each attempt */
  orderLines(): OrderLineInput[]
  /** further create fields (the cart page's `type` 1) */
  createExtra?(): { type?: number }
  /** the order was created (the cart page forgets the member's changes of the ordered lines) */
  created?(): void
  /** the total including freight, as the cashier is told */
  totalText(): string
}

export function createConfirmation(ctx: PageContext, state: ConfirmState, options: ConfirmOptions) {
  let freightSeq = 0
  let freightInFlight = false
  let addressListener: ((record: unknown) => void) | null = null
  const createRequests = createRequestIds()

  function setAddress(record: AddressRecord) {
    state.form.addressid = String(record.id ?? '')
    state.address = fullAddress(record)
    askFreight()
  }

  function askFreight() {
    const addressid = state.form.addressid
    if (addressid === '') return
    const mine = ++freightSeq
    state.freightReady = false
    freightInFlight = true
    ctx.loading()
    ctx
      .apiPost('api.member.order.freight', {
        goodsid: options.goodsIds(),
        addressid,
      })
      .then(
        (reply) => {
          if (mine !== freightSeq) return
          freightInFlight = false
          ctx.hideLoading()
          // a reply for an address no longer shown is dropped
          if (addressid !== state.form.addressid) return
          const data: FreightReply = reply.data && typeof reply.data === 'object' ? reply.data : {}
          const total = data.freightTotal
          state.freight = typeof total === 'string' || typeof total === 'number' ? total : 0
          options.takeFreight?.(data)
          state.freightReady = true
        },
        () => {
          if (mine === freightSeq) freightInFlight = false
        },
      )
  }

  function loadDefaultAddress() {
    state.addressFailed = false
    ctx.apiPost('api.member.address', { page: 1, pagesize: 99 }).then(
      (reply) => {
        // an address chosen meanwhile stays
        if (state.form.addressid !== '') return
        const record = defaultAddress(addressList(reply.data))
        if (record) setAddress(record)
      },
      () => {
        // the API client has told why
        if (state.form.addressid === '') state.addressFailed = true
      },
    )
  }

  function stopListening() {
    if (addressListener) ctx.events.off('chooseAddress', addressListener)
    addressListener = null
  }

  function chooseAddress() {
    if (state.orderno !== '') return
    stopListening()
    const listener = (record: unknown) => {
      addressListener = null
      if (typeof record === 'object' && record !== null && state.orderno === '') {
        state.addressFailed = false
        setAddress(record as AddressRecord)
      }
    }
    addressListener = listener
    ctx.events.once('chooseAddress', listener)
    void ctx.nav.open(ADDRESS_CHOOSER)
  }

  function openCashier() {
    void ctx.nav.open(pageUrl(CASHIER_PAGE, { orderId: state.orderno, money: options.totalText() }))
  }

  function pay() {
    if (state.creating) return
    if (state.orderno !== '') return openCashier()
    if (state.form.addressid === '') return ctx.msg(state.addressFailed ? ADDRESS_LOAD_FAILED : PICK_ADDRESS)
    if (!state.freightReady) {
      if (!freightInFlight) askFreight()
      return ctx.msg(FREIGHT_PENDING)
    }
    state.creating = true
    ctx.loading()
    const fields = {
      goods: JSON.stringify(options.orderLines()),
      addressid: state.form.addressid,
      remark: state.form.remark,
      ...(options.createExtra?.() ?? {}),
    }
    ctx
      // "立即支付" tapped again after a lost reply gets the order made the first time
      .apiPost('api.member.order.create', createRequests.withId(fields))
      .then(
        (reply) => {
          createRequests.succeeded(fields)
          state.creating = false
          const orderno = reply.data?.orderno
          if (typeof orderno !== 'string' && typeof orderno !== 'number') {
            ctx.hideLoading()
            return ctx.msg(CREATE_FAILED)
          }
          state.orderno = String(orderno)
          options.created?.()
          openCashier()
          ctx.hideLoading()
        },
        () => {
          state.creating = false
        },
      )
  }

  // signed out, the page goes through the login gate and loads after the sign-in
  const gate = createMemberGate(ctx, loadDefaultAddress)

  return {
    /** onLoad, once the page read its goods: a stored member fills the form and brings the default address */
    start() {
      gate.onLoad()
    },
    /** the page hooks and actions both pages have */
    actions: {
      onShow() {
        gate.onShow()
      },
      onUnload() {
        stopListening()
        gate.onUnload()
      },
      chooseAddress,
      /** "重新加载" after the address book could not be read */
      reloadAddress() {
        if (isSignedIn(ctx.storage) && state.form.addressid === '') loadDefaultAddress()
      },
      pay,
    },
  }
}

/** What OrderConfirmation shows of its page, beyond the goods cards. */
export interface ConfirmView extends ConfirmState {
  readonly freightText: string
  readonly totalMoney: string
  chooseAddress(): void
  reloadAddress(): void
  pay(): void
}
