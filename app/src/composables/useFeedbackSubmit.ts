/** Sending one piece of feedback from the proposal or error-report form. */
import { ref } from 'vue'
import { showToast } from '../platform/feedback'
import { back } from '../platform/navigation'
import api from '../utils/api'
import type { FeedbackType } from '@velmora/contract/feedback'

export const refuse = (title: string): void => showToast({ title, icon: 'none' })

export function useFeedbackSubmit(type: FeedbackType) {
  const submitting = ref(false)

  /** Sends the feedback; on success thanks the member and goes back to the hub. */
  async function submit(content: string, images: string[] = []): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      await api.submitFeedback({ type, content: content.trim(), images })
    } finally {
      submitting.value = false
    }
    showToast({ title: '提交成功,感谢您的反馈', icon: 'success' })
    back()
  }

  return { submitting, submit }
}
