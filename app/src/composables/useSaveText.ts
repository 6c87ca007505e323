/** Saving one profile text from its small form screen: validate, send, refresh the record, go back. */
import { ref, useTemplateRef, type Ref } from 'vue'
import { useStore } from '../store'
import { back } from '../platform/navigation'
import { onLoad } from '../platform/page'
import { hideLoading, showLoading, showToast } from '../platform/feedback'

export interface SaveTextOptions {
  /** The user-record field the form starts from. */
  field: 'nickname' | 'signature'
  send: (text: string) => Promise<unknown>
  /** The toast after saving. */
  done: string
  /** A loading indicator for the time of the call; none when absent. */
  loading?: string
}

export interface SaveText {
  text: Ref<string>
  busy: Ref<boolean>
  save: () => Promise<void>
}

/** A text that is there once the blanks around it are gone. */
export const notBlank = (value: string): boolean => value.trim().length > 0

export function useSaveText(options: SaveTextOptions): SaveText {
  const store = useStore()
  const text = ref('')
  // the screen's text-edit page, with ref="editor", validates the form
  const form = useTemplateRef<{ validate: () => Promise<void> }>('editor')
  const busy = ref(false)

  onLoad(() => {
    text.value = String(store.userInfo?.[options.field] ?? '')
  })

  async function save() {
    if (busy.value) return
    try {
      await form.value?.validate()
    } catch {
      return // the field shows its rule's message
    }
    busy.value = true
    if (options.loading) showLoading({ title: options.loading })
    try {
      await options.send(text.value)
    } finally {
      if (options.loading) hideLoading()
      busy.value = false
    }
    showToast({ title: options.done })
    void store.updateUserInfo()
    back()
  }

  return { text, busy, save }
}
