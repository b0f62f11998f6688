// @vitest-environment happy-dom
import { DOMWrapper, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import Prompt from './Prompt.vue'

/** The whole screen: dialogs and popups are drawn on the body, outside their host. */
const screen = () => new DOMWrapper(document.body)

let mounted: VueWrapper[] = []
// Runs after a failed test too, so a dialog left open there does not turn up in the next test's
// search of the body.
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

type PromptProps = InstanceType<typeof Prompt>['$props']

/**
 * Shown by default; `props` comes after `visible`, so a test can still pass `visible: false`.
 * `slot` is markup for the default slot, and without it the slot is left out altogether.
 */
function mountPrompt(props: Partial<PromptProps> = {}, slot?: string) {
  const wrapper = mount(Prompt, {
    props: { visible: true, ...props },
    slots: slot ? { default: slot } : {},
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

const box = () => screen().find('.prompt')
/**
 * `get` throws when there is no input, so a test that expects none uses `find` instead. Being a
 * function, it looks the element up anew after a redraw.
 */
const field = () => screen().get<HTMLInputElement | HTMLTextAreaElement>('.prompt__input')
/**
 * Matches the whole label and gives undefined when no button has it, hence the `!` where a test
 * relies on the button.
 */
const button = (text: string) =>
  screen()
    .findAll('button')
    .find((b) => b.text() === text)

describe('prompt dialog', () => {
  it('shows its defaults: "提示", a one-line input with "请输入内容", both buttons in the mall red', () => {
    mountPrompt()
    expect(box().isVisible()).toBe(true)
    expect(screen().get('.prompt__title').text()).toBe('提示')
    expect(field().element.tagName).toBe('INPUT')
    expect(field().attributes('placeholder')).toBe('请输入内容')
    expect(field().element.value).toBe('')
    expect(
      screen()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '确定'])
    // The main colour is the text colour of the cancel button but the background of the confirm
    // button. The inline style keeps the `var(...)` text, so no stylesheet is needed.
    expect((button('取消')!.element as HTMLElement).style.color).toBe('var(--mall-red)')
    expect((button('确定')!.element as HTMLElement).style.backgroundColor).toBe('var(--mall-red)')
  })

  it('takes title, placeholder, main colour and input style from the host', () => {
    mountPrompt({
      title: '昵称',
      placeholder: '修改昵称',
      mainColor: '#ff6d7e',
      inputStyle: 'text-align: center',
    })
    expect(screen().get('.prompt__title').text()).toBe('昵称')
    expect(field().attributes('placeholder')).toBe('修改昵称')
    expect((button('确定')!.element as HTMLElement).style.backgroundColor).toBe('#ff6d7e')
    expect((field().element as HTMLElement).style.textAlign).toBe('center')
  })

  it('is hidden while not visible', () => {
    mountPrompt({ visible: false })
    // Passes whether the hidden dialog is absent from the page or only not displayed.
    expect(box().exists() && box().isVisible()).toBe(false)
  })

  it('puts the default value into the input when shown, and reports the typed value on "确定"', async () => {
    const wrapper = mountPrompt({ defaultValue: '小明' })
    expect(field().element.value).toBe('小明')
    // `setValue` also fires the input event, so the dialog learns of the text as it would from
    // typing.
    await field().setValue('小红')
    await button('确定')!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['小红']])
    // the input is cleared; the dialog stays until the host hides it
    expect(field().element.value).toBe('')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(box().isVisible()).toBe(true)
  })

  // `typed: null` leaves the field untouched, while an empty string erases the default; the two
  // reach an empty field by different ways.
  it.each([
    { case: 'nothing typed and no default', defaultValue: '', typed: null },
    { case: 'the default erased', defaultValue: 'a@b.cn', typed: '' },
  ])('reports an empty value when confirmed empty ($case)', async ({ defaultValue, typed }) => {
    const wrapper = mountPrompt({ defaultValue })
    if (typed !== null) await field().setValue(typed)
    await button('确定')!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['']])
  })

  it('confirmed twice without typing reports the value, then an empty one', async () => {
    const wrapper = mountPrompt({ defaultValue: '小明' })
    await button('确定')!.trigger('click')
    await button('确定')!.trigger('click')
    // The first confirm clears the field, and the default is put back only on showing, so the
    // second one reports an empty string rather than the default again.
    expect(wrapper.emitted('confirm')).toEqual([['小明'], ['']])
  })

  it('restores the default value each time it is shown again, not what was typed', async () => {
    const wrapper = mountPrompt({ defaultValue: '小明' })
    await field().setValue('typed before')
    // Hiding and showing are awaited separately; set within one update, `visible` would go from
    // true to true and the dialog would see no change.
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(field().element.value).toBe('小明')

    // a new default given together with showing is the one used
    await field().setValue('again')
    await wrapper.setProps({ visible: false })
    // Both props arrive in the same update, so the dialog has to read the new default and not the
    // one it held while hidden.
    await wrapper.setProps({ visible: true, defaultValue: 'x@y.com' })
    expect(field().element.value).toBe('x@y.com')
  })

  it('on "取消" only asks the host to hide it', async () => {
    const wrapper = mountPrompt({ defaultValue: '小明' })
    await field().setValue('typed')
    await button('取消')!.trigger('click')
    // The event carries false and nothing else happens, since `visible` belongs to the host; the
    // typed text is not reported.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('is hidden by a host that binds v-model:visible, and shown again with the default', async () => {
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () =>
        h(Prompt, {
          visible: shown.value,
          defaultValue: '小明',
          'onUpdate:visible': (v: boolean) => (shown.value = v),
        }),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    mounted.push(wrapper)
    await field().setValue('typed')
    await button('取消')!.trigger('click')
    expect(shown.value).toBe(false)
    // There is no `exists` check here: the dialog is expected to stay in the page while hidden, as
    // `isVisible` would throw if it were gone.
    expect(box().isVisible()).toBe(false)
    shown.value = true
    // Changing the ref only schedules a redraw; the dialog and its restored default are there
    // after the tick.
    await wrapper.vm.$nextTick()
    expect(box().isVisible()).toBe(true)
    expect(field().element.value).toBe('小明')
  })

  it('does not close when the dimmed screen is tapped', async () => {
    const wrapper = mountPrompt()
    await screen().get('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
    expect(box().isVisible()).toBe(true)
  })

  // `input: null` stands for no input element at all. The two button switches work independently,
  // so the last case leaves a dialog with no buttons.
  it.each([
    { props: { isMutipleLine: true }, input: 'TEXTAREA', buttons: ['取消', '确定'] },
    { props: { useDefault: false }, input: null, buttons: ['取消', '确定'] },
    { props: { needConfirmBtn: false }, input: 'INPUT', buttons: ['取消'] },
    { props: { needCancelBtn: false }, input: 'INPUT', buttons: ['确定'] },
    { props: { needCancelBtn: false, needConfirmBtn: false }, input: 'INPUT', buttons: [] },
  ])('with $props shows input $input and buttons $buttons', ({ props, input, buttons }) => {
    mountPrompt(props)
    const found = screen().find('.prompt__input')
    // Reading `element` from a wrapper that found nothing throws, so existence is tested first.
    expect(found.exists() ? found.element.tagName : null).toBe(input)
    expect(
      screen()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons)
  })

  it('shows the host content after the input and before the buttons, and confirms without an input', async () => {
    const wrapper = mountPrompt({ useDefault: false }, '<p class="host-content">确定删除吗？</p>')
    // querySelectorAll returns matches in document order, whatever the order of the selectors, so
    // the list of class names shows the real layout.
    const order = [...box().element.querySelectorAll('.prompt__title, .host-content, .prompt__buttons')].map(
      (e) => e.className,
    )
    expect(order).toEqual(['prompt__title', 'host-content', 'prompt__buttons'])
    await button('确定')!.trigger('click')
    // With no input to read, confirming still reports an empty string, so a host can use one
    // handler for both kinds of dialog.
    expect(wrapper.emitted('confirm')).toEqual([['']])

    // The first dialog has to go before the second is mounted, or the search of the body would
    // find the first one's `.prompt__body`.
    wrapper.unmount()
    mountPrompt({}, '<p class="host-content">x</p>')
    const body = screen().get('.prompt__body').element
    expect([...body.children].map((e) => e.className)).toEqual(['prompt__input', 'host-content'])
  })

  it('keeps the text typed into the multi-line area and reports it', async () => {
    const wrapper = mountPrompt({ isMutipleLine: true, defaultValue: 'line 1' })
    expect(field().element.value).toBe('line 1')
    // The line break is the point of this value: a one-line input would strip it.
    await field().setValue('line 1\nline 2')
    await button('确定')!.trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([['line 1\nline 2']])
  })
})
