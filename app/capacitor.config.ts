/**
 * The native shell for Android and iOS: the built web app (`dist/`) in the platform's web view,
 * with the plugins the native module set (src/platform/native) speaks to. The projects under
 * android/ and ios/ are made from this by `npx cap add android|ios` and kept in step by `npx cap sync`.
 *
 * Inside the shell the app is not served by the backend, so a native build names the backend and
 * its push channel itself: `VITE_API_BASE` and `VITE_SOCKET_URL`, with the backend allowing the
 * shell's origin in its CORS settings.
 */
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.velmora.app',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#F8F8F8',
  // nothing of the members' data is written to the phone's log
  loggingBehavior: 'none',
  android: {
    // the app's own files and the backend are reached over HTTPS only
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // immersive, with dark text: the screens draw under it on their light bars (set so from launch)
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
