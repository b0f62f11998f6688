// The finance page of the shop: today's turnover and orders, and a line chart
// of orders, units sold or funds over one to twelve months.

import { reactive } from 'vue'
import type { PageContext } from '../../services/context'
import { readMember } from '../../services/session'
import type { ChartReply, FinanceRecord } from '../../services/api/shop'
import { chartSeries, valueAxis, type ValueAxis } from '../../services/shop/chart'
import { numberText, recordOf } from '../../services/shop/text'

type ChartKind = 1 | 2 | 3
type ChartPeriod = 1 | 2 | 4 | 6 | 12

const CHART_KINDS: ReadonlyArray<{
  kind: ChartKind
  tab: string
  series: string
  summary: string
  unit: string
}> = [
  { kind: 1, tab: '累计订单', series: '累计订单量', summary: '累计订单：', unit: '单' },
  { kind: 2, tab: '产品出售量', series: '产品出售量', summary: '产品出售量：', unit: '件' },
  { kind: 3, tab: '店铺资金', series: '店铺资金', summary: '店铺资金：', unit: '元' },
]

const CHART_PERIODS: ReadonlyArray<{ months: ChartPeriod; label: string }> = [
  { months: 1, label: '近一月' },
  { months: 2, label: '近二月' },
  { months: 4, label: '近四月' },
  { months: 6, label: '近六月' },
  { months: 12, label: '近一年' },
]

export interface ChartData {
  labels: string[]
  values: number[]
  axis: ValueAxis
  series: string
}

export function createFinancial(ctx: PageContext) {
  let chartTicket = 0
  let financeTicket = 0

  const state = reactive({
    active: 1 as ChartKind,
    active2: 1 as ChartPeriod,
    // what arrived: a reply may leave fields out
    data: '' as Partial<FinanceRecord> | '',
    sum: '',
    /** the chart kind `sum` and the drawn chart are of (a refused reply leaves the last ones) */
    sumKind: 1 as ChartKind,
    des: '累计订单量',
    width: 375,
    /** what the chart draws; null until a chart reply arrived */
    chart: null as ChartData | null,
    get todayTrade() {
      return numberText(recordOf<FinanceRecord>(state.data).todayTrade)
    },
    get todayOrder() {
      return numberText(recordOf<FinanceRecord>(state.data).todayOrder)
    },
    /** the summary line's label and unit: those of the figures shown, not of a tap still unanswered */
    get summary() {
      const kind = CHART_KINDS.find((k) => k.kind === state.sumKind)!
      return { label: kind.summary, unit: kind.unit }
    },
  })

  function loadChart() {
    const mine = ++chartTicket
    const series = state.des
    const kind = state.active
    ctx.loading()
    ctx
      .apiPost('api.myshop.finance.totalOrder', {
        period: state.active2,
        type: state.active,
      })
      .then(
        (reply) => {
          ctx.hideLoading()
          // a later tap's chart answers instead
          if (mine !== chartTicket) return
          const d = recordOf<ChartReply>(reply.data)
          state.sum = numberText(d.sum)
          state.sumKind = kind
          const { labels, values } = chartSeries(d.day, d.nums)
          state.chart = { labels, values, axis: valueAxis(d.minnum, d.maxnum), series }
        },
        () => {},
      )
  }

  return Object.assign(state, {
    kinds: CHART_KINDS,
    periods: CHART_PERIODS,

    init() {
      const info = ctx.platform.system.getInfo()
      if (info) state.width = info.windowWidth
      const member = readMember(ctx.storage)
      if (member) {
        const mine = ++financeTicket
        ctx.loading()
        ctx.apiPost('api.myshop.finance', {}).then(
          (reply) => {
            ctx.hideLoading()
            if (mine === financeTicket) state.data = recordOf<FinanceRecord>(reply.data)
          },
          () => {},
        )
      }
      loadChart()
    },

    chooseKind(kind: ChartKind) {
      state.active = kind
      state.active2 = 1
      state.des = CHART_KINDS.find((k) => k.kind === kind)!.series
      loadChart()
    },

    choosePeriod(months: ChartPeriod) {
      state.active2 = months
      loadChart()
    },
  })
}

export type Financial = ReturnType<typeof createFinancial>
