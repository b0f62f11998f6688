// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PagedList from './PagedList.vue'
import SortBar from './SortBar.vue'
import StarRating from '../StarRating.vue'
import { pagedFields } from '../../services/paging'

/**
 * Values 1 and 3 sit at positions 0 and 1, so a price tab identified by its index instead of its
 * `value` would fail the tests below.
 */
const TABS = [
  { value: 1, text: '综合' },
  { value: 3, text: '价格', price: true },
]

describe('sort bar', () => {
  // Directions follow the price sorting rule: 1 lights the up arrow, 2 the down arrow, and ''
  // neither. `as const` keeps the literals from widening to plain number or string.
  it.each([
    { active: 3, rangeActive: 1 as const, lit: ['up'] },
    { active: 3, rangeActive: 2 as const, lit: ['down'] },
    { active: 1, rangeActive: '' as const, lit: [] },
  ])('tab $active with direction "$rangeActive" lights $lit', ({ active, rangeActive, lit }) => {
    const wrapper = mount(SortBar, { props: { tabs: TABS, active, rangeActive } })
    // Comparing the whole list of lit arrows also catches both being lit at once.
    expect(wrapper.findAll('.sort-bar__arrow.is-on').map((a) => a.attributes('data-arrow'))).toEqual(lit)
    expect(wrapper.find('.sort-bar__tab.is-active').attributes('data-tab')).toBe(String(active))
  })

  it('reports the tapped tab', async () => {
    const wrapper = mount(SortBar, { props: { tabs: TABS, active: 1, rangeActive: '' } })
    await wrapper.find('[data-tab="3"]').trigger('click')
    // One event with one argument: the tab's value as the number 3, although the `data-tab`
    // attribute holds it as text.
    expect(wrapper.emitted('toggle')).toEqual([[3]])
  })
})

describe('star rating', () => {
  // Covers a fraction (4.5 gives four full stars and a half), numeric text, a value above the five
  // stars, which is capped, and text that is no number, which leaves all five empty.
  it.each([
    { value: 4.5, fills: ['100%', '100%', '100%', '100%', '50%'] },
    { value: '3', fills: ['100%', '100%', '100%', '0%', '0%'] },
    { value: 7, fills: ['100%', '100%', '100%', '100%', '100%'] },
    { value: 'x', fills: ['0%', '0%', '0%', '0%', '0%'] },
  ])('fills $value stars', ({ value, fills }) => {
    const wrapper = mount(StarRating, { props: { value } })
    expect(wrapper.findAll('.star-rating__fill').map((f) => (f.element as HTMLElement).style.width)).toEqual(fills)
  })
})

describe('paged list states', () => {
  // Each patch is spread over fresh paging fields. Both cases get the same `emptyText`, so the
  // first also proves that a failure takes precedence over the empty message.
  const states = [
    { name: 'the first page failed', patch: { loadFailed: true }, shows: '加载失败，请检查网络后重试' },
    { name: 'nothing found', patch: { loaded: true }, shows: '暂无相关商品' },
  ]
  it.each(states)('tells the shopper when $name', async ({ patch, shows }) => {
    const list = { ...pagedFields<unknown>(5), ...patch }
    const wrapper = mount(PagedList, { props: { list, emptyText: '暂无相关商品' } })
    expect(wrapper.find('.van-empty__description').text()).toBe(shows)
  })

  it('shows a spinner in place of the rows while the first page is on its way, and no empty state', () => {
    const wrapper = mount(PagedList, {
      props: { list: { ...pagedFields<unknown>(5), pending: true }, emptyText: '暂无相关商品' },
    })
    expect(wrapper.find('.paged-list__first .van-loading').text()).toBe('加载中...')
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })

  it('offers a retry after the first page failed', async () => {
    const wrapper = mount(PagedList, {
      props: { list: { ...pagedFields<unknown>(5), loadFailed: true }, emptyText: '' },
    })
    await wrapper.find('.paged-list__retry').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('shows the rows and, at the end, "没有更多了"; a failed later page offers a tap to retry', async () => {
    // The single row matches `total: 1`, and `noMore` is what brings up the closing text.
    const list = { ...pagedFields<unknown>(5), loaded: true, dataList: [1], total: 1, more: 'noMore' as const }
    const wrapper = mount(PagedList, { props: { list, emptyText: '' }, slots: { default: '<p class="row">row</p>' } })
    expect(wrapper.find('.row').exists()).toBe(true)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')

    // The spread keeps `loaded` and the row, so the same `loadFailed` flag now stands for a later
    // page and appears as a line at the list's end instead of the first-page retry button.
    await wrapper.setProps({ list: { ...list, more: '', loadFailed: true } })
    await wrapper.find('.van-list__error-text').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })

  it('sizes the scroll area "#sv" to the measured height', () => {
    // `height` is a plain number in the list's fields; the component has to add the px unit.
    const wrapper = mount(PagedList, { props: { list: { ...pagedFields<unknown>(5), height: 640 }, emptyText: '' } })
    expect((wrapper.find('#sv').element as HTMLElement).style.height).toBe('640px')
  })
})
