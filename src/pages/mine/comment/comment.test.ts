/*
 * Covers the review rules, the review form and the list of orders awaiting review, all on a fake
 * platform. The helpers open() and list() build a fresh context for each test, so scripted
 * replies, posts and toasts do not leak between tests. On submit the form checks the input,
 * uploads the pictures, posts the review, emits "disableComment" and later goes back. The list
 * removes the line named by that event's payload; its tests emit the event by hand instead of
 * running the form.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../test/context'
import { flush } from '../../../../test/fakePlatform'
import { reviewProblem } from '../../../services/orders/review'
import { createMyOrderDetail } from '../myOrderDetail/myOrderDetail'
import { createComment } from './comment'

const MEMBER = { uid: 7, token: 'tok-7' }
const ITEM = {
  lineid: 31,
  goodsid: 12,
  goodsname: '婴儿湿巾',
  goodspic: 'http://x/12.png',
  specifications: '',
  orderno: 'NO1',
}

/**
 * Opens a form for ITEM. The extra query is spread last, so a test can replace a single parameter,
 * such as a broken item, and keep the rest valid.
 */
function open(query: Record<string, string> = {}) {
  const t = createTestContext()
  t.platform.storageData.set('userInfo', MEMBER)
  const page = createComment(t.ctx)
  page.onLoad({
    item: JSON.stringify(ITEM),
    merchid: '3',
    orderno: 'NO1',
    index: '0',
    index2: '1',
    index3: '2',
    ...query,
  })
  return { ...t, page }
}

/**
 * The number goes into the path, so that pictures chosen together stay distinct.
 */
const picture = (n: number) => ({ path: `blob:p${n}`, size: 100 })

describe('review rules', () => {
  // Each row pairs a form with its message, null meaning it may be sent. Stars 0 and 6 lie just
  // outside the accepted 1 to 5, and 500 characters pass where 501 do not. A star rating without
  // text is enough.
  it.each([
    [{ star: '', content: '' }, '请选择评分'],
    [{ star: 0, content: '' }, '请选择评分'],
    [{ star: 6, content: '' }, '请选择评分'],
    [{ star: 1, content: '' }, null],
    [{ star: 5, content: '好'.repeat(500) }, null],
    [{ star: 5, content: '好'.repeat(501) }, '评价内容不能超过500字'],
  ])('%j → %j', (form, problem) => {
    expect(reviewProblem(form)).toBe(problem)
  })
})

describe('review form', () => {
  it('shows "无分类" for a line without variant and fills the form from the parameters', () => {
    const t = open()
    expect(t.page.specText).toBe('无分类')
    // The numeric ids from the item become strings, the order number serves as orderid, and an
    // empty star means nothing has been chosen yet.
    expect(t.page.form).toMatchObject({
      goodsid: '12',
      lineid: '31',
      merchid: '3',
      orderid: 'NO1',
      isanonymous: '0',
      star: '',
    })
  })

  it('posts an anonymous review with its pictures in the order chosen, then fires "disableComment" and goes back', async () => {
    const t = open()
    t.platform.script('api.member.order.commentAdd', { body: { resultCode: 0 } })
    let n = 0
    // A function instead of a fixed answer gives each upload its own address, u1 then u2, so the
    // joined pic field reveals the order.
    t.platform.uploadAnswer = () => ({ body: { resultCode: 0, data: { url: `http://h/u${++n}.png` } } })
    t.platform.chosenPictures = [picture(1), picture(2)]
    await t.page.pictures.add('album')
    t.page.setStar(4)
    t.page.setAnonymous('1')
    t.page.form.content = '很好'
    const heard: unknown[] = []
    t.ctx.events.on('disableComment', (p) => heard.push(p))
    // Not awaited yet, so that canSubmit can be read while the submission is still running.
    const done = t.page.submit()
    expect(t.page.canSubmit).toBe(false)
    await done
    expect(t.platform.posts.map((p) => p.fields)).toEqual([
      {
        merchid: '3',
        uid: 7,
        token: 'tok-7',
        orderid: 'NO1',
        goodsid: '12',
        lineid: '31',
        content: '很好',
        isanonymous: '1',
        star: 4,
        pic: 'http://h/u1.png,http://h/u2.png',
      },
    ])
    // Uploads carry the member's uid and token too, once for each picture.
    expect(t.platform.uploads.map((u) => u.fields)).toEqual([MEMBER, MEMBER])
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['评价成功'])
    expect(t.platform.loadingTitle).toBeNull()
    // The positions arrive as query strings "0", "1" and "2" and leave as numbers, while the ids
    // stay strings.
    expect(heard).toEqual([{ index: 0, index2: 1, index3: 2, orderno: 'NO1', goodsid: '12', lineid: '31' }])
    // Going back is delayed after the success toast, so the navigation log is read only after this
    // wait.
    await new Promise((r) => setTimeout(r, 520))
    expect(t.nav.log).toEqual(['back 1'])
    // a second tap after success sends nothing
    await t.page.submit()
    expect(t.platform.posts).toHaveLength(1)
  })

  it('asks for stars before uploading anything', async () => {
    const t = open()
    t.platform.chosenPictures = [picture(1)]
    await t.page.pictures.add('album')
    // No star is set, so the check has to stop the submission before the chosen picture is
    // uploaded for a review that cannot be posted.
    await t.page.submit()
    expect([t.platform.uploads.length, t.platform.posts.length, t.platform.toasts.map((x) => x.title)]).toEqual([
      0,
      0,
      ['请选择评分'],
    ])
  })

  it('a failed picture upload is told, nothing is posted, and the next submit sends only that picture again', async () => {
    const t = open()
    t.platform.script('api.member.order.commentAdd', { body: { resultCode: 0 } })
    t.platform.uploadAnswer = { body: { resultCode: 1, resultMessage: '只能上传图片' } }
    t.platform.chosenPictures = [picture(1)]
    await t.page.pictures.add('album')
    t.page.setStar(5)
    await t.page.submit()
    expect(t.platform.posts).toHaveLength(0)
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['1张图片上传失败，请点击图片重试'])
    // The loading indicator is closed and the button is free again; without both, the member could
    // not retry.
    expect([t.platform.loadingTitle, t.page.canSubmit]).toEqual([null, true])
    t.platform.uploadAnswer = { body: { resultCode: 0, data: { url: 'http://h/ok.png' } } }
    await t.page.submit()
    // Only the address from the successful second upload is posted; the failed attempt leaves
    // nothing in pic.
    expect(t.platform.posts[0].fields.pic).toBe('http://h/ok.png')
  })

  it('a refused review keeps the input and may be sent again', async () => {
    const t = open()
    // The replies are used in order: the first submit is refused, the second accepted.
    t.platform.script(
      'api.member.order.commentAdd',
      { body: { resultCode: 1, resultMessage: '该商品不在待评价状态' } },
      { body: { resultCode: 0 } },
    )
    t.page.setStar(3)
    t.page.form.content = '一般'
    await t.page.submit()
    expect([
      t.platform.toasts.map((x) => x.title),
      t.page.form.content,
      t.page.canSubmit,
      t.platform.loadingTitle,
    ]).toEqual([['该商品不在待评价状态'], '一般', true, null])
    await t.page.submit()
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['该商品不在待评价状态', '评价成功'])
  })

  it('a broken "item" parameter is told and cannot be posted', async () => {
    // The text does not parse as JSON, so there is no line to review: canSubmit is false, and
    // calling submit anyway only shows the message.
    const t = open({ item: '{not json' })
    await t.page.submit()
    expect([t.page.canSubmit, t.platform.posts.length, t.platform.toasts[0].title]).toEqual([
      false,
      0,
      '商品信息有误，请返回重试',
    ])
  })
})

describe('review list', () => {
  const line = (lineid: number, goodsid: number, orderno: string) => ({
    lineid,
    goodsid,
    goodsname: `商品${lineid}`,
    goodspic: '',
    specifications: 'M',
    goodsprice: '9.90',
    amount: 1,
    status: 5,
    orderno,
  })

  // Returns once the first load has been answered, so entries can be read straight away.
  async function list(data: unknown[]) {
    const t = createTestContext()
    t.platform.storageData.set('userInfo', MEMBER)
    t.platform.script('api.member.order', { body: { resultCode: 0, data, total: data.length } })
    const page = createMyOrderDetail(t.ctx)
    page.onLoad()
    await flush()
    return { ...t, page }
  }

  it('asks for all orders awaiting review, 99 at a time, and says so when there are none', async () => {
    const t = await list([])
    expect(t.platform.posts[0].fields).toEqual({ page: 1, pagesize: 99, uid: 7, token: 'tok-7', status: 5 })
    // loaded tells an empty answer apart from a list that has not arrived yet.
    expect([t.page.loaded, t.page.entries]).toEqual([true, []])
  })

  it('reviewing two lines one after the other removes exactly those two', async () => {
    const t = await list([
      {
        orderno: 'A',
        status: 5,
        goods: [
          { merchid: 1, merchname: 'S1', goodsdata: [line(1, 11, 'A'), line(2, 12, 'A')] },
          { merchid: 2, merchname: 'S2', goodsdata: [line(3, 13, 'A')] },
        ],
      },
      { orderno: 'B', status: 5, goods: [{ merchid: 1, merchname: 'S1', goodsdata: [line(4, 14, 'B')] }] },
    ])
    const [first, , third] = t.page.entries
    // both forms are opened before either review is posted
    t.page.review(first)
    t.page.review(third)
    expect(new URL('http://x/' + t.nav.log[1].slice(5)).searchParams.get('index2')).toBe('1')
    t.ctx.events.emit('disableComment', third.positions)
    t.ctx.events.emit('disableComment', first.positions)
    expect(t.page.entries.map((e) => e.line.goodsname)).toEqual(['商品2', '商品4'])
    expect(t.page.dataList[0].groups.map((g) => g.merchname)).toEqual(['S1'])
  })

  it('"再来一单" opens the goods; the list stops listening once closed', async () => {
    const t = await list([
      { orderno: 'A', status: 5, goods: [{ merchid: 1, merchname: 'S1', goodsdata: [line(1, 11, 'A')] }] },
    ])
    t.page.orderAgain(t.page.entries[0])
    // The link carries the goods id 11, not the line id 1.
    expect(t.nav.log).toEqual(['open pages/index/goodsDetail?id=11'])
    t.page.onUnload()
    // Emitted after onUnload, so a listener left behind would remove the only entry.
    t.ctx.events.emit('disableComment', t.page.entries[0].positions)
    expect(t.page.entries).toHaveLength(1)
  })
})
