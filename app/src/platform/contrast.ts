/**
 * The high-contrast look: black on white everywhere, taken when the phone asks for more contrast
 * and from the settings screen's switch, whose choice then holds whatever the phone asks. The
 * choice is the phone's, not the member's: it survives the storage clear on sign-out.
 */
import { readonly, ref } from 'vue'
import { getStorageSync, keepAcrossClear, setStorageSync } from './storage'

const choiceKey = 'high_contrast'
keepAcrossClear(choiceKey)

const asked = () => globalThis.matchMedia?.('(prefers-contrast: more)')

const on = ref(false)
/** Whether the high-contrast look is drawn. */
export const highContrast = readonly(on)

function apply(): void {
  const choice = getStorageSync(choiceKey)
  on.value = choice ? choice === 'on' : !!asked()?.matches
  if (on.value) document.documentElement.dataset.contrast = 'more'
  else delete document.documentElement.dataset.contrast
}

/** The settings switch: from now on the look is the member's choice. */
export function setHighContrast(value: boolean): void {
  setStorageSync(choiceKey, value ? 'on' : 'off')
  apply()
}

/** Draws the look the choice or the phone asks for, and follows the phone while nothing is chosen. */
export function followContrast(): void {
  apply()
  asked()?.addEventListener('change', apply)
}
