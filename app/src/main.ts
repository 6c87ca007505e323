import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Container from './platform/Container.vue'
import { startNavigation } from './platform/navigation'
import { installErrorHandling, installLifecycle } from './app'
import { askForPrivacyConsent } from './platform/privacy'
import { prefetchTabScreens, preloadScreen } from './platform/screens'
import { getStorageSync } from './platform/storage'
import { homeRoute } from './pages'
import './static/iconfont/generated/iconfont.css'
import 'vant/es/style/base.css'

// With a stored token the login screen hands over to the home tab at once: fetch it meanwhile.
if (getStorageSync('token')) preloadScreen(homeRoute)

const app = createApp(Container)
installErrorHandling(app)
app.use(createPinia())
app.mount('#app')
void askForPrivacyConsent().then(() => (installLifecycle(), startNavigation()))
prefetchTabScreens()
