// @vitest-environment happy-dom
// What the settings page offers signed out and signed in, as mounted.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import Settings from './settings/Settings.vue'

// Empties the document shared by the cases, so markup left by one cannot show up in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The member is stored before mounting, so the page finds it when it reads storage. Mounting alone
 * does not run the page's onLoad, hence the call by hand; the tick after it lets Vue render the
 * result before the labels are read.
 */
async function mountSettings(signedIn: boolean) {
  const t = createWidgetTestContext()
  if (signedIn) t.platform.storageData.set('userInfo', { uid: 5, token: 'tok5' })
  const wrapper = mount(Settings, { global: t.global })
  ;(wrapper.vm as unknown as { page: { onLoad(q: Record<string, string>): void } }).page.onLoad({})
  await nextTick()
  return wrapper.findAll('.cell__label, .settings__logout').map((el) => el.text())
}

describe('settings page', () => {
  it.each([
    [false, ['关于我们']],
    [true, ['个人资料', '账号与安全', '意见反馈', '关于我们', '退出登录']],
  ])('signed in %s offers %j (no "意见反馈" for a signed-out member)', async (signedIn, entries) => {
    expect(await mountSettings(signedIn)).toEqual(entries)
  })
})
