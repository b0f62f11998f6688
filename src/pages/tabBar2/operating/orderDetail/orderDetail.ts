// A shop order in full; the recipient's name, phone and address can be
// corrected while the order is not shipped.

import { reactive } from 'vue'
import type { PageContext } from '../../../../services/context'
import { copyMemberState } from '../../../../services/session'
import type { ShopOrderDetail, ShopOrderLine } from '../../../../services/api/shop'
import { deliveryLabel, payLabel, stateHeader, stateLabel } from '../../../../services/shop/orderStates'
import { checkRecipient } from '../../../../services/shop/shipping'
import { numberText, recordOf, rowsOf, textOf } from '../../../../services/shop/text'

const CLOSE_DELAY_MS = 500

export function createOrderDetail(ctx: PageContext) {
  // Number of the latest load. Each load keeps its own number and may write data only while that
  // number is still the latest.
  let generation = 0
  const state = reactive({
    logined: false,
    orderno: '',
    data: {} as Partial<ShopOrderDetail>,
    promptVisible: false,
    form: { contact: '', mobile: '', address: '' },
    saving: false,
    // The view derived from the raw record. Data starts as an empty object, so every field passes
    // through a helper that has to cope with a missing value. A blank specification or pay time
    // gets a fixed text, and editable holds for status '1' and '2' only.
    get shown() {
      const d = state.data
      return {
        header: stateHeader(d.status),
        stateLabel: stateLabel(d.status, true),
        totalpricereal: numberText(d.totalpricereal),
        orderno: textOf(d.orderno),
        payLabel: payLabel(d.paytype, true),
        deliveryLabel: deliveryLabel(d.delivery),
        contact: textOf(d.contact),
        addrmobile: textOf(d.addrmobile),
        address: textOf(d.address),
        avatar: textOf(d.avatar),
        nickname: textOf(d.nickname),
        usermobile: textOf(d.usermobile),
        lines: rowsOf<ShopOrderLine>(d.goods).map((l) => ({
          goodspic: textOf(l.goodspic),
          goodsname: textOf(l.goodsname),
          specifications: textOf(l.specifications).trim() === '' ? '无规格' : textOf(l.specifications),
          goodsprice: numberText(l.goodsprice),
          amount: numberText(l.amount),
        })),
        totalprice: numberText(d.totalprice),
        freight: numberText(d.freight),
        createtime: textOf(d.createtime),
        paytime: textOf(d.paytime).trim() === '' ? '未支付' : textOf(d.paytime),
        /** the recipient may still be changed */
        editable: ['1', '2'].includes(textOf(d.status).trim()),
      }
    },
  })

  function load() {
    const mine = ++generation
    ctx.loading()
    ctx.apiPost('api.myshop.orders.detail', { orderno: state.orderno }).then(
      (reply) => {
        ctx.hideLoading()
        // With two loads under way, the reply to load 1 finds generation at 2 and is dropped, so
        // an older answer cannot replace a newer one.
        if (mine === generation) state.data = recordOf<ShopOrderDetail>(reply.data)
      },
      () => {},
    )
  }

  return Object.assign(state, {
    onLoad(query: Record<string, string>) {
      copyMemberState(state, ctx.storage)
      // A missing orderno becomes an empty string, and the request is still sent.
      state.orderno = (query.orderno ?? '').trim()
      load()
    },

    openRecipient() {
      if (!state.shown.editable) {
        ctx.msg('订单已发货，不能修改收件信息')
        return
      }
      // The form is a copy of the shown values, so typing does not alter the order on the page,
      // and reopening the dialog discards edits that were not saved.
      state.form = { contact: state.shown.contact, mobile: state.shown.addrmobile, address: state.shown.address }
      state.promptVisible = true
    },

    closeRecipient() {
      state.promptVisible = false
    },

    confirmRecipient() {
      // The flag stays set from the request until the delayed close, so a second tap in the 500 ms
      // after a success sends nothing either.
      if (state.saving) return
      // checkRecipient returns the message to show, or something falsy when the form may be sent.
      const problem = checkRecipient(state.form)
      if (problem) {
        ctx.msg(problem)
        return
      }
      state.saving = true
      ctx.loading()
      ctx
        .apiPost('api.myshop.orders.changeAddr', {
          orderno: state.orderno,
          contact: state.form.contact.trim(),
          mobile: state.form.mobile.trim(),
          address: state.form.address.trim(),
        })
        .then(
          () => {
            ctx.msg('修改成功')
            ctx.hideLoading()
            // The success message is shown over the open dialog first. Then the order is fetched
            // again, so the page shows what the server stored and not a copy of the form.
            ctx.platform.setTimeout(() => {
              state.saving = false
              state.promptVisible = false
              load()
            }, CLOSE_DELAY_MS)
          },
          () => {
            // A failed save leaves the dialog open with the typed values, ready to be confirmed
            // again.
            state.saving = false
          },
        )
    },
  })
}
