import { defineAsyncComponent, type App, type Component } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

/**
 * The components every screen knows by name, each loaded with the first screen that uses it.
 * Add a line here when a shared component is built.
 */
export const GLOBAL_COMPONENTS: Record<string, Loader> = {
  Product: () => import('./shop/Product.vue'),
  popSku: () => import('./shop/SkuPopup.vue'),
  ProductDetail: () => import('./shop/ProductDetail.vue'),
  RichText: () => import('./shop/RichText.vue'),
  Title: () => import('./shop/SectionTitle.vue'),
  GoodsNav: () => import('./shop/GoodsNav.vue'),
  AddressTemp: () => import('./shop/AddressTemp.vue'),
  CartItem: () => import('./shop/CartItem.vue'),
  Tabs: () => import('./layout/Tabs.vue'),
  ProductNav: () => import('./shop/ProductNav.vue'),
  SubCommunity: () => import('./community/SubCommunity.vue'),
  yuyue: () => import('./booking/BookingPopup.vue'),
}

export function registerGlobalComponents(app: App): void {
  for (const [name, load] of Object.entries(GLOBAL_COMPONENTS)) app.component(name, defineAsyncComponent(load))
}
