/**
 * What the first-start privacy prompt says and how it is drawn, in the shape a phone platform
 * reads as `privacyPrompt`; the web's own dialog (`PrivacyPrompt.vue`) draws the same record.
 */
import { settings } from '../config'
import { type Route, url } from '../pages'

// The prompt's text is ours; the web address is a setting, so it is escaped as the attribute it goes in.
const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
const link = (route: Route, text: string) =>
  `<a href="${attribute(`${settings.webBaseUrl}#${url(route)}`)}" target="_blank" rel="noopener">${text}</a>`
const agreementLink = () => link('pages/agreement/agreement', '《服务协议》')
const privacyLink = () => link('pages/privacy/privacy', '《隐私政策》')
const indent = '\u3000\u3000'

export const privacyPrompt = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  get message(): string {
    return (
      `${indent}请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。<br/>` +
      `${indent}你可阅读${agreementLink()}和${privacyLink()}，了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`
    )
  },
  buttonAccept: '同意并接受',
  buttonRefuse: '暂不同意',
  hrefLoader: 'system|default',
  backToExit: 'false',
  second: {
    title: '确认提示',
    get message(): string {
      return `${indent}进入应用前，你需先同意${agreementLink()}和${privacyLink()}，，否则将退出应用。`
    },
    buttonAccept: '同意并继续',
    buttonRefuse: '退出应用',
  },
  disagreeMode: { support: false, loadNativePlugins: false, visitorEntry: true, showAlways: false },
  styles: {
    backgroundColor: '#fff',
    borderRadius: '5px',
    title: { color: '#000' },
    buttonAccept: { color: '#fff' },
    buttonRefuse: { color: '#F94827' },
    buttonVisitor: { color: '#01CAA5' },
  },
} as const
