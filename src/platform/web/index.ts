import type { Platform } from '../types'
import type { FeedbackState } from './feedback'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFeedback } from './feedback'
import { createWebLocation } from './location'
import { createWebPayment } from './payment'
import { BASEURL } from '../../utils/BASEURL'

export interface WebPlatform extends Platform {
  feedbackState: FeedbackState
}

export function createWebPlatform(): WebPlatform {
  const { feedback, state } = createWebFeedback()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    feedbackState: state,
    location: createWebLocation(),
    scanner: { scan: () => import('./scanner').then((m) => m.pageScanner.scan()) },
    payment: createWebPayment({ baseUrl: BASEURL, http: createWebHttp() }),
    dialler: { call: (n) => void window.open(`tel:${encodeURIComponent(n)}`, '_self') },
  }
}
