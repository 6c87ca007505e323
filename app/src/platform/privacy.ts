/**
 * The first-start privacy prompt. On a phone the platform reads `privacyPrompt` and shows its own
 * dialog before the app starts; the web draws the same dialog itself (`PrivacyPrompt.vue`) before
 * the app starts. The consent is kept per prompt version and survives the app's storage clear on
 * sign-out, as the platform's own record would.
 */
import { createApp } from 'vue'
import { getStorageSync, keepAcrossClear, setStorageSync } from './storage'
// Drawn with the entry: on a first start the prompt is the first screen, and fetching it as a
// chunk of its own would leave the page blank for one more round trip.
import PrivacyPrompt from './PrivacyPrompt.vue'
import { privacyPrompt } from './privacy-text'

export const consentKey = 'privacy_consent_version'
keepAcrossClear(consentKey)

export const hasConsented = (): boolean => getStorageSync(consentKey) === privacyPrompt.version
const recordConsent = (): void => setStorageSync(consentKey, privacyPrompt.version)

/** Resolves once the member has accepted the current prompt version; asks first when they have not. */
export async function askForPrivacyConsent(): Promise<void> {
  if (hasConsented()) return
  await new Promise<void>((accepted) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const prompt = createApp(PrivacyPrompt, {
      onAccepted: () => {
        recordConsent()
        prompt.unmount()
        host.remove()
        accepted()
      },
    })
    prompt.mount(host)
  })
}
