/**
 * The purchase ticker of the benefits screen: made-up phone-number tails that scroll up one line at
 * a time. The lines are decoration, not real purchases.
 */
import { onUnmounted, ref } from 'vue'

/** Whole numbers from 1000 to 9999. */
export const tailNumbers = (count: number, random: () => number = Math.random): number[] =>
  Array.from({ length: count }, () => 1000 + Math.floor(random() * 9000))

export interface TickerOptions {
  /** Milliseconds between two steps, and of one step's scroll. */
  interval: number
  duration: number
}

/** Steps through `count` lines; after the last it jumps back to the first without scrolling. */
export function useTicker(options: TickerOptions) {
  const step = ref(0)
  const animated = ref(true)
  let count = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function start(lines: number) {
    count = lines
    clearInterval(timer)
    timer = setInterval(() => {
      animated.value = true
      step.value += 1
      if (step.value >= count) {
        // the first lines are repeated after the last, so the jump back is not seen
        setTimeout(() => {
          animated.value = false
          step.value = 0
        }, options.duration)
      }
    }, options.interval)
  }

  onUnmounted(() => clearInterval(timer))
  return { step, animated, start }
}
