import { reactive } from 'vue'
import type { Feedback, ModalOptions } from '../types'

/** What the feedback layer draws: one place shared by the toast and the loading indicator, and the modal. */
export interface FeedbackState {
  spot: null | { kind: 'toast'; message: string; icon: 'success' | 'none' } | { kind: 'loading'; message: string; mask: boolean }
  modal: null | (Required<Omit<ModalOptions, 'title'>> & { title: string; answer(confirm: boolean): void })
}

const TOAST_MS = 1500
/**
 * A toast younger than this announces the screen that follows it (a sign-in says "登录成功" and moves on
 * 1000 ms later), so a screen change lets it finish; an older one belongs to the screen left behind.
 */
export const TOAST_CARRIES_MS = 1100

export interface WebFeedback {
  feedback: Feedback
  state: FeedbackState
  /** The top screen changed: a toast of the screen left behind ends. */
  screenChanged(): void
}

export function createWebFeedback(now: () => number = Date.now): WebFeedback {
  const state = reactive<FeedbackState>({ spot: null, modal: null })
  let timer: ReturnType<typeof setTimeout> | undefined
  let shownAt = 0

  const feedback: Feedback = {
    toast(message, options) {
      clearTimeout(timer)
      shownAt = now()
      state.spot = { kind: 'toast', message, icon: options?.icon ?? 'none' }
      timer = setTimeout(() => (state.spot = null), options?.duration ?? TOAST_MS)
    },
    showLoading(message, mask = false) {
      clearTimeout(timer)
      state.spot = { kind: 'loading', message, mask }
    },
    hideLoading() {
      if (state.spot?.kind === 'loading') state.spot = null
    },
    modal(options) {
      return new Promise((resolve) => {
        state.modal = {
          title: options.title ?? '',
          content: options.content,
          showCancel: options.showCancel ?? true,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          answer(confirm) {
            state.modal = null
            resolve({ confirm })
          },
        }
      })
    },
  }
  function screenChanged() {
    if (state.spot?.kind !== 'toast' || now() - shownAt < TOAST_CARRIES_MS) return
    clearTimeout(timer)
    state.spot = null
  }
  return { feedback, state, screenChanged }
}
