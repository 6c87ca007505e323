import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'element-plus/theme-chalk/base.css'
import './style.css'
import App from './App.vue'
import { fetchFirstScreens, router } from './router'
import { alreadyTold } from './api/request'

fetchFirstScreens()
const app = createApp(App)
app.use(createPinia())
app.use(router)
// A refusal or an ended session has been shown already; anything else is a fault worth the log.
app.config.errorHandler = (error) => {
  if (!alreadyTold(error)) console.error(error)
}
window.addEventListener('unhandledrejection', (event) => {
  if (alreadyTold(event.reason)) event.preventDefault()
})
app.mount('#app')
