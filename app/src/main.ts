import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Container from './platform/Container.vue'
import { launchRoute, startNavigation } from './platform/navigation'
import { installErrorHandling, installLifecycle } from './app'
import { askForPrivacyConsent, hasConsented } from './platform/privacy'
import { prefetchTabScreens, preloadScreen } from './platform/screens'
import { getStorageSync } from './platform/storage'
import { selectPlatform } from './platform/shell'
import { followContrast } from './platform/contrast'
import { registerServiceWorker } from './platform/update'
import { homeRoute, loginRoute } from './pages'
import { callHomeAhead } from './pages/index/calls-ahead'
import { callShopAhead } from './pages/shop/calls-ahead'
import { callGoodsAhead } from './center-page/goods-detail/calls-ahead'
import { endpoints } from './config'
import { storageEndpoint } from './utils/oss'
import './static/iconfont/generated/iconfont.css'
import 'vant/es/style/base.css'
import './platform/high-contrast.css'

/** The carousel and goods pictures come from the storage host: its connection opens while the app's own files load. */
function preconnectStorage(): void {
  const { origin } = new URL(storageEndpoint({ bucket: endpoints.productionBucket, area: endpoints.productionArea }))
  if (origin === new URL(endpoints.productionBaseUrl).origin) return
  const link = document.createElement('link')
  link.rel = 'preconnect'
  link.href = origin
  document.head.append(link)
}

function start(native: boolean): void {
  followContrast()
  preconnectStorage()
  // The first screen is fetched while the rest of the start runs. With a stored token the login
  // screen hands over to the home tab at once: that is fetched too then, and what it shows too
  // once the member has consented (before that, nothing goes to the server). A deep link to another
  // screen leaves the home tab alone.
  const first = launchRoute()
  const signedIn = !!getStorageSync('token')
  const home = first === homeRoute || (first === loginRoute && signedIn)
  preloadScreen(first)
  if (home) preloadScreen(homeRoute)
  if (home && signedIn && hasConsented()) callHomeAhead()
  else if (first === 'pages/shop/shop' && signedIn && hasConsented()) callShopAhead()
  else if (first === 'center-page/goods-detail/goods-detail' && signedIn && hasConsented()) callGoodsAhead()

  const app = createApp(Container)
  installErrorHandling(app)
  app.use(createPinia())
  app.mount('#app')
  void askForPrivacyConsent().then(() => {
    installLifecycle()
    startNavigation()
    // the web keeps its own files for offline use, fetched only once the member has consented
    if (!native && import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`)
  })
  prefetchTabScreens()
}

// A native shell puts its modules in place before anything is read; the web starts at once.
const nativeShell = selectPlatform()
if (nativeShell) {
  void nativeShell.then(
    () => start(true),
    (error: unknown) => {
      console.error('the native shell could not be set up; the web modules serve', error)
      start(true)
    },
  )
} else start(false)
