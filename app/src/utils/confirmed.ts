/**
 * The ask-then-act step of the list screens: a modal asks the member, and only a confirmed ask
 * runs the action. A refused action has been shown by the request layer.
 */
import { showModal } from '../platform/feedback'

export interface ConfirmPrompt {
  title: string
  content: string
}

/** True when the member confirmed and the action succeeded. */
export async function confirmed(prompt: ConfirmPrompt, action: () => Promise<unknown>): Promise<boolean> {
  const { confirm } = await showModal(prompt)
  if (!confirm) return false
  try {
    await action()
    return true
  } catch {
    return false
  }
}
