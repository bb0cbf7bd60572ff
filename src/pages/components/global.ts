import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

/**
 * The components every screen knows by name, each loaded with the first screen that uses it.
 * Add a line here when a shared component is built.
 */
export const GLOBAL_COMPONENTS: Record<string, Loader> = {
  Product: () => import('./ContentModule/Product.vue'),
  popSku: () => import('./components/popSku.vue'),
  ProductDetail: () => import('./ContentModule/ProductDetail.vue'),
  RichText: () => import('./components/RichText.vue'),
  Title: () => import('./components/Title.vue'),
  GoodsNav: () => import('./components/GoodsNav.vue'),
  AddressTemp: () => import('./BaseModule/AddressTemp.vue'),
  CartItem: () => import('./ContentModule/CartItem.vue'),
  Tabs: () => import('./components/tabs.vue'),
  ProductNav: () => import('./ProductNav.vue'),
  SubCommunity: () => import('./popUp/SubCommunity.vue'),
  yuyue: () => import('./yuyue.vue'),
}

export function registerGlobalComponents(app: App): void {
  for (const [name, load] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, defineAsyncComponent(load))
}
