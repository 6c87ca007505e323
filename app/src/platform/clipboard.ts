/** Writes a text to the clipboard. */
export async function setClipboardData(text: string): Promise<void> {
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
