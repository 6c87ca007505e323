/**
 * The native shell's module set: each facility that the phone serves better than its web view is
 * put in place of the web one, before the app reads a stored key or draws a screen.
 */
import { useClipboardWriter } from '../clipboard'
import { useLocator } from '../location'
import { usePaymentBridge } from '../payment'
import { useSharer } from '../share'
import { useKeyValueStore } from '../storage'
import { useAppLeaver, useShellInfo } from '../system'
import { App } from '@capacitor/app'
import { installBackButton } from './back-button'
import { nativeClipboardWriter } from './clipboard'
import { nativeLocator } from './location'
import { nativePaymentBridge } from './payment'
import { installPickers } from './pickers'
import { nativeSharer } from './share'
import { preferencesStore } from './storage'
import { fixPageScale, shellInfo } from './system-bars'

export async function installNative(): Promise<void> {
  useLocator(nativeLocator)
  useSharer(nativeSharer)
  useClipboardWriter(nativeClipboardWriter)
  usePaymentBridge(nativePaymentBridge)
  installPickers()
  fixPageScale()
  installBackButton()
  useAppLeaver(() => void App.exitApp())
  const [kept, info] = await Promise.allSettled([preferencesStore(), shellInfo()])
  // without the phone's preferences the web view's own storage still serves, only less durably
  if (kept.status === 'fulfilled') useKeyValueStore(kept.value)
  else console.error('storage: the phone\'s preferences could not be read', kept.reason)
  if (info.status === 'fulfilled') useShellInfo(info.value)
  else console.error('system: the shell did not report itself', info.reason)
}
