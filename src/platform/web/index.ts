import type { Platform } from '../types'
import type { FeedbackState } from './feedback'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFeedback } from './feedback'
import { createWebLocation } from './location'

export interface WebPlatform extends Platform {
  feedbackState: FeedbackState
}

/** Facilities that are not there yet in a browser say so instead of pretending. */
const unavailable = (what: string) => () => Promise.reject(new Error(`${what} unavailable`))

export function createWebPlatform(): WebPlatform {
  const { feedback, state } = createWebFeedback()
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    feedbackState: state,
    location: createWebLocation(),
    scanner: { scan: () => import('./scanner').then((m) => m.pageScanner.scan()) },
    payment: { pay: unavailable('payment') },
    dialler: { call: (n) => void window.open(`tel:${encodeURIComponent(n)}`, '_self') },
  }
}
