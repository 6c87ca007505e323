import type { SmsGateway } from '../interfaces.ts'
import { rpcClient } from '../aliyun/rpc.ts'
import { type Fetch, VendorError } from '../http.ts'
import type { SmsSettings } from '../settings.ts'

/**
 * Aliyun SMS's SendSms (API 2017-05-25): texts go out through approved templates, a code through
 * the code template's ${code}, a notice through the notice template's ${content}. Aliyun answers
 * HTTP 200 with its own Code, "OK" when the text was taken.
 */
export function aliyunSms(settings: SmsSettings, fetch: Fetch, now?: () => Date): SmsGateway {
  const sms = rpcClient({ vendor: 'Aliyun SMS', endpoint: settings.endpoint, version: '2017-05-25', key: settings, fetch, ...(now && { now }) })
  return {
    async deliver(message, log) {
      const [template, param] = message.code === undefined
        ? [settings.noticeTemplate, { content: message.text.replace(/^【[^】]*】/, '') }]
        : [settings.codeTemplate, { code: message.code }]
      const answer = await sms('SendSms', { PhoneNumbers: message.phone, SignName: settings.signName, TemplateCode: template, TemplateParam: JSON.stringify(param) })
      if (answer.Code !== 'OK') throw new VendorError('Aliyun SMS', 'SendSms', String(answer.Code))
      // The code itself stays out of the log: only the phone's own inbox shows it.
      log.info({ purpose: message.purpose, bizId: answer.BizId }, 'SMS sent')
    },
  }
}
