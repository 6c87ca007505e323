// The yardstick of the console's first load: a bare Vue 3 + Element Plus page with the sign-in
// card a console opens at (a form, two inputs and a button), each part imported on its own with its own style.
import { createApp, h } from 'vue'
import { ElButton, ElCard, ElForm, ElFormItem, ElInput } from 'element-plus'
import 'element-plus/theme-chalk/base.css'
import 'element-plus/es/components/card/style/css'
import 'element-plus/es/components/form/style/css'
import 'element-plus/es/components/form-item/style/css'
import 'element-plus/es/components/input/style/css'
import 'element-plus/es/components/button/style/css'

createApp({
  render: () =>
    h('main', { style: 'display: flex; justify-content: center; padding-top: 200px' }, [
      h(ElCard, { style: 'width: 360px', shadow: 'never' }, () => [
        h('h1', { style: 'font-size: 20px; text-align: center' }, '管理后台'),
        h(ElForm, { labelPosition: 'top' }, () => [
          h(ElFormItem, { label: '账号' }, () => h(ElInput)),
          h(ElFormItem, { label: '密码' }, () => h(ElInput, { type: 'password' })),
          h(ElButton, { type: 'primary', style: 'width: 100%' }, () => '登录'),
        ]),
      ]),
    ]),
}).mount('#app')
