// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../../test/widgetTestContext'
import GoodsComments from './GoodsComments.vue'

// Empties the body after each test, so that markup left by one mount can't be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('goods reviews view', () => {
  it('shows at most four pictures of a review that has six, and the combination', async () => {
    const t = createWidgetTestContext()
    // `headimgurl` is empty, so the card falls back to the letter taken from the name: "小美" gives
    // "小".
    const review = { headimgurl: '', nickname: '小美', content: '好', picurl: 'p1,p2,p3,p4,p5,p6', skuname: 'L码' }
    t.platform.script('api.goods.detail.comments', { body: { resultCode: 0, total: 1, data: [review] } })
    const wrapper = mount(GoodsComments, { global: t.global })
    ;(wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void } }).page.onLoad({ id: '5' })
    // The reply arrives through promises, so the list has to settle before the pictures are looked
    // up.
    await flush()
    expect(wrapper.findAll('.review__picture').map((img) => img.attributes('src'))).toEqual(['p1', 'p2', 'p3', 'p4'])
    expect(wrapper.find('.review__sku').text()).toBe('L码')
    expect(wrapper.find('.review__avatar--blank').text()).toBe('小')
  })
})
