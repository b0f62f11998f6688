// The distribution pages, driven through their models over the fake platform.
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../test/context'
import { flush } from '../../../test/fakePlatform'
import { USER_INFO_KEY } from '../../services/session'
import { WITHDRAWAL_TEXT } from '../../services/distribution/withdrawal'
import { createPromotion } from '../mine/promotion/promotion'
import { createMyTeam } from './myTeam/myTeam'
import { agentOrderState, createRetailOrder } from './retailOrder/retailOrder'
import { createRetailCenter, MAX_POSTERS } from './retailCenter/retailCenter'
import { createRetailMoney, FILED_TEXT } from './retailMoney/retailMoney'
import { createWithdrawDetail, withdrawalRow } from './withdrawDetail/withdrawDetail'

const MEMBER = { uid: 3, token: 'tok3', mobile: '13800000003' }
/**
 * `extra` lands beside `data` in the body, not inside it, because the pages read totals and summed
 * commissions from the top level of the reply.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { resultCode: 0, resultMessage: '成功', data, ...extra },
})
/**
 * A resultCode other than 0 makes the call fail, and the message given here is the toast the tests
 * expect.
 */
const refused = (message: string) => ({ body: { resultCode: 1, resultMessage: message } })

/**
 * Stores the member before any page model is created. `posted` and `toasts` are functions, so each
 * call reads what the platform has recorded by then.
 */
function signedIn() {
  const t = createTestContext()
  t.platform.storageData.set(USER_INFO_KEY, MEMBER)
  const posted = (route: string) => t.platform.posts.filter((p) => p.route === route).map((p) => p.fields)
  const toasts = () => t.platform.toasts.map((x) => x.title)
  return { ...t, posted, toasts }
}

describe('agent centre', () => {
  // Has neither `distributionOrder` nor `teamAmount`, so a test using it also sees how those two
  // cards read without a value: "0" for the orders and nothing for the team.
  const SUMMARY = {
    avatar: '',
    nickname: '推广达人',
    invited_name: '',
    invited_code: 'AB12CD',
    doneCommission: '3.00',
    canCommission: '10.50',
    commission: '13.50',
    withdrawalAmount: 2,
  }

  it('shows the figures as they arrive: default picture, "暂无", 0 agent orders, an empty team figure', async () => {
    const t = signedIn()
    t.platform.script('api.member.agents', ok(SUMMARY))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await flush()
    expect(t.posted('api.member.agents')).toEqual([{ uid: 3, token: 'tok3' }])
    expect([page.avatar, page.nickname, page.referrer, page.inviteCode]).toEqual([
      '/static/img/app.jpg',
      '推广达人',
      '暂无',
      'AB12CD',
    ])
    expect([page.doneCommission, page.canCommission]).toEqual(['3.00', '10.50'])
    // The two spaces in the last line are correct: the empty team figure stands between them.
    expect(page.cards.map((c) => `${c.title} ${c.figure} ${c.unit}`)).toEqual([
      '代理佣金 13.50 元',
      '代理订单 0 笔',
      '提现明细 2 笔',
      '我的团队  人',
    ])
  })

  it('reloads the figures at every showing; a refusal keeps what was shown; signed out nothing is asked', async () => {
    const t = signedIn()
    // Three answers for three showings, used in order: 10.50, then 0.00, then a refusal.
    t.platform.script('api.member.agents', ok(SUMMARY), ok({ ...SUMMARY, canCommission: '0.00' }), refused('服务繁忙'))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await flush()
    page.onShow()
    await flush()
    expect(page.canCommission).toBe('0.00')
    page.onShow()
    await flush()
    // The refused third showing leaves the 0.00 of the second in place and only adds a toast.
    expect(page.canCommission).toBe('0.00')
    expect(t.toasts()).toEqual(['服务繁忙'])

    // A second context without a stored member: showing the page must send nothing at all, not a
    // request with empty credentials.
    const out = createTestContext()
    const signedOut = createRetailCenter(out.ctx)
    signedOut.onShow()
    await flush()
    expect(out.platform.posts).toEqual([])
    expect(signedOut.referrer).toBe('暂无')
  })

  it('figures of wrong types never show as "undefined", "null" or "[object Object]"', async () => {
    const t = signedIn()
    // Each field gets a value that plain string conversion could turn into visible rubbish. A
    // number is still accepted as text, so 42 reads '42' and 3 reads '3'.
    t.platform.script(
      'api.member.agents',
      ok({
        avatar: null,
        nickname: { a: 1 },
        invited_name: null,
        invited_code: 42,
        commission: [1],
        distributionOrder: 'x',
        withdrawalAmount: null,
        teamAmount: 3,
      }),
    )
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await flush()
    expect([page.avatar, page.nickname, page.referrer, page.inviteCode]).toEqual([
      '/static/img/app.jpg',
      '',
      '暂无',
      '42',
    ])
    // In card order: the array [1] gives an empty commission, 'x' falls back to 0 orders, null
    // gives an empty withdrawal figure, and the number 3 is shown.
    expect(page.cards.map((c) => c.figure)).toEqual(['', '0', '', '3'])
  })

  it('a member who is no agent sees the refusal and an empty page', async () => {
    const t = signedIn()
    t.platform.script('api.member.agents', refused('您还不是代理，暂无法使用代理功能'))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await flush()
    expect(t.toasts()).toEqual(['您还不是代理，暂无法使用代理功能'])
    // Even without a single successful reply the order card reads '0', while the other three stay
    // empty.
    expect(page.cards.map((c) => c.figure)).toEqual(['', '0', '', ''])
  })

  it('fetches the poster series one after the other, then previews it; a later tap fetches nothing', async () => {
    const t = signedIn()
    t.platform.script('api.member.agents', ok(SUMMARY))
    t.platform.script(
      'api.common.share.createPoster',
      ok({ img: 'p1.svg', total: 3 }),
      ok({ img: 'p2.svg', total: 3 }),
      ok({ img: 'p3.svg', total: 3 }),
    )
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await flush()
    // Resolves only once the whole series has been fetched and the preview opened, so the checks
    // below need no flush.
    await page.openPosters()
    expect(t.posted('api.common.share.createPoster')).toEqual(
      [1, 2, 3].map((number) => ({ uid: 3, token: 'tok3', type: 2, number })),
    )
    expect(page.qrcode).toEqual(['p1.svg', 'p2.svg', 'p3.svg'])
    // Both count posters: three fetched out of the three that the replies announce in `total`.
    expect([page.loadingIndex, page.total]).toEqual([3, 3])
    expect(t.platform.loadingTitle).toBeNull()
    expect(t.platform.previews).toEqual([{ urls: ['p1.svg', 'p2.svg', 'p3.svg'], current: 0 }])
    // Showing the page again for the same member must keep the fetched posters; the next tap then
    // adds a preview but no request.
    page.onShow()
    await flush()
    await page.openPosters()
    expect(t.posted('api.common.share.createPoster')).toHaveLength(3)
    expect(t.platform.previews).toHaveLength(2)
  })

  it('a series of one makes one request; a failed first poster starts again; a failed later one keeps what was fetched', async () => {
    const one = signedIn()
    one.platform.script('api.common.share.createPoster', ok({ img: 'only.svg', total: 1 }))
    const single = createRetailCenter(one.ctx)
    single.onShow()
    await single.openPosters()
    expect(one.posted('api.common.share.createPoster')).toHaveLength(1)
    expect(one.platform.previews).toEqual([{ urls: ['only.svg'], current: 0 }])

    const t = signedIn()
    // Answers for successive requests across three taps. The first tap meets the refusal; the
    // second gets poster 1 and fails on poster 2. The answer for p3 stays unused, because a failed
    // later poster ends the series.
    t.platform.script(
      'api.common.share.createPoster',
      refused('海报生成失败'),
      ok({ img: 'p1.svg', total: 3 }),
      { error: 'request:fail' },
      ok({ img: 'p3.svg', total: 3 }),
    )
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await page.openPosters()
    // With the very first poster refused nothing is kept, so the next tap asks for number 1 again.
    expect(page.qrcode).toEqual([])
    expect(t.platform.previews).toEqual([])
    await page.openPosters()
    // The list already has the announced length of 3, with empty places for the posters that were
    // not fetched. No preview opens on this tap.
    expect(page.qrcode).toEqual(['p1.svg', '', ''])
    expect(t.platform.previews).toEqual([])
    await page.openPosters()
    // The third tap sends no request: it previews the one poster there is, leaving out the empty
    // places.
    expect(t.posted('api.common.share.createPoster').map((f) => f.number)).toEqual([1, 1, 2])
    expect(t.platform.previews).toEqual([{ urls: ['p1.svg'], current: 0 }])
  })

  // The announced count comes from the backend and is bounded on both sides: 1e9 is cut to
  // MAX_POSTERS, '2' is read as a number, and 'abc' and -3 both end as a series of one.
  it.each([
    ['a count far too large', 1e9, MAX_POSTERS],
    ['a count as text', '2', 2],
    ['no count', 'abc', 1],
    ['a negative count', -3, 1],
  ])('a series of %s asks for %s poster(s), one at a time, and then previews them', async (_name, total, asked) => {
    const t = signedIn()
    // The answer is built from the requested number, so the preview check below also proves that
    // the posters are kept in request order.
    t.platform.script('api.common.share.createPoster', (post) => ok({ img: `p${post.fields.number}.svg`, total }))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await page.openPosters()
    expect(t.posted('api.common.share.createPoster').map((f) => f.number)).toEqual(
      Array.from({ length: asked }, (_, i) => i + 1),
    )
    expect(t.platform.previews).toEqual([
      { urls: Array.from({ length: asked }, (_, i) => `p${i + 1}.svg`), current: 0 },
    ])
    expect(t.platform.loadingTitle).toBeNull()
  })

  it('another member signing in meanwhile drops the figures and posters of the last one', async () => {
    const t = signedIn()
    // The second member's figures are refused. A refusal normally keeps what was shown, so empty
    // fields at the end can only come from the change of member.
    t.platform.script('api.member.agents', ok(SUMMARY), refused('您还不是代理，暂无法使用代理功能'))
    t.platform.script('api.common.share.createPoster', ok({ img: 'p1.svg', total: 1 }))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await page.openPosters()
    expect(page.qrcode).toEqual(['p1.svg'])
    // Only the storage changes; the open page is told nothing and has to notice the other member
    // at its next showing.
    t.platform.storageData.set(USER_INFO_KEY, { uid: 7, token: 'tok7' })
    page.onShow()
    await flush()
    expect([page.qrcode, page.inviteCode, page.canCommission]).toEqual([[], '', ''])
  })

  it('signing out while the centre is open leaves nothing of the agent on it when shown again', async () => {
    const t = signedIn()
    t.platform.script('api.member.agents', ok(SUMMARY))
    t.platform.script('api.common.share.createPoster', ok({ img: 'p1.svg', total: 1 }))
    const page = createRetailCenter(t.ctx)
    page.onShow()
    await page.openPosters()
    expect(page.inviteCode).toBe('AB12CD')
    // Signing out is imitated by deleting the stored member while the page model lives on.
    t.platform.storageData.delete(USER_INFO_KEY)
    page.onShow()
    await flush()
    expect([page.data, page.qrcode, page.inviteCode, page.canCommission, page.referrer]).toEqual([
      '',
      [],
      '',
      '',
      '暂无',
    ])
    // signed out, the posters are not asked for again
    await page.openPosters()
    // These counts cover the whole test: one preview and one request per route, all from before
    // the sign-out.
    expect(t.platform.previews).toHaveLength(1)
    expect(t.posted('api.member.agents')).toHaveLength(1)
    expect(t.posted('api.common.share.createPoster')).toHaveLength(1)
  })

  it('the four cards and the button open their pages', async () => {
    const t = signedIn()
    const page = createRetailCenter(t.ctx)
    // Opened one after the other, so the log has a fixed order to compare with.
    for (const link of ['money', 'orders', 'withdrawals', 'team'] as const) await page.open(link)
    expect(t.nav.log).toEqual([
      'open pages/retail/retailMoney',
      'open pages/retail/retailOrder',
      'open pages/retail/withdrawDetail',
      'open pages/retail/myTeam',
    ])
  })
})

describe('promotion introduction', () => {
  // This page has no login gate: the request goes out without a stored member, with uid and token
  // empty.
  it('asks with empty credentials when signed out and shows the content', async () => {
    const t = createTestContext()
    t.platform.script('api.member.promoteintro', ok({ content: '<p>规则</p>' }))
    const page = createPromotion(t.ctx)
    page.onLoad()
    await flush()
    expect(t.platform.posts.map((p) => p.fields)).toEqual([{ uid: '', token: '' }])
    expect(page.data).toBe('<p>规则</p>')
  })

  it('content of a wrong type shows nothing rather than "[object Object]"', async () => {
    const t = signedIn()
    // The reply succeeds but its content is an object, so it must be reduced to empty text before
    // it reaches the view.
    t.platform.script('api.member.promoteintro', ok({ content: { a: 1 } }))
    const page = createPromotion(t.ctx)
    page.onLoad()
    await flush()
    expect(t.posted('api.member.promoteintro')).toEqual([{ uid: 3, token: 'tok3' }])
    expect(page.data).toBe('')
  })
})

describe('commission page', () => {
  // The withdrawable sum of 10.50 is the limit that the amounts in the tests below are measured
  // against.
  const FIGURES = { canCommission: '10.50', freezeCommission: '0.00', doneCommission: '3.00' }

  // Opens the page with its first figures loaded. The arguments are the answers to withdrawal
  // requests, typed from the second parameter of the fake's `script`. The second set of commission
  // figures is what a reload after a successful filing gets: the whole 10.50 has moved from
  // withdrawable to applied for.
  async function opened(...withdrawal: Parameters<ReturnType<typeof createTestContext>['platform']['script']>[1][]) {
    const t = signedIn()
    t.platform.script(
      'api.member.commission',
      ok(FIGURES),
      ok({ ...FIGURES, canCommission: '0.00', freezeCommission: '10.50' }),
    )
    if (withdrawal.length) t.platform.script('api.member.commission.withdrawal', ...withdrawal)
    const page = createRetailMoney(t.ctx)
    page.onLoad()
    await flush()
    return { ...t, page }
  }

  it('shows the three figures with "元"', async () => {
    const { page } = await opened()
    expect(page.figures.map((f) => `${f.label} ${f.value}`)).toEqual([
      '可提现金额 10.50元',
      '已申请金额 0.00元',
      '成功提现金额 3.00元',
    ])
  })

  // A figure that is neither text nor a number reads 0.00, while the number 3 is accepted and
  // shown as 3.00. A list and a refusal leave all three at 0.00.
  it.each([
    [
      'figures of wrong types',
      ok({ canCommission: { a: 1 }, freezeCommission: null, doneCommission: 3 }),
      ['0.00元', '0.00元', '3.00元'],
    ],
    ['a list instead of figures', ok([1, 2, 3]), ['0.00元', '0.00元', '0.00元']],
    ['a refusal (no agent)', refused('您还不是代理，暂无法使用代理功能'), ['0.00元', '0.00元', '0.00元']],
  ])(
    '%s: the figures never read "undefined" or "[object Object]", and "确定" sends nothing',
    async (_name, answer, shown) => {
      const t = signedIn()
      t.platform.script('api.member.commission', answer)
      const page = createRetailMoney(t.ctx)
      page.onLoad()
      await flush()
      expect(page.figures.map((f) => f.value)).toEqual(shown)
      // The form is filled in properly, so the only thing left to stop "确定" is the lack of usable
      // figures.
      Object.assign(page, { index: 0, wxno: 'wx1', amount: '1' })
      await page.confirm()
      expect(t.posted('api.member.commission.withdrawal')).toEqual([])
      // Only the last toast is compared, because in the refusal row the backend's message has been
      // shown before it.
      expect(t.toasts().at(-1)).toBe(WITHDRAWAL_TEXT.figuresMissing)
    },
  )

  it('choosing another method clears the account fields and keeps the amount; the same method changes nothing', async () => {
    const { page, platform } = await opened()
    // Picks for the three chooseMethod calls below: method 1, the same again, then method 2.
    platform.pickerAnswers.push(1, 1, 2)
    await page.chooseMethod()
    Object.assign(page, {
      realname: '张三',
      idcardno: '11010519491231002X',
      bankcardno: '6222021234567890128',
      bankname: '支行',
      amount: '10.5',
    })
    // Picking the method already chosen must not wipe what has been typed for it.
    await page.chooseMethod()
    expect(page.realname).toBe('张三')
    await page.chooseMethod()
    // The switch to Alipay clears the name, identity and card fields, although Alipay asks for a
    // name and an identity number too. The amount belongs to no method and stays.
    expect([page.index, page.methodText, page.realname, page.idcardno, page.bankcardno, page.amount]).toEqual([
      2,
      '支付宝',
      '',
      '',
      '',
      '10.5',
    ])
    // The inputs offered follow the chosen method: Alipay asks for three fields and no bank name.
    expect(page.inputs.map((i) => i.placeholder)).toEqual(['请输入姓名', '请输入身份证号', '请输入支付宝账号'])
  })

  // The first row leaves the amount empty as well, so its toast shows that the method is checked
  // before the amount. In the third, 12 exceeds the withdrawable 10.50.
  it.each([
    ['no method', {}, WITHDRAWAL_TEXT.method],
    ['empty amount', { index: 0, wxno: 'wx1', amount: '' }, WITHDRAWAL_TEXT.amountEmpty],
    ['too large', { index: 0, wxno: 'wx1', amount: '12' }, WITHDRAWAL_TEXT.tooLarge],
    ['zero', { index: 0, wxno: 'wx1', amount: '0' }, WITHDRAWAL_TEXT.amountTooSmall],
  ])('%s: toast, nothing sent, the amount kept as typed', async (_name, fields, message) => {
    const { page, toasts, posted } = await opened()
    Object.assign(page, fields)
    const typed = page.amount
    await page.confirm()
    // Exactly one toast: the checks stop at the first rule broken.
    expect(toasts()).toEqual([message])
    expect(posted('api.member.commission.withdrawal')).toEqual([])
    expect(page.amount).toBe(typed)
  })

  it('files the whole withdrawable sum to Alipay: ten fields sent, popup closed at once, figures reloaded', async () => {
    const { page, posted, toasts, platform } = await opened(ok(null))
    page.openForm()
    // The amount equals the withdrawable 10.50, which must be allowed. `wxno` holds text from
    // another method, to show that it is not sent along.
    Object.assign(page, {
      index: 2,
      realname: '张三',
      idcardno: '11010519491231002x',
      alipayno: '13912345678',
      amount: '10.50',
      wxno: 'left over',
    })
    await page.confirm()
    await flush()
    // Every account field is sent, but those the chosen method does not use go out empty, such as
    // `wxno` here. The method at index 2 is sent as paytype 3, and the small x of the identity
    // number stays as typed.
    expect(posted('api.member.commission.withdrawal')).toEqual([
      {
        uid: 3,
        token: 'tok3',
        amount: '10.50',
        wxno: '',
        bankcardno: '',
        alipayno: '13912345678',
        realname: '张三',
        idcardno: '11010519491231002x',
        bankname: '',
        paytype: 3,
      },
    ])
    expect(toasts()).toEqual([FILED_TEXT])
    expect(page.visible).toBe(false)
    // After a successful filing the account fields are cleared, while the method and the amount
    // remain.
    expect([page.realname, page.alipayno, page.index, page.amount]).toEqual(['', '', 2, '10.50'])
    expect(posted('api.member.commission')).toHaveLength(2)
    // Comes from the second scripted answer, so the figures on the page are the backend's and not
    // a subtraction made locally.
    expect(page.figures[0].value).toBe('0.00元')
    // the reload shows no busy indicator, which would replace the toast
    expect(platform.calls.filter((c) => c.method === 'showLoading')).toHaveLength(2)
    expect(platform.loadingTitle).toBeNull()
  })

  it('ignores taps while the application is on its way; a refusal keeps the form open as typed', async () => {
    // This answer never arrives, so confirm is called without await; waiting for it would hang the
    // test.
    const t = await opened({ pending: true })
    Object.assign(t.page, { visible: true, index: 0, wxno: 'wx1', amount: '5' })
    void t.page.confirm()
    // The first call is still under way, so this one must return without sending a second
    // application.
    void t.page.confirm()
    await flush()
    expect(t.posted('api.member.commission.withdrawal')).toHaveLength(1)

    const r = await opened(refused('超过可提现金额'))
    Object.assign(r.page, { visible: true, index: 0, wxno: 'wx1', amount: '5' })
    await r.page.confirm()
    // The refusal releases `submitting` and leaves the popup and its fields alone, so the member
    // can correct the form and confirm again.
    expect([r.page.visible, r.page.wxno, r.page.amount, r.page.submitting]).toEqual([true, 'wx1', '5', false])
    expect(r.toasts()).toEqual(['超过可提现金额'])
  })
})

describe('withdrawal details', () => {
  // Builds n records whose commissions count up from '1'; they share one status, which lets a test
  // tell one reply's rows from another's.
  const rows = (n: number, status = '1') =>
    Array.from({ length: n }, (_, i) => ({ paytype: '3', commission: String(i + 1), createtime: '2026-12-01', status }))

  it('pages by the tab state, shows the expected commission, and stops at the total', async () => {
    const t = signedIn()
    // A total of 21 at 20 a page makes a full first page and a second with a single row.
    t.platform.script(
      'api.member.commission.detail',
      ok(rows(20), { total: 21, expectCommission: '5.50' }),
      ok(rows(1), { total: 21, expectCommission: '5.50' }),
    )
    const page = createWithdrawDetail(t.ctx)
    page.onLoad()
    await flush()
    expect(page.expectText).toBe('5.50')
    page.loadMore()
    await flush()
    expect(page.dataList).toHaveLength(21)
    // All 21 rows are loaded, so this call ends the list at once without a request; that is why no
    // flush follows before the check.
    page.loadMore()
    expect(page.more).toBe('noMore')
    // The tab open at the start is sent as status 0, and both pages must ask for the same one.
    expect(t.posted('api.member.commission.detail').map((f) => [f.page, f.pagesize, f.status])).toEqual([
      [1, 20, 0],
      [2, 20, 0],
    ])
  })

  it('a reply of the tab before is dropped, figures included', async () => {
    const t = signedIn()
    let release: (v: unknown) => void = () => {}
    // A promise runs its executor immediately, so `release` is the real resolver from here on.
    const held = new Promise((r) => (release = r))
    t.platform.script('api.member.commission.detail', ok(rows(2, '4'), { total: 2, expectCommission: '9.00' }))
    const page = createWithdrawDetail(t.ctx)
    // hold the first reply back until the tab changed
    const post = t.platform.http.post.bind(t.platform.http)
    let first = true
    // The first request still reaches the fake platform, but its caller gets an answer that waits
    // for `release`. Later requests pass straight through, so the second tab is answered first.
    t.platform.http.post = (url, fields, headers) => {
      const answer = post(url, fields, headers)
      if (!first) return answer
      first = false
      return held.then(() => ({
        status: 200,
        data: { resultCode: 0, data: rows(5), total: 5, expectCommission: '1.00' },
      }))
    }
    page.onLoad()
    // Changes the tab while the first tab's reply is still held back.
    page.selectTab(2)
    await flush()
    // The old reply arrives after the new tab's rows are in place: five rows of status '1' and an
    // expected commission of 1.00, none of which may show.
    release(null)
    await flush()
    expect(page.dataList.map((r) => r.status)).toEqual(['4', '4'])
    // The commission figure travels with the rows and must be dropped with them; 1.00 here would
    // belong to the tab before.
    expect(page.expectText).toBe('9.00')
    expect(page.active).toBe(2)
  })

  // One row for each state from 1 to 4, then an unknown one. Only state 4, paid out, puts a plus
  // before the amount: '3' becomes '+3'. An unknown method or state gives empty text instead of a
  // wrong label, and the amount is still shown.
  it.each([
    [
      { paytype: '1', status: '1', commission: '3' },
      { method: '提现到微信钱包', amount: '3', label: '待审核', color: '' },
    ],
    [
      { paytype: '2', status: '2', commission: '3' },
      { method: '提现到银行卡', amount: '3', label: '审核驳回', color: '#f56c6c' },
    ],
    [
      { paytype: '3', status: '3', commission: '3' },
      { method: '提现到支付宝', amount: '3', label: '未打款', color: '#67c23a' },
    ],
    [
      { paytype: '3', status: '4', commission: '3' },
      { method: '提现到支付宝', amount: '+3', label: '已打款', color: '#67c23a' },
    ],
    [
      { paytype: '9', status: 'x', commission: '3' },
      { method: '', amount: '3', label: '', color: '' },
    ],
  ])('row %j', (record, shown) => {
    // The spread comes last, so the record's own fields win over the two fillers. toEqual also
    // requires that the row has no further fields.
    expect(withdrawalRow({ key: '0', createtime: '', ...record })).toEqual(shown)
  })
})

describe('agent orders and team', () => {
  it('agent orders: 20 a page, the accumulated commission, each row with its real state', async () => {
    const t = signedIn()
    // The records mix numbers and text for level and status, and the string 'junk' is no record at
    // all. The backend's own total is 2, which agrees with the rows expected to remain.
    t.platform.script(
      'api.member.agents.order',
      ok(
        [
          { nickname: 'B', level: 1, orderno: 'N1', orderprice: '100.00', commission: '10.00', status: 6 },
          { nickname: 'C', level: '7', status: '5', avatar: 'c.png' },
          'junk',
        ],
        {
          total: 2,
          totalCommission: '12.00',
        },
      ),
    )
    const page = createRetailOrder(t.ctx)
    page.onLoad()
    await flush()
    expect(t.posted('api.member.agents.order')).toEqual([{ page: 1, pagesize: 20, uid: 3, token: 'tok3' }])
    expect(page.totalText).toBe('12.00')
    // Levels come out as text whether sent as 1 or '7', and states 6 and '5' are both recognised.
    // A record without a picture gets the default one, and 'junk' is gone.
    expect(page.dataList.map((o) => [o.nickname, o.level, agentOrderState(o.status), o.avatar])).toEqual([
      ['B', '1', '已完成', '/static/img/app.jpg'],
      ['C', '7', '已收货', 'c.png'],
    ])
  })

  it('team: 7 a page; the tabs read the three counts and paging follows the open level', async () => {
    const t = signedIn()
    const members = (n: number) => Array.from({ length: n }, (_, i) => ({ nickname: `m${i}` }))
    // Two pages of level 1 (7 + 1 = 8 members), then the first page of level 2. The last reply
    // leaves out total3.
    t.platform.script(
      'api.member.agents.team',
      ok(members(7), { total1: 8, total2: 12, total3: 0 }),
      ok(members(1), { total1: 8, total2: 12, total3: 0 }),
      ok(members(7), { total1: 8, total2: 12 }),
    )
    const page = createMyTeam(t.ctx)
    page.onLoad()
    await flush()
    expect(page.tabs.map((x) => x.text)).toEqual(['一级(8)', '二级(12)', '三级(0)'])
    page.loadMore()
    await flush()
    expect(page.dataList).toHaveLength(8)
    // With 8 of 8 members loaded the list ends at once, and the requests listed below show that no
    // third page of level 1 was asked for.
    page.loadMore()
    expect(page.more).toBe('noMore')
    page.selectLevel(2)
    await flush()
    // The list's total is now the second count, 12, where level 1 had 8.
    expect(page.total).toBe(12)
    // The level change starts again at page 1 instead of going on from page 2.
    expect(t.posted('api.member.agents.team').map((f) => [f.level, f.page, f.pagesize])).toEqual([
      [1, 1, 7],
      [1, 2, 7],
      [2, 1, 7],
    ])
    // a member without a picture or figures shows the default and 0s, never "undefined"
    expect(page.dataList[0]).toMatchObject({
      avatar: '/static/img/app.jpg',
      promotetotal: '0',
      consumetotal: '0',
      ordertotal: '0',
    })
  })

  it('signed out: nothing is asked and the tabs read 0', async () => {
    const t = createTestContext()
    const page = createMyTeam(t.ctx)
    page.onLoad()
    // Signed out, the tap is ignored, so it neither sends a request nor changes the level.
    page.selectLevel(2)
    await flush()
    expect(t.platform.posts).toEqual([])
    expect(page.tabs.map((x) => x.text)).toEqual(['一级(0)', '二级(0)', '三级(0)'])
  })
})
