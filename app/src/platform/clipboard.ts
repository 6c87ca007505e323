export type ClipboardWriter = (text: string) => Promise<void>

let nativeWriter: ClipboardWriter | null = null
/** A native shell writes through the phone's own clipboard. */
export const useClipboardWriter = (native: ClipboardWriter): void => void (nativeWriter = native)

/** Writes a text to the clipboard. */
export async function setClipboardData(text: string): Promise<void> {
  if (nativeWriter) return nativeWriter(text)
  if (globalThis.navigator?.clipboard) {
    await navigator.clipboard.writeText(text)
    return
  }
  // older web views: a hidden selection
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('copy refused')
}
