// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { codeOfNames, type ChoseVal, type RegionRecord } from './regionData'
import RegionPicker from './RegionPicker.vue'

describe('region codes', () => {
  // Each step narrows by code prefix: 浙江省 gives "33", its cities are those starting with "33", and
  // the districts of 杭州市 those starting with "3301". A name not found takes the first code under
  // the prefix, so 不存在市 with an empty town ends at 330102. An unknown province stops at once with
  // empty text.
  it.each([
    [{ province: '浙江省', city: '杭州市', town: '西湖区' }, '330106'],
    [{ province: '北京市', city: '北京市', town: '朝阳区' }, '110105'],
    // an unknown district falls back to the first of the city, an unknown city to the first of the province
    [{ province: '浙江省', city: '杭州市', town: '不存在区' }, '330102'],
    [{ province: '浙江省', city: '不存在市', town: '' }, '330102'],
    [{ province: '', city: '', town: '' }, ''],
  ])('%o opens on %s', (names, code) => {
    expect(codeOfNames(areaList, names)).toBe(code)
  })
})

/** Waits for the check; the region data loads on first use. */
function until(check: () => boolean) {
  // The failing `expect` is what makes `waitFor` try again. The limit is raised well above its
  // default of one second because loading the region data can take longer.
  return vi.waitFor(() => expect(check()).toBe(true), { timeout: 8000 })
}

function mountPicker(region: RegionRecord) {
  // The same reactive record goes to the picker and back to the test, so setting `record.visible`
  // acts as the host would.
  const record = reactive(region)
  const reports: ChoseVal[] = []
  const wrapper = mount(RegionPicker, {
    props: { region: record, onChoseVal: (value: ChoseVal) => reports.push(value) },
    attachTo: document.body,
  })
  return { record, reports, wrapper }
}

describe('region picker', () => {
  it('opens preset with the three names and reports the confirmed choice', async () => {
    const { record, reports, wrapper } = mountPicker({
      visible: false,
      provinceName: '浙江省',
      cityName: '杭州市',
      townName: '西湖区',
    })
    expect(document.querySelector('.van-picker')).toBeNull()
    record.visible = true
    await until(() => document.querySelector('.van-picker__confirm') !== null)
    await nextTick()
    const selected = [...document.querySelectorAll('.van-picker-column__item--selected')].map((e) => e.textContent)
    expect(selected).toEqual(['浙江省', '杭州市', '西湖区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await until(() => reports.length > 0)
    expect(reports).toEqual([{ visible: false, isChose: true, province: '浙江省', city: '杭州市', town: '西湖区' }])
    wrapper.unmount()
  })

  it('reports a close without a choice, keeping the names it had', async () => {
    const { record, reports, wrapper } = mountPicker({ visible: true, provinceName: '', cityName: '', townName: '' })
    await until(() => document.querySelector('.van-picker__cancel') !== null)
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    await until(() => reports.length > 0)
    expect(reports).toEqual([{ visible: false, isChose: false, province: '', city: '', town: '' }])
    // the host takes visible over; opened again, it reports again
    record.visible = false
    // Without a tick between false and true, the picker would see no change of `visible` and stay
    // closed.
    await nextTick()
    record.visible = true
    await nextTick()
    // The popup was already rendered by the first opening, so its presence proves nothing; its
    // display style tells whether it is open again.
    await until(() => (document.querySelector('.van-popup--bottom') as HTMLElement | null)?.style.display !== 'none')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await until(() => reports.length > 1)
    // No names were preset, so the confirmed choice is the first entry of each column.
    expect(reports[1]).toEqual({ visible: false, isChose: true, province: '北京市', city: '北京市', town: '东城区' })
    wrapper.unmount()
  })
})
