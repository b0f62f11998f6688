// The agent centre: the member as an agent (referrer, invitation code), the
// commission figures and counters, the four cards, and the promotion
// posters. The figures are asked for every time the page comes to the front
// (so a withdrawal shows on return); the poster series is fetched once, one
// poster after the other, and then kept for as long as the page lives.

import { moneyText } from '../../../services/money'
import { reactive } from 'vue'
import type { PageContext } from '../../../services/context'
import type { AgentSummary } from '../../../services/api/distribution'
import { readMember } from '../../../services/session'
import { figureOf, textOf } from '../../../components/member/records'
import { DEFAULT_AVATAR, recordOf } from '../../../components/distribution/records'

/** The agent's promotion posters are poster type 2. */
const AGENT_POSTER_TYPE = 2
const NO_REFERRER = '暂无'
/** The longest series fetched: a larger count from the backend is no real series and would ask for ever. */
export const MAX_POSTERS = 20

const CENTRE_LINKS = {
  money: 'pages/retail/retailMoney',
  orders: 'pages/retail/retailOrder',
  withdrawals: 'pages/retail/withdrawDetail',
  team: 'pages/retail/myTeam',
} as const

type CentreLink = keyof typeof CENTRE_LINKS

export function createRetailCenter(ctx: PageContext) {
  let summaryAsked = 0
  let seriesRunning = false

  const state = reactive({
    /** the member whose summary and posters are shown; "" before the first */
    shownFor: '' as string | number,
    /** the agent summary; empty text until the first reply */
    data: '' as AgentSummary | '',
    /** the poster series, slot 1 first */
    qrcode: [] as string[],
    loadingIndex: 0,
    total: 0,

    /** the reply may lack fields: each is read through its own rule */
    get summary(): Partial<AgentSummary> {
      return state.data === '' ? {} : state.data
    },
    get avatar(): string {
      return textOf(state.summary.avatar) || DEFAULT_AVATAR
    },
    get nickname(): string {
      return textOf(state.summary.nickname)
    },
    get referrer(): string {
      return textOf(state.summary.invited_name) || NO_REFERRER
    },
    get inviteCode(): string {
      return textOf(state.summary.invited_code)
    },
    /** the four cards, in their order, with figure and unit word */
    get cards() {
      const s = state.summary
      return [
        {
          key: 'money' as const,
          title: '代理佣金',
          figure: moneyText(s.commission),
          unit: '元',
          icon: '/static/img/pic/proxy/icon3.png',
        },
        {
          key: 'orders' as const,
          title: '代理订单',
          figure: String(figureOf(s.distributionOrder)),
          unit: '笔',
          icon: '/static/img/pic/proxy/icon2.png',
        },
        {
          key: 'withdrawals' as const,
          title: '提现明细',
          figure: textOf(s.withdrawalAmount),
          unit: '笔',
          icon: '/static/img/pic/proxy/icon5.png',
        },
        {
          key: 'team' as const,
          title: '我的团队',
          figure: textOf(s.teamAmount),
          unit: '人',
          icon: '/static/img/pic/proxy/icon6.png',
        },
      ]
    },
    get doneCommission(): string {
      return moneyText(state.summary.doneCommission)
    },
    get canCommission(): string {
      return moneyText(state.summary.canCommission)
    },

    onShow() {
      const member = readMember(ctx.storage)
      // signed out, or another member signed in meanwhile: nothing of the last one is kept
      if (state.shownFor !== '' && String(state.shownFor) !== String(member?.uid ?? '')) forget()
      if (!member) return
      state.shownFor = member.uid ?? ''
      void loadSummary()
    },

    open(link: CentreLink) {
      return ctx.nav.open(CENTRE_LINKS[link]).catch(() => {})
    },

    /** The invitation-code row and the promotion row: the poster series, fetched the first time only. */
    async openPosters() {
      if (state.qrcode.length > 0) {
        showPosters()
        return
      }
      if (seriesRunning || state.shownFor === '') return
      seriesRunning = true
      ctx.loading()
      try {
        const first = await fetchPoster(1)
        if (!first) return
        const total = Math.min(MAX_POSTERS, Math.max(1, figureOf(first.total)))
        state.qrcode = Array.from({ length: total }, () => '')
        state.total = total
        state.qrcode[0] = first.img
        state.loadingIndex = 1
        while (state.loadingIndex < state.total) {
          const next = await fetchPoster(state.loadingIndex + 1)
          // a failed poster ends the series; what was fetched is kept
          if (!next) return
          state.qrcode[state.loadingIndex] = next.img
          state.loadingIndex++
        }
        ctx.hideLoading()
        showPosters()
      } finally {
        seriesRunning = false
      }
    },
  })

  function forget() {
    summaryAsked++
    state.shownFor = ''
    state.data = ''
    state.qrcode = []
    state.loadingIndex = 0
    state.total = 0
  }

  async function loadSummary() {
    const asked = ++summaryAsked
    try {
      const reply = await ctx.apiPost('api.member.agents', {})
      // an older answer after a newer one would undo it
      if (asked !== summaryAsked) return
      const data = reply.data
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) state.data = data
    } catch {
      // the API client has shown why (a member who is no agent is told so); the page keeps what it held
    }
  }

  async function fetchPoster(number: number): Promise<{ img: string; total: unknown } | null> {
    try {
      const reply = await ctx.apiPost('api.common.share.createPoster', {
        type: AGENT_POSTER_TYPE,
        number,
      })
      const data = recordOf(reply.data)
      return { img: textOf(data.img), total: data.total }
    } catch {
      return null
    }
  }

  function showPosters() {
    const urls = state.qrcode.filter((url) => url !== '')
    if (urls.length === 0) {
      // a series whose replies held no picture: start again on the next tap
      state.qrcode = []
      state.loadingIndex = 0
      state.total = 0
      return
    }
    ctx.platform.media.previewImage({ urls, current: 0 })
  }

  return state
}
