// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StatusBar from './StatusBar.vue'
import { createWidgetTestContext } from '../../test/widgetTestContext'

describe('status-bar spacer', () => {
  it.each([
    { info: { statusBarHeight: 20, windowHeight: 812, windowWidth: 375 }, height: '20px' },
    { info: { statusBarHeight: 44, windowHeight: 812, windowWidth: 375 }, height: '44px' },
    { info: null, height: '0px' },
  ])('is as high as the status bar ($height)', ({ info, height }) => {
    const t = createWidgetTestContext()
    // Set before mounting, because the height is read straight after the first render with no wait
    // for an update. Without system information the spacer collapses to 0px instead of getting an
    // invalid height.
    t.platform.systemInfo = info
    const wrapper = mount(StatusBar, { global: t.global })
    expect((wrapper.element as HTMLElement).style.height).toBe(height)
  })
})
