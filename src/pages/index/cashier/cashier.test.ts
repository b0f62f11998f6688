/*
 * Drives the cashier and recharge page objects without their views, on a test platform that is
 * given backend replies, modal answers and payment answers in advance and records what the pages
 * do. The cashier's onLoad reads the order, which sets amount, deadline and lock; choose() then
 * asks a question, pays, and on most paths reads the order again before telling the outcome.
 * Replies to a route are scripted in the order the page will ask for them, so the number of order
 * reads matters. Tests on fake timers advance the clock by hand and restore the real one in a
 * finally block, so a failed check cannot leave it faked for the next test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { createCashier } from './cashier'
import { createRecharge } from '../../mine/recharge/recharge'
import { rechargeStateText } from '../../mine/rechargeList/rechargeList'

/**
 * Stored as "userInfo" before the page is created. The uid and token are expected in the posted
 * fields although the cashier itself passes only the order number.
 */
const MEMBER = { uid: 7, token: 'tk-7' }
/**
 * There is no paysecondsleft in this reply, so the tests that use it run without a countdown that
 * could lock the page.
 */
const detail = (status: number, total = '58.00') => ({
  body: { resultCode: 0, data: { status, totalpricereal: total, contact: '林' } },
})
/**
 * The provider must receive this whole reply, resultCode included, and not just the payment fields
 * inside it.
 */
const ORDER_INFO = { resultCode: 0, data: { payno: 'P1', provider: 'wxpay' } }

/**
 * onLoad is left to the caller, because the order reply has to be scripted before the page asks
 * for it.
 */
function open(providers: string[] = ['wxpay', 'alipay']) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', MEMBER)
  t.platform.paymentProviders = providers
  const page = createCashier(t.ctx)
  return { ...t, page }
}

/**
 * Questions and failure notices both come out here in the order shown: index 0 is the first
 * question, at(-1) the latest dialog.
 */
const modals = (t: ReturnType<typeof createTestContext>) =>
  t.platform.calls
    .filter((c) => c.method === 'modal')
    .map((c) => c.args[0] as { title?: string; content: string; showCancel?: boolean })

describe('cashier: the time left to pay', () => {
  // The parameter is unknown so that the malformed values further down can be passed as well as
  // numbers.
  const unpaid = (paysecondsleft: unknown) => ({
    body: { resultCode: 0, data: { status: 1, totalpricereal: '58.00', paysecondsleft } },
  })

  it('counts down from the seconds the backend gives, then says the order expired and takes no payment', async () => {
    vi.useFakeTimers()
    try {
      const t = open()
      // 1799 seconds are 29 × 60 + 59, hence the first text 29:59.
      t.platform.script('api.member.order.detail', unpaid(1799))
      t.page.onLoad({ orderId: 'N1' })
      // Advancing by 0 ms lets the promise callbacks of the order read run without using up any of
      // the time to pay.
      await vi.advanceTimersByTimeAsync(0)
      expect(t.page.timeLeftText).toBe('剩余支付时间 29:59')
      await vi.advanceTimersByTimeAsync(1000)
      expect(t.page.timeLeftText).toBe('剩余支付时间 29:58')
      // With the second already gone, 1 + 1797 = 1798 seconds have passed and 1 is left: the last
      // tick at which the order can still be paid.
      await vi.advanceTimersByTimeAsync(1797 * 1000)
      expect(t.page.timeLeftText).toBe('剩余支付时间 00:01')
      expect(t.page.expired).toBe(false)
      await vi.advanceTimersByTimeAsync(1000)
      expect([t.page.expired, t.page.locked, t.page.timeLeftText]).toEqual([true, true, '订单已超时未支付，已自动取消'])
      // One toast only: the tick that finds no time left stops the ticker before it announces the
      // expiry.
      expect(t.platform.toasts.filter((x) => x.title === '订单已超时未支付，已自动取消')).toHaveLength(1)
      // Expiry also sets settled, so choose() returns before it asks anything. The count of posts
      // must stay the same and no modal may appear.
      const posts = t.platform.posts.length
      t.page.choose(t.page.ways.at(-1)!)
      await vi.advanceTimersByTimeAsync(5000)
      expect(t.platform.posts).toHaveLength(posts)
      expect(modals(t)).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  it('stops counting when the page closes', async () => {
    vi.useFakeTimers()
    try {
      const t = open()
      t.platform.script('api.member.order.detail', unpaid(3))
      t.page.onLoad({ orderId: 'N1' })
      await vi.advanceTimersByTimeAsync(0)
      // onUnload stops the ticker, so the 3 second deadline passes unnoticed during the 10 seconds
      // that follow: no expiry and no toast on a closed page.
      t.page.onUnload()
      await vi.advanceTimersByTimeAsync(10_000)
      expect(t.page.expired).toBe(false)
      expect(t.platform.toasts).toEqual([])
    } finally {
      vi.useRealTimers()
    }
  })

  // None of these values may count as a deadline. If -5 were taken as time already run out, the
  // page would lock an order that is still unpaid.
  it.each([
    ['no field', undefined],
    ['a negative number', -5],
    ['text that is no number', '29:59'],
    ['null (no deadline)', null],
  ])('shows no countdown for %s', async (_case, value) => {
    const t = open()
    t.platform.script('api.member.order.detail', unpaid(value))
    t.page.onLoad({ orderId: 'N1' })
    await flush()
    expect(t.page.timeLeftText).toBe('')
    expect(t.page.locked).toBe(false)
  })

  it('shows no countdown for a paid order', async () => {
    const t = open()
    // The reply does carry 100 seconds, but the cashier sets a deadline only for status 1, so
    // status 2 leaves the text empty.
    t.platform.script('api.member.order.detail', {
      body: { resultCode: 0, data: { status: 2, totalpricereal: '58.00', paysecondsleft: 100 } },
    })
    t.page.onLoad({ orderId: 'N1' })
    await flush()
    expect(t.page.timeLeftText).toBe('')
  })
})

describe('cashier', () => {
  // Names the platform reports but the cashier does not know are dropped. The balance is appended
  // by the ways getter, so it remains even when no provider is left.
  it.each([
    [
      ['wxpay', 'alipay'],
      ['微信', '支付宝', '余额支付'],
    ],
    [
      ['alipay', 'unknown', 'appleiap'],
      ['支付宝', '苹果支付', '余额支付'],
    ],
    [['unknown'], ['余额支付']],
  ])("offers the platform's providers %j in its order, then the balance", async (providers, names) => {
    const t = open(providers)
    t.platform.script('api.member.order.detail', detail(1))
    t.page.onLoad({ orderId: 'N1', money: '1' })
    await flush()
    expect(t.page.ways.map((w) => w.name)).toEqual(names)
  })

  it("shows the backend's amount of the order, not the one in the address", async () => {
    const t = open()
    t.platform.script('api.member.order.detail', detail(1, '66.50'))
    t.page.onLoad({ orderId: 'N1', money: '0.01' })
    // Until the reply arrives the amount is empty. onLoad takes only orderId from the query, so
    // the 0.01 cannot show even for a moment.
    expect(t.page.money).toBe('')
    await flush()
    expect(t.page.money).toBe('66.50')
    expect(t.platform.posts[0].fields).toMatchObject({ uid: 7, token: 'tk-7', orderno: 'N1' })
  })

  it('pays from the balance after the question, then fires "updateOrder" and replaces itself with the result', async () => {
    vi.useFakeTimers()
    try {
      const t = open()
      t.platform.script('api.member.order.detail', detail(1))
      t.platform.script('api.member.order.pay', { body: { resultCode: 0 } })
      const heard = vi.fn()
      t.ctx.events.on('updateOrder', heard)
      t.page.onLoad({ orderId: 'N1', money: '58' })
      await vi.advanceTimersByTimeAsync(0)
      t.platform.modalAnswers.push(true)
      t.page.choose(t.page.ways.at(-1)!)
      await vi.advanceTimersByTimeAsync(0)
      expect(modals(t)[0]).toMatchObject({ title: '提示', content: '确认使用余额支付吗' })
      expect(t.platform.toasts.at(-1)?.title).toBe('支付成功')
      // succeed() holds the event and the page change back for 1000 ms, so at this point the toast
      // is out but nobody has been told yet.
      expect(heard).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1000)
      expect(heard).toHaveBeenCalledTimes(1)
      // The 58.00 is the backend's amount from the order detail; the address said 58.
      expect(t.nav.log).toContain('replace pages/index/payResult?money=58.00&orderno=N1')
    } finally {
      vi.useRealTimers()
    }
  })

  it('locks every way while a payment runs: no second provider or balance choice', async () => {
    const t = open()
    t.platform.script('api.member.order.detail', detail(1))
    t.platform.script('api.member.order.payOrder', { body: ORDER_INFO })
    // The provider's answer stays open, which keeps paying true while the two further taps are
    // made.
    t.platform.paymentAnswers.push({ pending: true })
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    // Two confirmations are queued although one question is expected: if the lock failed, a second
    // question could be confirmed and would show in the counts below.
    t.platform.modalAnswers.push(true, true)
    t.page.choose(t.page.ways[0])
    await flush()
    expect(t.page.locked).toBe(true)
    t.page.choose(t.page.ways[1])
    t.page.choose(t.page.ways.at(-1)!)
    await flush()
    expect(modals(t)).toHaveLength(1)
    expect(t.platform.payments).toHaveLength(1)
    expect(t.platform.posts.filter((p) => p.route === 'api.member.order.pay')).toHaveLength(0)
  })

  it('hands the provider the backend reply unchanged and reports success only once the backend says paid', async () => {
    const t = open()
    // Three reads in order: the one on loading, a first confirmation that still says unpaid, and a
    // second that says paid.
    t.platform.script('api.member.order.detail', detail(1), detail(1), detail(2))
    t.platform.script('api.member.order.payOrder', { body: ORDER_INFO })
    t.platform.paymentAnswers.push({ ok: true })
    const heard = vi.fn()
    t.ctx.events.on('updateOrder', heard)
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    t.platform.modalAnswers.push(true)
    t.page.choose(t.page.ways[0])
    await flush()
    expect(modals(t)[0].content).toBe('确认使用微信支付吗')
    const payOrder = t.platform.posts.find((p) => p.route === 'api.member.order.payOrder')!
    // the token travels in the form body, never in the address
    expect(payOrder.fields).toEqual({ uid: 7, token: 'tk-7', type: 'wxpay', orderno: 'N1' })
    expect(payOrder.url).not.toContain('tk-7')
    expect(t.platform.payments[0]).toEqual({ provider: 'wxpay', orderInfo: ORDER_INFO })
    // the first confirmation still reads unpaid
    expect(heard).not.toHaveBeenCalled()
    // confirmPaid waits 1000 ms between tries. This test runs on real timers, so 1100 ms lets the
    // second try happen. The provider way then fires the event at once, before the delayed move to
    // the result page.
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(t.page.settled).toBe(true)
  })

  it('leaves a cancelled payment unpaid with "支付失败", and the same way can be chosen again', async () => {
    const t = open()
    t.platform.script('api.member.order.detail', detail(1))
    // No payment answer is queued, so the provider payment does not succeed. The cashier reads the
    // order once more, does not find it paid and calls fail().
    t.platform.script('api.member.order.payOrder', { body: ORDER_INFO })
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    t.platform.modalAnswers.push(true)
    t.page.choose(t.page.ways[0])
    await flush()
    expect(modals(t).at(-1)).toEqual({ content: '支付失败', showCancel: false })
    // The type has to be empty again: choose() ignores a tap on the way already chosen, so a
    // leftover "wxpay" would block the second try.
    expect([t.page.paying, t.page.settled, t.page.type]).toEqual([false, false, ''])
    t.platform.modalAnswers.push(true)
    t.page.choose(t.page.ways[0])
    await flush()
    expect(t.platform.payments).toHaveLength(2)
  })

  // loadOrder settles the page for any known state other than 1; state 4 gets its own message, the
  // others read as already paid.
  it.each([
    [2, '该订单已支付'],
    [4, '该订单已取消，无法支付'],
  ])('opened for an order in state %i: locked with "%s"', async (status, message) => {
    const t = open()
    t.platform.script('api.member.order.detail', detail(status))
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    expect(t.platform.toasts.at(-1)?.title).toBe(message)
    t.page.choose(t.page.ways.at(-1)!)
    await flush()
    expect([t.page.locked, modals(t)]).toEqual([true, []])
  })

  it('never reports a provider payment as paid when the order turned out cancelled meanwhile', async () => {
    const t = open()
    // The second read is the first confirmation. It finds state 4, at which confirmPaid gives up
    // instead of using its remaining tries.
    t.platform.script('api.member.order.detail', detail(1), detail(4))
    t.platform.script('api.member.order.payOrder', { body: ORDER_INFO })
    t.platform.paymentAnswers.push({ ok: true })
    const heard = vi.fn()
    t.ctx.events.on('updateOrder', heard)
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    t.platform.modalAnswers.push(true)
    t.page.choose(t.page.ways[0])
    await flush()
    expect(modals(t).at(-1)).toEqual({ content: '该订单已取消，无法支付', showCancel: false })
    expect(heard).not.toHaveBeenCalled()
    expect(t.nav.log.filter((l) => l.startsWith('replace'))).toEqual([])
    // fail() sets paying back to false, so the lock now rests on settled, which is set just before
    // fail() is called.
    expect(t.page.locked).toBe(true)
  })

  // What decides the outcome is the state read afterwards, not the payment's answer: the same
  // timeout means paid with state 2 and unpaid with state 1.
  it.each([
    // [case, the way chosen, the payment's own answer, the order's state read afterwards, paid?]
    ['balance: the reply was lost after the backend paid', 'rest', { error: 'request:fail timeout' }, 2, true],
    [
      'balance: a second try after a lost reply is refused as already paid',
      'rest',
      { body: { resultCode: 1, resultMessage: '订单已支付或已取消' } },
      2,
      true,
    ],
    ['balance: the reply was lost and the order is still unpaid', 'rest', { error: 'request:fail timeout' }, 1, false],
    ['provider: its answer was lost after the backend was told', 'wxpay', null, 2, true],
    ['provider: cancelled, the order still unpaid', 'wxpay', null, 1, false],
  ] as const)('%s', async (_name, way, payReply, statusAfter, paid) => {
    vi.useFakeTimers()
    try {
      const t = open()
      t.platform.script('api.member.order.detail', detail(1), detail(statusAfter))
      // Only the balance rows have a reply to script here. For the provider rows no payment answer
      // is queued, which sends payWithWay into its own check of the order.
      if (payReply) t.platform.script('api.member.order.pay', payReply)
      t.platform.script('api.member.order.payOrder', { body: ORDER_INFO })
      const heard = vi.fn()
      t.ctx.events.on('updateOrder', heard)
      t.page.onLoad({ orderId: 'N1', money: '58' })
      await vi.advanceTimersByTimeAsync(0)
      t.platform.modalAnswers.push(true)
      t.page.choose(t.page.ways.find((w) => w.id === way)!)
      // 1500 ms reach past the 1000 ms delay before the result page. Two order reads are expected:
      // on loading and after the failed payment.
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.platform.posts.filter((p) => p.route === 'api.member.order.detail')).toHaveLength(2)
      expect(t.nav.log.includes('replace pages/index/payResult?money=58.00&orderno=N1')).toBe(paid)
      // The event must not fire twice. The provider way emits it at once and calls succeed(true),
      // which skips the delayed emit that the balance way relies on.
      expect(heard).toHaveBeenCalledTimes(paid ? 1 : 0)
      // not paid: the member stays and may choose a way again
      expect([t.page.paying, t.page.settled]).toEqual([false, paid])
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends nothing when the question is cancelled', async () => {
    const t = open()
    t.platform.script('api.member.order.detail', detail(1))
    t.page.onLoad({ orderId: 'N1', money: '58' })
    await flush()
    t.platform.modalAnswers.push(false)
    t.page.choose(t.page.ways.at(-1)!)
    await flush()
    // The single post is the read on loading: a refused question clears paying before a pay route
    // is called.
    expect(t.platform.posts.map((p) => p.route)).toEqual(['api.member.order.detail'])
    expect(t.page.locked).toBe(false)
  })
})

describe('recharge', () => {
  // Unlike open(), this helper calls onLoad itself, with the balance 12.50 handed over as the
  // opening page's data.
  function openRecharge() {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    const page = createRecharge(t.ctx)
    page.onLoad({ data: '12.50' })
    return { ...t, page }
  }

  it('asks for a way first, then the question, then checks the amount before sending anything', async () => {
    const t = openRecharge()
    await flush()
    t.page.pay()
    expect(t.platform.toasts.at(-1)?.title).toBe('请选择充值方式')
    expect(modals(t)).toHaveLength(0)
    t.page.choose(t.page.providerList[1])
    for (const [money, toast] of [
      ['', '请输入充值金额'],
      ['0', '请输入正确的充值金额（大于0，最多两位小数）'],
      ['1.234', '请输入正确的充值金额（大于0，最多两位小数）'],
    ]) {
      t.page.money = money
      // A new confirmation is needed in each round, because pay() asks its question before it
      // checks the amount. Three rounds therefore give three questions and still no post.
      t.platform.modalAnswers.push(true)
      t.page.pay()
      await flush()
      expect(t.platform.toasts.at(-1)?.title).toBe(toast)
    }
    expect(modals(t).map((m) => m.content)).toEqual([
      '确认使用支付宝支付吗',
      '确认使用支付宝支付吗',
      '确认使用支付宝支付吗',
    ])
    expect(t.platform.posts).toHaveLength(0)
  })

  it("shows the backend's balance after a paid recharge", async () => {
    const t = openRecharge()
    t.platform.script('api.member.recharge.pay', { body: ORDER_INFO })
    // The balance has a route of its own; the pay reply contains none. 12.50 + 100 gives the
    // 112.50 scripted here.
    t.platform.script('api.member.my', { body: { resultCode: 0, data: { balance: '112.50' } } })
    t.platform.paymentAnswers.push({ ok: true })
    await flush()
    expect(t.page.balanceText).toBe('12.50')
    t.page.choose(t.page.providerList[0])
    t.page.money = '100'
    t.platform.modalAnswers.push(true)
    t.page.pay()
    await flush()
    expect(t.platform.posts[0].fields).toEqual({ uid: 7, token: 'tk-7', type: 'wxpay', money: '100' })
    expect(t.platform.toasts.at(-1)?.title).toBe('充值成功')
    expect([t.page.price, t.page.loading]).toEqual(['112.50', false])
  })

  // The status may come as text or as a number, so "2" and 2 have to read the same.
  it.each([
    ['1', '充值失败'],
    ['0', '待支付'],
    ['2', '充值成功'],
    [2, '充值成功'],
  ])('reads a record of status %j as "%s"', (status, text) => {
    expect(rechargeStateText(status)).toBe(text)
  })
})
