/*
 * Drives useAgreementText through a failing load and then a working one, with the policy module
 * mocked to throw and the user text real.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAgreementText } from '.'
import { userAgreement } from './user'

// The policy's chunk cannot be fetched (offline): its import rejects.
vi.mock('./policy', () => {
  throw new Error('chunk not reachable')
})

describe('the agreement text popup', () => {
  it('opens with its text once loaded, and stays closed with a toast when the text does not load', async () => {
    const toast = vi.fn()
    const agreement = useAgreementText(toast)

    agreement.open('policy')
    await flushPromises()
    expect([agreement.show.value, agreement.text.value, toast.mock.calls]).toEqual([false, '', [['协议加载失败，请重试']]])

    agreement.open('user')
    // Still closed here, because show changes only after the import's promise resolves, which
    // flushPromises lets happen.
    expect(agreement.show.value).toBe(false)
    await flushPromises()
    expect([agreement.show.value, agreement.text.value]).toEqual([true, userAgreement])
  })
})
