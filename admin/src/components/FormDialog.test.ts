/*
 * Mounts FormDialog around a stubbed form and checks when it emits `confirm` and
 * `update:modelValue`. The tests look for the dialog and its buttons through `document`, not the
 * wrapper, so it is attached to the body and the body is emptied after each test. Clicks and
 * submits start asynchronous work in the dialog, so promises are flushed before the emitted events
 * are read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import FormDialog from './FormDialog.vue'

/**
 * The kit's form, reduced to what the dialog asks of it: its check passes while the notice has a text and
 * fails otherwise (as a required field's rule does), and it submits like a form.
 */
const CheckedForm = defineComponent({
  name: 'ElForm',
  props: { model: { type: Object, required: true } },
  emits: ['submit'],
  setup(props, { expose, slots, emit }) {
    // Reads the model when called, not at setup, so text entered after mounting counts: ''
    // rejects, any other content resolves to true.
    expose({ validate: () => ((props.model as { content: string }).content ? Promise.resolve(true) : Promise.reject(new Error('请输入播报内容'))) })
    return () => h('form', { onSubmit: (e: Event) => emit('submit', e) }, slots.default?.())
  },
})

/**
 * The given props are spread last and so override the defaults. The returned `form` is the same
 * reactive object the dialog receives as `model`; writing to it changes the outcome of the next
 * check.
 */
async function openDialog(props: Record<string, unknown> = {}) {
  const form = reactive({ content: '' })
  const wrapper = mount(FormDialog, {
    attachTo: document.body,
    props: { modelValue: true, title: '新建播报', width: '600px', model: form, labelWidth: '80px', ...props },
    slots: { default: () => h('input', { 'aria-label': '内容' }) },
    global: { stubs: { ElForm: CheckedForm } },
  })
  await flushPromises()
  return { form, wrapper }
}

/**
 * Matches the whole trimmed text and gives undefined when there is no such button, which makes
 * `tap` throw and the test fail.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
async function tap(text: string) {
  button(text)!.click()
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a form dialog', () => {
  it("confirms only once the form's check passes, from its button or the form's own submit", async () => {
    const { form, wrapper } = await openDialog()
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('新建播报')
    expect(document.querySelector('input[aria-label="内容"]')).not.toBeNull()
    await tap('保存')
    expect(wrapper.emitted('confirm')).toBeUndefined()
    form.content = '周六上午十点小区广场回收日'
    await tap('保存')
    document.querySelector('form')!.dispatchEvent(new Event('submit'))
    await flushPromises()
    // One from the button and one from the form's submit. The dialog does not close itself on
    // confirming; that is left to its parent.
    expect(wrapper.emitted('confirm')).toHaveLength(2)
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('closes on its cancel button without confirming, under the texts the page gives', async () => {
    const { wrapper } = await openDialog({ confirmText: '采纳并奖励', cancelText: '返回' })
    expect(button('采纳并奖励')).toBeDefined()
    expect(button('保存')).toBeUndefined()
    await tap('返回')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
