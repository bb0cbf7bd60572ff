/*
 * Mounts the tab strip alone and finds its entries by their ARIA role. The cases cover the default
 * entries, a tap, a change of `current` by the host, and the styling props.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabs from './Tabs.vue'

const names = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((e) => e.text())
/**
 * With no selected tab, `find` gives an empty wrapper whose `text()` throws, so a strip that
 * highlights nothing fails here.
 */
const active = (w: ReturnType<typeof mount>) => w.find('[role="tab"][aria-selected="true"]').text()

describe('tabs', () => {
  it('shows four entries "tab1" to "tab4" by default, the first highlighted, with a shadow on white', () => {
    const w = mount(Tabs)
    expect(names(w)).toEqual(['tab1', 'tab2', 'tab3', 'tab4'])
    expect(active(w)).toBe('tab1')
    expect(w.classes()).toContain('tabs--shadow')
    // Either spelling passes, because a DOM may keep the hex colour or rewrite it as `rgb()`.
    expect((w.element as HTMLElement).style.background).toMatch(/#ffffff|rgb\(255, 255, 255\)/)
  })

  it('a tap highlights the entry and emits its fields with its index', async () => {
    const w = mount(Tabs, {
      props: {
        tabList: [
          { id: 1, name: '全部' },
          { id: 11, name: '叶菜', extra: 'x' },
        ],
      },
    })
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(active(w)).toBe('叶菜')
    // One inner array stands for one emission and holds its arguments, so this also proves that
    // the tap emits once.
    expect(w.emitted('subChange')).toEqual([[{ id: 11, name: '叶菜', extra: 'x', index: 1 }]])
  })

  it('follows the host whenever it changes the current entry', async () => {
    const w = mount(Tabs, { props: { tabList: [{ name: 'a' }, { name: 'b' }, { name: 'c' }], current: 2 } })
    // `current` counts from 0, so 2 is the third entry.
    expect(active(w)).toBe('c')
    await w.setProps({ current: 0 })
    expect(active(w)).toBe('a')
  })

  it('takes the colour, the shadow and the underline style from the host', () => {
    const w = mount(Tabs, { props: { shadow: false, bgColor: '#223249', barStyle: { background: 'red' } } })
    expect(w.classes()).not.toContain('tabs--shadow')
    expect((w.element as HTMLElement).style.background).toMatch(/#223249|rgb\(34, 50, 73\)/)
    expect((w.find('.tabs__bar').element as HTMLElement).style.background).toBe('red')
  })
})
