// @vitest-environment happy-dom
// The consent line of the mobile-number login: each link opens its own agreement.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { RecordingNavigator } from '../../../test/context'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import { MALL_NAME } from '../../config'
import LoginMobile from './loginMobile/LoginMobile.vue'

afterEach(() => {
  // Both cases share one document, so anything left in the body would carry over into the next.
  document.body.innerHTML = ''
})

describe('mobile-number login view', () => {
  // Type 1 carries the title 服务协议, percent-encoded as UTF-8 in the query; the link text is longer
  // because it includes the mall name.
  it.each([
    [`《${MALL_NAME}用户服务协议》`, 'open pages/login/agreement?type=1&title=%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE'],
    ['《隐私政策》', 'open pages/login/agreement?type=2&title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96'],
  ])('the link %s opens that agreement', async (text, opened) => {
    const t = createWidgetTestContext()
    const wrapper = mount(LoginMobile, { global: t.global })
    // The text must match exactly, 《》 included.
    const link = wrapper.findAll('a[role="link"]').find((a) => a.text() === text)
    expect(link).toBeDefined()
    await link!.trigger('click')
    // Comparing the whole log also fails on a second navigation.
    expect((t.ctx.nav as RecordingNavigator).log).toEqual([opened])
  })
})
