// @vitest-environment happy-dom
// The withdrawal form as mounted: the amount box keeps what was typed, the
// inputs follow the method, and "确定" refuses a malformed amount.
import { DOMWrapper, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createWidgetTestContext } from '../../../test/widgetTestContext'
import { flush } from '../../../test/fakePlatform'
import { WITHDRAWAL_TEXT } from '../../services/distribution/withdrawal'
import RetailMoney from './retailMoney/RetailMoney.vue'

/** The whole screen: dialogs and popups are drawn on the body, outside their host. */
const screen = () => new DOMWrapper(document.body)

// Queries run over the whole body, so markup left by a test that failed before its unmount would
// be matched by the next one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('withdrawal form', () => {
  it('keeps the typed amount as it stands, shows the Alipay inputs and refuses three decimals', async () => {
    const t = createWidgetTestContext()
    // The member and the scripted reply must be in place before onLoad, because the gate loads the
    // figures only for a signed-in member.
    t.platform.storageData.set('userInfo', { uid: 3, token: 'tok3' })
    t.platform.script('api.member.commission', {
      body: { resultCode: 0, data: { canCommission: '10.50', freezeCommission: '0.00', doneCommission: '0.00' } },
    })
    const wrapper = mount(RetailMoney, { global: t.global, attachTo: document.body })
    ;(wrapper.vm as unknown as { page: { onLoad(): void } }).page.onLoad()
    await flush()
    expect(
      screen()
        .findAll('.money__value')
        .map((v) => v.text()),
    ).toEqual(['10.50元', '0.00元', '0.00元'])

    await screen().find('.money__apply').trigger('click')
    await nextTick()
    // Queued before the tap, since chooseMethod awaits the picker's answer. The answer is a
    // zero-based index: 2 becomes key 3 of METHOD_INPUTS, the Alipay inputs.
    t.platform.pickerAnswers.push(2)
    await screen().find('.withdraw__method').trigger('click')
    await flush()
    expect(
      screen()
        .findAll('.withdraw__input')
        .map((i) => i.attributes('placeholder')),
    ).toEqual(['请输入姓名', '请输入身份证号', '请输入支付宝账号', '请输入要提现金额'])

    const amount = screen().find('input[name="amount"]')
    // The order matters: 10.999 comes last and stays in the box for the submit below.
    for (const typed of ['12', '10.5', '0.3', '10.999']) {
      await amount.setValue(typed)
      await nextTick()
      expect((amount.element as HTMLInputElement).value).toBe(typed)
    }
    // With the account fields filled, the amount is what is left to refuse.
    await screen().find('input[name="realname"]').setValue('张三')
    await screen().find('input[name="idcardno"]').setValue('11010519491231002X')
    await screen().find('input[name="alipayno"]').setValue('13912345678')
    await screen().find('form.withdraw').trigger('submit')
    await flush()
    // 10.999 is also above the withdrawable 10.50, yet the one toast expected is about the form of
    // the amount, not the balance.
    expect(t.platform.toasts.map((x) => x.title)).toEqual([WITHDRAWAL_TEXT.amountMalformed])
    // confirm returns on a failed check before it reaches apiPost, so no application may be
    // recorded.
    expect(t.platform.posts.filter((p) => p.route === 'api.member.commission.withdrawal')).toEqual([])
    expect((amount.element as HTMLInputElement).value).toBe('10.999')
    wrapper.unmount()
  })
})
