// The refund form: reason, amount, a note (refund only) or the return way
// (return and refund), up to five proof pictures. The amount is a decimal of
// at most two places, above 0 and at most what was paid for the line (unit
// price x count, and the freight charged for it); the request names its
// line. A line not shipped yet is refunded at once ("退款成功"); a shipped
// one waits for the shop. After a request my orders reloads ("updateOrder"),
// so the same refund cannot be asked twice.

import { reactive } from 'vue'
import { createPictureSlots, postWithPictures } from '../../../services/pictureSlots'
import type { PageContext } from '../../../services/context'
import { toFen, yuanText } from '../../../services/money'
import { countOfLine, parseLineParam, passedGoodsOf, textOf } from '../../../services/orders/records'
import {
  checkRefundAmount,
  GOODS_STATES,
  goodsStateIndexOf,
  REFUND_DONE_TEXT,
  REFUNDED_TEXT,
  refundTypeOf,
  typedAmount,
} from '../../../services/orders/refund'
import { MAX_PICTURES, REFUND_REASONS, RETURN_WAYS } from '../../../../contract/orderRules'

const BAD_GOODS_TEXT = '商品信息有误，请返回重试'
/** back past the service choice, to my orders */
const BACK_PAGES = 2

export function createMoneyBack(ctx: PageContext) {
  const pictures = createPictureSlots(ctx, { max: MAX_PICTURES })
  const state = reactive({
    goods: {
      goodsid: '',
      lineid: '',
      goodspic: '',
      goodsname: '',
      specifications: '',
      goodsprice: '',
      amount: 0,
      /** the freight charged for the line, yuan text ("" when the line carries none) */
      freight: '',
    },
    goodsStateIndex: 0,
    reasonIndex: 0,
    waysIndex: 0,
    goodsStates: GOODS_STATES,
    reasons: REFUND_REASONS,
    waysList: RETURN_WAYS,
    form: {
      type: 1 as 1 | 2,
      orderno: '',
      reason: REFUND_REASONS[0],
      ways: '',
      price: '',
      remark: '',
      goods: '',
      pics: '',
    },
    imageLength: MAX_PICTURES,
    submitting: false,
    sent: false,
    /** what was paid for the line, in fen; null when the line's price is unreadable */
    get maxFen(): number | null {
      const unit = toFen(state.goods.goodsprice)
      if (unit === null) return null
      return unit * Math.max(1, state.goods.amount) + (toFen(state.goods.freight) ?? 0)
    },
    get maxText(): string {
      return state.maxFen === null || state.maxFen <= 0 ? '' : yuanText(state.maxFen)
    },
    get specText(): string {
      return state.goods.specifications || '无规格'
    },
    get goodsState(): string {
      return GOODS_STATES[state.goodsStateIndex]
    },
    get canSubmit(): boolean {
      return (
        !state.submitting &&
        !state.sent &&
        !pictures.uploading &&
        state.goods.goodsid !== '' &&
        state.form.orderno !== ''
      )
    },
  })

  async function pick(title: string, columns: readonly string[], value: number): Promise<number | null> {
    const chosen = await ctx.platform.ui.picker({ title, columns: [...columns], value })
    return typeof chosen === 'number' && chosen >= 0 && chosen < columns.length ? chosen : null
  }

  async function submit() {
    if (!state.canSubmit) return
    const amount = checkRefundAmount(state.form.price, state.maxFen)
    if (!amount.ok) {
      ctx.msg(amount.message)
      return
    }
    let refundedAtOnce = false
    const posted = await postWithPictures(ctx, state, pictures, '凭证', (urls) => {
      state.form.pics = urls.join(',')
      const { form } = state
      return ctx
        .apiPost('api.member.order.refund', {
          price: yuanText(amount.fen),
          reason: form.reason,
          orderno: form.orderno,
          goods: '',
          lineid: state.goods.lineid,
          goodsid: state.goods.goodsid,
          ways: form.type === 2 ? form.ways : '',
          remark: form.type === 1 ? form.remark : '',
          type: form.type,
          pics: form.pics,
        })
        .then((reply) => {
          // 8: refunded to the balance at once (nothing had shipped)
          refundedAtOnce = Number((reply.data as { status?: unknown } | undefined)?.status) === 8
          return reply
        })
    })
    // failed uploads or a refused post: the form stays filled
    if (!posted) return
    state.sent = true
    ctx.hideLoading()
    ctx.events.emit('updateOrder')
    ctx.nav.back(BACK_PAGES)
    ctx.msg(refundedAtOnce ? REFUNDED_TEXT : REFUND_DONE_TEXT)
  }

  return Object.assign(state, {
    pictures,
    submit,
    async pickGoodsState() {
      const at = await pick('货物状态', GOODS_STATES, state.goodsStateIndex)
      if (at !== null) state.goodsStateIndex = at
    },
    async pickReason() {
      const at = await pick('退款原因', REFUND_REASONS, state.reasonIndex)
      if (at === null) return
      state.reasonIndex = at
      state.form.reason = REFUND_REASONS[at]
    },
    async pickWays() {
      const at = await pick('退货方式', RETURN_WAYS, state.waysIndex)
      if (at === null) return
      state.waysIndex = at
      state.form.ways = RETURN_WAYS[at]
    },
    /** every change of the amount input; answers what the input shows */
    inputPrice(text: string): string {
      state.form.price = typedAmount(String(text ?? ''), state.maxFen)
      return state.form.price
    },
    onLoad(query: Record<string, string>) {
      const line = parseLineParam(query.goods)
      state.goods = {
        ...passedGoodsOf(line),
        goodsprice: textOf(line?.goodsprice),
        amount: countOfLine(line?.amount),
        freight: textOf(line?.freight),
      }
      // the goods state starts from the line's own state
      state.goodsStateIndex = goodsStateIndexOf(line?.status)
      state.form.type = refundTypeOf(query.type)
      state.form.ways = state.form.type === 2 ? RETURN_WAYS[0] : ''
      state.form.orderno = (query.orderno ?? '').trim() || textOf(line?.orderno)
      if (!state.goods.goodsid || !state.form.orderno) ctx.msg(BAD_GOODS_TEXT)
    },
  })
}
