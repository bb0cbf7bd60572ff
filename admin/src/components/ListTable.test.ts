/*
 * Mounts ListTable with Element Plus's own table over a hand-made list whose `load` is a spy. The
 * component has to write the pager's choices into the list's refs and then call `load`, so the
 * tests read those refs and count the calls. Each wrapper is attached to the body and unmounted at
 * the end of its test.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import { ElTableColumn } from 'element-plus/es'
import ListTable from './ListTable.vue'
import ListPager from './ListPager.vue'

/** A list on page 1 of three (45 entries, 20 a page), as useList holds it. */
function aList() {
  // New refs and a new spy on every call, so no page or call count carries over between tests.
  return {
    page: ref(1),
    pageSize: ref(20),
    loading: ref(false),
    items: ref([{ id: 1, title: '有机菠菜' }]),
    total: ref(45),
    load: vi.fn(async () => {}),
  }
}

function show(list: ReturnType<typeof aList>, attrs: Record<string, unknown> = {}) {
  return mount(ListTable, {
    attachTo: document.body,
    props: { list, rowKey: 'id', ...attrs },
    slots: {
      toolbar: () => h('input', { 'aria-label': '商品名称' }),
      default: () => h(ElTableColumn, { prop: 'title', label: '商品名称' }),
    },
  })
}

describe('a list table', () => {
  it("shows the filters as a search landmark over the page's columns and rows", async () => {
    const wrapper = show(aList())
    await flushPromises()
    expect(wrapper.find('[role="search"] input[aria-label="商品名称"]').exists()).toBe(true)
    expect(wrapper.find('.el-table').text()).toContain('有机菠菜')
    // The word boundaries keep 45 from matching inside a longer number such as 145.
    expect(wrapper.find('.el-pagination__total').text()).toMatch(/\b45\b/)
    wrapper.unmount()
  })

  it('asks for the page the pager turns to, and starts again at page 1 with a new page size', async () => {
    const list = aList()
    const wrapper = show(list)
    await flushPromises()
    await wrapper.find('.btn-next').trigger('click')
    expect(list.page.value).toBe(2)
    expect(list.load).toHaveBeenCalledTimes(1)
    const size = wrapper.findComponent(ListPager).findComponent({ name: 'ElSelect' })
    // Drives the select by its events instead of opening its options: the value first, then the
    // change.
    size.vm.$emit('update:modelValue', 50)
    size.vm.$emit('change', 50)
    await flushPromises()
    expect(list.pageSize.value).toBe(50)
    expect(list.page.value).toBe(1)
    // One load for the page turn and one for the new size; going back from page 2 to 1 must not
    // add a third.
    expect(list.load).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it("passes the table's own events through to it (the selection)", async () => {
    const selected = vi.fn()
    const wrapper = show(aList(), { onSelectionChange: selected })
    await flushPromises()
    wrapper.findComponent({ name: 'ElTable' }).vm.$emit('selection-change', [{ id: 1 }])
    expect(selected).toHaveBeenCalledWith([{ id: 1 }])
    wrapper.unmount()
  })
})
