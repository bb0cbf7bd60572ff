/*
 * Draws the update bar twice into an emptied page, then taps it twice, to show that repeated
 * reports and taps have no further effect.
 */
import { describe, expect, it, vi } from 'vitest'
import { showUpdatePrompt, UPDATE_TEXT } from './updatePrompt'

describe('update prompt', () => {
  it('offers the new build once and refreshes on a tap', () => {
    document.body.innerHTML = ''
    const refresh = vi.fn()
    showUpdatePrompt(document, refresh)
    showUpdatePrompt(document, refresh) // the worker reports again
    const prompts = [...document.querySelectorAll('button')].filter((b) => b.textContent === UPDATE_TEXT)
    expect(prompts).toHaveLength(1)
    prompts[0].click()
    // The first tap disabled the button, and a disabled button passes on no click.
    prompts[0].click()
    expect(refresh).toHaveBeenCalledTimes(1)
  })
})
