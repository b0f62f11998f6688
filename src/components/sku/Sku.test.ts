// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { flush } from '../../../test/fakePlatform'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import Sku from './Sku.vue'
import type { SpecGroup } from './types'

/**
 * Wrappers are collected so that afterEach can unmount them. The lookups below search the whole
 * document body, so a sheet left over from one test would be found by the next.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  document.body.innerHTML = ''
})

/**
 * A function rather than a constant, so that one mount cannot pass changed groups on to the next.
 */
const category = (): SpecGroup[] => [
  {
    title: '尺码',
    item: [
      { itemid: 11, itemtitle: 'S' },
      { itemid: 12, itemtitle: 'M' },
    ],
  },
  { title: '颜色', item: [{ itemid: 21, itemtitle: '红' }] },
]

/**
 * Mounts an open sheet for goods 9 and records each "closeSku" as a 1, so a test can check both
 * that it fired and how often. The stock route is left unscripted; tests that pick an option
 * script it before the tap.
 */
function mountSku() {
  const t = createWidgetTestContext()
  const closeSku: number[] = []
  t.events.on('closeSku', () => closeSku.push(1))
  const wrapper = mount(Sku, {
    props: {
      category: category(),
      total: '30',
      goodsid: 9,
      defaultImg: '/uploads/card.png',
      defaultPrice: '15.00',
      show: true,
    },
    global: t.global,
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return { ...t, wrapper, closeSku }
}

const sheet = () => document.body.querySelector<HTMLElement>('.sku')
const text = (selector: string) => document.body.querySelector(selector)?.textContent?.trim()
const confirmButton = () => document.body.querySelector<HTMLButtonElement>('.sku__confirm')!
/**
 * Finds an option by its exact trimmed label. A wrong label gives undefined despite the assertion,
 * and the test then fails at the click.
 */
const option = (label: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.sku__option')].find((b) => b.textContent?.trim() === label)!

describe('specification selector sheet', () => {
  it('shows the card picture, the default price, the overall stock and every group', async () => {
    mountSku()
    await flush()
    expect(sheet()).not.toBeNull()
    expect(document.body.querySelector<HTMLImageElement>('.sku__picture')!.getAttribute('src')).toBe(
      '/uploads/card.png',
    )
    expect(text('.sku__price')).toBe('¥15.00')
    expect(text('.sku__line')).toBe('库存：30')
    expect(text('.sku__chosen')).toBe('已选：')
    // The groups come first in the order of the props; 数量 heads the count row and is not part of
    // the category data.
    expect([...document.body.querySelectorAll('.sku__title')].map((h) => h.textContent)).toEqual([
      '尺码',
      '颜色',
      '数量',
    ])
    expect(confirmButton().disabled).toBe(true)
  })

  it('prices a pick from the backend, multiplies by the count and reports the choice on "确定"', async () => {
    const { wrapper, platform, closeSku } = mountSku()
    platform.script('api.goods.detail.skustock', {
      body: { resultCode: 0, data: { marketprice: '12.50', stock: '8', thumb: '/uploads/s.png' } },
    })
    await flush()
    option('S').click()
    await flush()
    expect(option('S').classList.contains('is-picked')).toBe(true)
    expect(text('.sku__chosen')).toBe('已选：S')
    expect(text('.sku__line')).toBe('库存：8')
    expect(document.body.querySelector<HTMLImageElement>('.sku__picture')!.getAttribute('src')).toBe('/uploads/s.png')

    // Two steps take the count from 1 to 3, which the answered stock of 8 allows. The price then
    // reads 12.50 × 3 = 37.5, with no trailing zero.
    document.body.querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    document.body.querySelector<HTMLButtonElement>('.van-stepper__plus')!.click()
    await flush()
    expect(text('.sku__price')).toBe('¥37.5')

    expect(confirmButton().disabled).toBe(false)
    confirmButton().click()
    await flush()
    // One pick out of two groups is enough to confirm here. The report carries the unit price
    // 12.50, not the shown 37.5, and the stock text "8" arrives as the number 8.
    expect(wrapper.emitted('completeSpecChoose')).toEqual([
      [{ selectArr: 'S', selectNum: 3, choosedid: [11], marketPrice: '12.50', goodsImg: '/uploads/s.png', stock: 8 }],
    ])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // A confirm closes through "update:show" alone; "closeSku" is kept for cancelling, as the next
    // test shows.
    expect(closeSku).toEqual([])
  })

  it('the close icon cancels: "closeSku", no choice', async () => {
    const { wrapper, closeSku } = mountSku()
    await flush()
    document.body.querySelector<HTMLButtonElement>('.sku__close')!.click()
    await flush()
    expect(closeSku).toEqual([1])
    expect(wrapper.emitted('completeSpecChoose')).toBeUndefined()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })

  it('with stock 0 the stepper offers nothing above 1, the foot says "库存不足" and the option is marked', async () => {
    const { platform } = mountSku()
    platform.script('api.goods.detail.skustock', {
      body: { resultCode: 0, data: { marketprice: '10', stock: 0, thumb: '' } },
    })
    await flush()
    option('M').click()
    await flush()
    const plus = document.body.querySelector<HTMLButtonElement>('.van-stepper__plus')!
    expect(plus.classList.contains('van-stepper__plus--disabled')).toBe(true)
    expect(confirmButton().disabled).toBe(true)
    expect(confirmButton().textContent?.trim()).toBe('库存不足')
    // The mark follows the answer for M. S has not been asked about, so it stays unmarked although
    // the sheet currently shows no stock.
    expect(option('M').classList.contains('is-soldout')).toBe(true)
    expect(option('S').classList.contains('is-soldout')).toBe(false)
  })
})
