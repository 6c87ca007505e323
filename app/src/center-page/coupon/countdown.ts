/** The sample vouchers' countdown: hours with a leading zero below 10, minutes and seconds without. */
export function countdownText(ms: number): string {
  const left = Math.max(0, Math.floor(ms / 1000))
  const hours = Math.floor(left / 3600)
  const minutes = Math.floor((left % 3600) / 60)
  const seconds = left % 60
  return `${String(hours).padStart(2, '0')}:${minutes}:${seconds}`
}

/** Thirty hours from the moment the screen opens. */
export const countdownStart = 108_000_000
