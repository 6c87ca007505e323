/**
 * The hardware back key in the native shell: the same system back key as the browser's back
 * button on the web (back-press hooks, then one screen back); where the app does not handle it
 * (a quit screen, the last screen) it leaves the app.
 */
import { App } from '@capacitor/app'
import { backKey } from '../navigation'

async function onBackButton(): Promise<void> {
  if (!(await backKey())) await App.exitApp()
}

export function installBackButton(): void {
  void App.addListener('backButton', () => void onBackButton())
}
