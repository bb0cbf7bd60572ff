import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { Platform } from '../types'
import FeedbackLayer from './FeedbackLayer.vue'
import type { FeedbackState } from './feedback'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFeedback } from './feedback'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { createWebClipboard } from './clipboard'
import { createWebMedia } from './media'
import { createWebGeocoder } from './geocoder'
import { createWebCanvas } from './canvas'

export interface WebPlatform extends Platform {
  feedbackState: FeedbackState
  /** Called when the top screen changes. */
  screenChanged(): void
}

/** The browser's facilities; the payment sandbox lives on the service at `baseUrl`, the geocoder at `geocoderUrl`. */
export function createWebPlatform(options: { baseUrl: string; geocoderUrl: string }): WebPlatform {
  const { feedback, state, screenChanged } = createWebFeedback()
  const http = createWebHttp()
  const payment = createWebPayment({ baseUrl: options.baseUrl, http })
  // The payment sheet is fetched the first time a payment opens it, never with the first screen.
  const PaySheet = defineAsyncComponent(() => import('./PaySheet.vue'))
  const overlays = [
    defineComponent({
      name: 'WebOverlays',
      setup: () => () => [payment.sheet.stage === 'closed' ? null : h(PaySheet, { payment }), h(FeedbackLayer, { state })],
    }),
  ]
  return {
    storage: createWebStorage(),
    http,
    feedback,
    feedbackState: state,
    screenChanged,
    location: createWebLocation(),
    scanner: { scan: () => import('./scanner').then((m) => m.pageScanner.scan()) },
    payment,
    dialler: { call: (n) => void window.open(`tel:${encodeURIComponent(n)}`, '_self') },
    clipboard: createWebClipboard(),
    media: createWebMedia(),
    geocoder: createWebGeocoder({ url: options.geocoderUrl }),
    canvas: createWebCanvas(),
    overlays,
  }
}
