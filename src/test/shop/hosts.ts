/* eslint-disable vue/one-component-per-file -- test screens, several per file */
/** Screens that host the shop components in tests, as the home, category and detail screens do. */
import { defineComponent, h, ref, shallowRef, type Component } from 'vue'
import { onHide, onReachBottom, onShow } from '../../frame/lifecycle'
import { buildPageTable, type WindowSettings } from '../../frame/pages'
import Product from '../../components/shop/Product.vue'
import popSku from '../../components/shop/SkuPopup.vue'
import type { GoodsDetail } from '../../components/shop/types'

/** A tab screen with the endless list: `show` follows its visibility, reaching the bottom raises the page. */
export const listHost = (name: string, type: number | string = 2) =>
  defineComponent({
    setup() {
      const page = ref(1)
      const show = ref(true)
      const ended = ref(false)
      onShow(() => (show.value = true))
      onHide(() => (show.value = false))
      onReachBottom(() => {
        if (!ended.value) page.value += 1
      })
      return () =>
        h('div', { class: 'host' }, [
          h('h2', name),
          h(Product, { moduleStyle: { type }, page: page.value, show: show.value, onIsEnd: () => (ended.value = true) }),
          ended.value ? h('p', { class: 'host__end' }, '没有更多了') : null,
        ])
    },
  })

/** A plain screen with one popup over the record the test puts in `record`. */
export function popupHost(name: string) {
  const record = shallowRef<GoodsDetail | null>(null)
  const screen = defineComponent({
    setup() {
      return () => h('div', [h('h2', name), record.value ? h(popSku, { tableData: record.value, 'data-extra': 'ignored' }) : null])
    },
  })
  return { record, screen }
}

export const stubScreen = (text: string) => defineComponent({ setup: () => () => h('p', text) })

export function pageTable(screens: Record<string, Component>, windows: Record<string, WindowSettings> = {}) {
  const tabs = ['pages/page-1/page-1', 'pages/page-2/page-2', 'pages/page-4/page-4', 'pages/page-5/page-5']
  const settings: Record<string, WindowSettings> = {}
  for (const route of Object.keys(screens))
    settings[route] = windows[route] ?? (tabs.includes(route) ? { ownHeader: true, isTabBar: true } : { ownHeader: true })
  return buildPageTable(Object.fromEntries(Object.entries(screens).map(([route, c]) => [route, async () => c])), settings)
}

/**
 * Whether the popup inside a screen is open, whether or not the screen itself is showing: a popup
 * that opened on a hidden screen would appear as soon as that screen shows again.
 */
export function popupOpen(screen: HTMLElement): boolean {
  const popup = screen.querySelector<HTMLElement>('.pop-sku')
  if (!popup) return false
  for (let e: HTMLElement | null = popup; e && e !== screen; e = e.parentElement) if (e.style.display === 'none') return false
  return true
}
