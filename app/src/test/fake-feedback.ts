/**
 * A stand-in for `platform/feedback` in screen tests: nothing is drawn, every call is recorded, and
 * a modal is confirmed unless the test answers otherwise.
 * Use it as the module itself: `vi.mock('<rel>/platform/feedback', () => import('<rel>/test/fake-feedback'))`.
 */
import { vi } from 'vitest'
import type * as feedback from '../platform/feedback'

export const showModal = vi.fn<typeof feedback.showModal>(async () => ({ confirm: true, cancel: false }))
export const showToast = vi.fn<typeof feedback.showToast>()
export const showLoading = vi.fn<typeof feedback.showLoading>()
export const hideLoading = vi.fn<typeof feedback.hideLoading>()
export const showActionSheet = vi.fn<typeof feedback.showActionSheet>()
