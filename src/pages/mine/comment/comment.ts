// The review form: stars, a text, up to five pictures (kept in the order
// chosen) and public or anonymous. The review is posted once every picture
// has its address; "提交" is disabled while uploads or the post run, so a
// review is never sent twice or with a missing picture.

import { reactive } from 'vue'
import { createPictureSlots, postWithPictures } from '../../../services/pictureSlots'
import type { PageContext } from '../../../services/context'
import { parseLineParam, passedGoodsOf, textOf } from '../../../services/orders/records'
import { REVIEW_DONE_TEXT, reviewProblem, type ReviewedLine } from '../../../services/orders/review'
import { MAX_PICTURES } from '../../../../contract/orderRules'

/**
 * Milliseconds between the success message and the step back, so the message can be read on this
 * page first.
 */
const BACK_DELAY_MS = 500
const NO_VARIANT = '无分类'
const BAD_ITEM_TEXT = '商品信息有误，请返回重试'

/**
 * Turns a row position from the page address into a usable index. "2" gives 2, while a missing
 * value (NaN), "-1" and "1.5" all fall back to 0.
 */
function positionOf(value: string | undefined): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

export function createComment(ctx: PageContext) {
  const pictures = createPictureSlots(ctx, { max: MAX_PICTURES })
  const state = reactive({
    data: { goodsid: '', goodsname: '', goodspic: '', specifications: '', lineid: '' },
    positions: { index: 0, index2: 0, index3: 0 },
    form: {
      goodsid: '',
      merchid: '',
      orderid: '',
      lineid: '',
      star: '' as number | '',
      content: '',
      isanonymous: '0' as '0' | '1',
      pic: [] as string[],
    },
    imageLength: MAX_PICTURES,
    submitting: false,
    posted: false,
    get specText(): string {
      return state.data.specifications || NO_VARIANT
    },
    // posted stays true after a success, so the form remains locked during the delay before the
    // page goes back. An empty goodsid locks it from the start.
    get canSubmit(): boolean {
      return !state.submitting && !state.posted && !pictures.uploading && state.data.goodsid !== ''
    },
  })

  async function submit() {
    if (!state.canSubmit) return
    const problem = reviewProblem(state.form)
    if (problem) {
      ctx.msg(problem)
      return
    }
    // The callback runs with the finished addresses, stores them in the form and builds the
    // request from there; the addresses "a" and "b" are sent as "a,b".
    const posted = await postWithPictures(ctx, state, pictures, '图片', (urls) => {
      state.form.pic = urls
      const { form } = state
      return ctx.apiPost('api.member.order.commentAdd', {
        merchid: form.merchid,
        orderid: form.orderid,
        goodsid: form.goodsid,
        lineid: form.lineid,
        content: form.content,
        isanonymous: form.isanonymous,
        star: form.star,
        pic: form.pic.join(','),
      })
    })
    // failed uploads or a refused post: the form keeps its input
    if (!posted) return
    // Set before the delayed step back, because the page stays open and tappable until the timer
    // fires.
    state.posted = true
    ctx.msg(REVIEW_DONE_TEXT)
    ctx.hideLoading()
    const reviewed: ReviewedLine = {
      ...state.positions,
      orderno: state.form.orderid,
      goodsid: state.form.goodsid,
      lineid: state.form.lineid,
    }
    // Carries the three positions the page was opened with, plus the order, goods and line ids, so
    // a listener can tell which row was reviewed.
    ctx.events.emit('disableComment', reviewed)
    ctx.platform.setTimeout(() => ctx.nav.back(), BACK_DELAY_MS)
  }

  return Object.assign(state, {
    pictures,
    submit,
    setStar(value: number) {
      // Values such as 0, 6 or 4.5 are ignored and leave the earlier choice standing.
      if (Number.isInteger(value) && value >= 1 && value <= 5) state.form.star = value
    },
    setAnonymous(value: '0' | '1') {
      state.form.isanonymous = value === '1' ? '1' : '0'
    },
    onLoad(query: Record<string, string>) {
      const item = parseLineParam(query.item)
      state.data = passedGoodsOf(item)
      if (!state.data.goodsid) ctx.msg(BAD_ITEM_TEXT)
      state.positions = {
        index: positionOf(query.index),
        index2: positionOf(query.index2),
        index3: positionOf(query.index3),
      }
      state.form.goodsid = state.data.goodsid
      state.form.lineid = state.data.lineid
      state.form.merchid = (query.merchid ?? '').trim()
      // The order number in the address wins; when it is absent or only blanks, the one inside the
      // passed item is used.
      state.form.orderid = (query.orderno ?? '').trim() || textOf(item?.orderno)
    },
  })
}
