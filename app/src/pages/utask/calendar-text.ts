import { onMounted, onUnmounted, type Ref } from 'vue'

/**
 * Vant's month calendar calls its days a grid of cells but draws no rows around them, so a screen
 * reader finds a grid it cannot walk. The task calendar only shows which days are done: its days are
 * read as the text they show, in order. Days drawn later (another month) lose the roles too.
 */
export function useCalendarDaysAsText(root: Readonly<Ref<HTMLElement | null>>): void {
  let observer: MutationObserver | undefined
  const plain = () => root.value?.querySelectorAll('[role="grid"], [role="gridcell"]').forEach((day) => day.removeAttribute('role'))
  onMounted(() => {
    if (!root.value) return
    plain()
    observer = new MutationObserver(plain)
    observer.observe(root.value, { childList: true, subtree: true })
  })
  onUnmounted(() => observer?.disconnect())
}
