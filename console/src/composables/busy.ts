/**
 * A form's submission, one at a time: `run` does nothing while one is under way, and `busy` is
 * true until it has settled, however it ends, so the button's spinner and the guard agree.
 */
import { ref, type Ref } from 'vue'
import type { FormInstance } from 'element-plus'

export interface Busy {
  readonly busy: Ref<boolean>
  run(work: () => Promise<void>): Promise<void>
}

export function useBusy(): Busy {
  const busy = ref(false)
  async function run(work: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await work()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}

/** Whether the form's rules accept its fields; each field they refuse shows its message. No form drawn yet accepts nothing. */
export const formAccepts = async (form: FormInstance | undefined): Promise<boolean> => (await form?.validate().catch(() => false)) ?? false
