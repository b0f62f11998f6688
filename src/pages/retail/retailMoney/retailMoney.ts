// The commission page: withdrawable, applied-for and withdrawn commission,
// the user notice, and the withdrawal form (WeChat, bank card or Alipay).
// The amount box keeps exactly what the member typed; "确定" checks the form
// and the amount (see services/distribution/withdrawal.ts) before anything
// is sent, ignores further taps while the application is on its way, and
// closes the form at once when it was filed.

import { moneyText } from '../../../services/money'
import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { CommissionFigures } from '../../../services/api/distribution'
import { copyMemberState } from '../../../services/session'
import { createMemberGate } from '../../../services/memberGate'
import {
  ACCOUNT_FIELDS,
  ALIPAY_PATTERN,
  checkWithdrawal,
  METHOD_INPUTS,
  METHOD_LABELS,
} from '../../../services/distribution/withdrawal'

export const FILED_TEXT = '提交成功，请等待审核'
const CHOOSE_METHOD = '选择提现方式'

export function createRetailMoney(ctx: PageContext) {
  let figuresAsked = 0

  const state = reactive({
    logined: false,
    data: {} as Partial<CommissionFigures>,
    /** the withdrawal form is open */
    visible: false,
    /** the user notice is open */
    isshowinfo: true,
    array: [...METHOD_LABELS],
    index: '' as number | '',
    amount: '',
    wxno: '',
    realname: '',
    idcardno: '',
    bankcardno: '',
    bankname: '',
    alipayno: '',
    reg: ALIPAY_PATTERN,
    /** the application is on its way: "确定" does nothing */
    submitting: false,

    /** the three figures, with "元" */
    get figures() {
      const figure = (value: unknown) => (moneyText(value) || '0.00') + '元'
      return [
        {
          key: 'can',
          label: '可提现金额',
          value: figure(state.data.canCommission),
          icon: '/static/img/pic/proxy/icon7.png',
        },
        {
          key: 'freeze',
          label: '已申请金额',
          value: figure(state.data.freezeCommission),
          icon: '/static/img/pic/proxy/icon8.png',
        },
        {
          key: 'done',
          label: '成功提现金额',
          value: figure(state.data.doneCommission),
          icon: '/static/img/pic/proxy/icon1.png',
        },
      ]
    },
    get methodText(): string {
      return state.index === '' ? CHOOSE_METHOD : state.array[state.index]
    },
    /** the inputs of the chosen method (none while no method is chosen) */
    get inputs() {
      return state.index === '' ? [] : METHOD_INPUTS[(state.index + 1) as 1 | 2 | 3]
    },

    onLoad() {
      gate.onLoad()
    },
    onShow() {
      gate.onShow()
    },
    onUnload() {
      gate.onUnload()
    },

    toggleNotice() {
      state.isshowinfo = !state.isshowinfo
    },

    /** "我要提现": the form, whatever the figures are. */
    openForm() {
      state.visible = true
    },

    /** The popup closed itself (a tap beside it). */
    closeForm() {
      state.visible = false
    },

    /** The method picker; picking another method clears the account fields, the amount stays. */
    async chooseMethod() {
      const picked = await ctx.platform.ui.picker({
        title: CHOOSE_METHOD,
        columns: [...state.array],
        value: state.index === '' ? 0 : state.index,
      })
      if (picked === null || picked === state.index || !(picked >= 0 && picked < state.array.length)) return
      state.index = picked
      clearAccount()
    },

    /** "确定": checks, then files the application. */
    async confirm() {
      if (state.submitting) return
      const checked = checkWithdrawal(state, state.data.canCommission)
      if (!checked.ok) {
        ctx.msg(checked.message)
        return
      }
      state.submitting = true
      ctx.loading()
      const fields = Object.fromEntries(
        ACCOUNT_FIELDS.map((name) => [name, state.inputs.some((i) => i.field === name) ? state[name].trim() : '']),
      )
      try {
        await ctx.apiPost('api.member.commission.withdrawal', {
          amount: state.amount.trim(),
          wxno: fields.wxno,
          bankcardno: fields.bankcardno,
          alipayno: fields.alipayno,
          realname: fields.realname,
          idcardno: fields.idcardno,
          bankname: fields.bankname,
          paytype: checked.paytype,
        })
      } catch {
        // refused: the form stays open with everything as typed
        state.submitting = false
        return
      }
      ctx.hideLoading()
      ctx.msg(FILED_TEXT)
      state.visible = false
      // the method and the amount stay, as typed
      clearAccount()
      state.submitting = false
      // without the busy indicator, which would take the place of the toast
      void loadFigures(false)
    },
  })

  function clearAccount() {
    for (const name of ACCOUNT_FIELDS) state[name] = ''
  }

  async function loadFigures(busy = true) {
    const asked = ++figuresAsked
    if (busy) ctx.loading()
    try {
      const reply = await ctx.apiPost('api.member.commission', {})
      if (asked !== figuresAsked) return
      const data = reply.data
      state.data = typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {}
      if (busy) ctx.hideLoading()
    } catch {
      // the API client has shown why and hidden the indicator
    }
  }

  // signed out, the page goes through the login gate and loads after the sign-in
  const gate = createMemberGate(ctx, () => {
    copyMemberState(state, ctx.storage)
    void loadFigures()
  })

  return state
}
