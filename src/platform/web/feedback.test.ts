/*
 * Checks the web feedback state machine under fake timers, and the accessible name of the modal it
 * draws. The toast tests run on two clocks: the injected `clock` gives a toast its age, while fake
 * timers drive its own expiry. Tests move them separately, so an ending can be traced to the
 * screen change or to the timer. The modal tests mount the real layer in the document and look the
 * dialog up by role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createWebFeedback, TOAST_CARRIES_MS } from './feedback'
import FeedbackLayer from './FeedbackLayer.vue'
import { findByRole } from '../../test/a11y'

describe('web toasts and screen changes', () => {
  let clock = 0
  beforeEach(() => {
    vi.useFakeTimers()
    clock = 0
  })
  afterEach(() => vi.useRealTimers())
  const make = () => createWebFeedback(() => clock)

  it.each([
    ['a toast of the screen left behind ends with the change', TOAST_CARRIES_MS, null],
    ['a toast that announces the next screen stays on it', 1000, '登录成功'],
  ])('%s', (_name, age, left) => {
    // At exactly 1100 ms the `<` comparison fails, so the toast ends; at 1000 ms it stays.
    const web = make()
    web.feedback.toast('登录成功')
    clock += age
    // Stops short of the 1500 ms expiry, so a cleared spot comes from `screenChanged`.
    vi.advanceTimersByTime(Math.min(age, 1000))
    web.screenChanged()
    expect(web.state.spot?.message ?? null).toBe(left)
  })

  it('a change leaves the loading indicator alone', () => {
    const web = make()
    web.feedback.showLoading('加载中')
    clock += 5000
    web.screenChanged()
    expect(web.state.spot).toMatchObject({ kind: 'loading' })
  })

  it('a toast that ended with a change does not end the next one early', () => {
    const web = make()
    web.feedback.toast('旧消息')
    clock += 2000
    web.screenChanged()
    web.feedback.toast('新消息')
    // One millisecond before the default 1500 ms, the new toast must still show.
    vi.advanceTimersByTime(1499)
    expect(web.state.spot?.message).toBe('新消息')
    vi.advanceTimersByTime(1)
    expect(web.state.spot).toBeNull()
  })
})

describe('the web modal', () => {
  it.each([
    ['without a title it is named by its message', { content: '请先绑定社区' }, '请先绑定社区', null],
    ['with a title it is named by the title and described by its message', { title: '提示', content: '确定删除该地址吗？' }, '提示', '确定删除该地址吗？'],
  ])('%s', async (_name, options, name, description) => {
    const web = createWebFeedback()
    // Nobody answers this modal, so its promise stays pending.
    void web.feedback.modal(options)
    const layer = mount(FeedbackLayer, { props: { state: web.state }, attachTo: document.body })
    await nextTick()
    const dialog = findByRole(document, 'dialog', name)!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    const described = dialog.getAttribute('aria-describedby')
    expect(described ? document.getElementById(described)!.textContent : null).toBe(description)
    // Removes this dialog so the next case finds only its own.
    layer.unmount()
  })
})
