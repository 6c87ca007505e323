import { createApp } from 'vue'
import { createPinia } from 'pinia'
import Container from './platform/Container.vue'
import { startNavigation } from './platform/navigation'
import { installLifecycle } from './app'
import { askForPrivacyConsent } from './platform/privacy'
import './static/iconfont/generated/iconfont.css'
import 'vant/es/style/base.css'

const app = createApp(Container)
app.use(createPinia())
app.mount('#app')
void askForPrivacyConsent().then(() => (installLifecycle(), startNavigation()))
