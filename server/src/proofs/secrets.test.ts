import { readFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { OperationName } from '@velmora/contract'
import { withLuhnDigit } from '@velmora/contract/records/wallet'
import { signedForm } from '@velmora/contract/storage-form'
import { adminPath, adminSecretHeader } from '../admin/link.ts'
import { md5Hex } from '../services/passwords.ts'
import { smsOutbox } from '../stand-ins/sms.ts'
import { addMember, approveRealName, bucketHost, call, dataOf, logWatch, postForm, testApp, tokenFor, uploadConfigOf } from '../testing.ts'

/**
 * The secrets a member or the server holds travel a representative path through the app with the
 * log at its most talkative (every line of a test app is in `logWatch`, at trace): none may be
 * found in any line written, nor in any address the server hands out or logs.
 */

const settings = {
  PAYMENT_KEY: 'payment-key-0f3a9c5e7b1d',
  TONGUE_ACCOUNT_PASSWORD: 'tongue-password-8e2b4d6f',
  BANK_CARD_KEY: 'bank-card-key-5c7e9a1b3d5f7a9c',
  STORAGE_CREDENTIAL_KEY: 'storage-credential-key-2d4f6a8c',
  AI_DOCTOR_KEY: 'ai-doctor-key-7a9c1e3f',
}
const adminSecret = 'admin-secret-3b5d7f9a1c'
const password = 'clear-password-42'
const card = withLuhnDigit('622202020011234567')

// Every line the one app of this file logged, at trace.
const { lines } = logWatch

/** Every secret the run met, by what it is. */
const secrets = new Map<string, string>([
  ...Object.entries(settings),
  ['admin secret', adminSecret],
  ['password', password],
  ['password digest', md5Hex(password)],
  ['card number', card],
])
const secretName = /token|secret|password|key|card|sign/i
const secretInQuery = /[?&][^=&"\s]*(token|secret|password|key|card|sign)[^=&"\s]*=/i

/** Every address the server answered. */
const addresses: string[] = []

let app: FastifyInstance
let provider: Server
let providerFails = true
beforeAll(async () => {
  // An OpenAI-compatible provider that refuses the first question, so that the failure is logged too.
  provider = createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      if (providerFails) {
        providerFails = false
        response.writeHead(500).end('{"error":"busy"}')
      } else response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ choices: [{ message: { content: '多喝水' } }] }))
    })
  })
  await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
  const ai = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1`
  app = await testApp({ seed: true, objects: true, adminSecret, env: { ...settings, AI_DOCTOR_URL: ai } })
})
afterAll(async () => {
  await app.close()
  await new Promise((resolve) => provider.close(resolve))
})

const collectAddresses = (value: unknown): void => {
  if (typeof value === 'string' && /^[a-z]+:\/\//i.test(value)) addresses.push(value)
  else if (value && typeof value === 'object') Object.values(value).forEach(collectAddresses)
}
const api = async <N extends OperationName>(name: N, body?: Record<string, unknown>, token?: string) => {
  const answer = await call(app, name, body, token)
  collectAddresses(answer.data)
  return answer
}

const photo = (name: string, body: Buffer) => ({ [name]: { body, filename: `${name}.jpg`, type: 'image/jpeg' } })

async function memberPath(): Promise<void> {
  const member = await approveRealName(app.db, await addMember(app, { passwordDigest: md5Hex(password), balance: 100_000, maintain: 100_000 }))

  // Sign-in, a wrong password, and the token in use on the way.
  expect((await api('login', { phone: member.phone, password: md5Hex('wrong') })).status).toBe(400)
  const signedIn = await api('login', { phone: member.phone, password: md5Hex(password) })
  const token = dataOf(signedIn).token
  secrets.set('token', token)
  await api('getUserInfo', undefined, token)
  await api('changePassword', { password: md5Hex(password), new_password: md5Hex(`${password}!`) }, token)
  secrets.set('new password digest', md5Hex(`${password}!`))
  const second = await tokenFor(app, member)
  secrets.set('second token', second)
  expect((await api('getUserInfo', undefined, `${second}x`)).status).toBe(401)

  // Storage credentials and an upload signed with them.
  const data = dataOf(await api('getSTS', undefined, second))
  secrets.set('access-key secret', data.Credentials.AccessKeySecret)
  secrets.set('security token', data.Credentials.SecurityToken)
  const form = await signedForm('/picked/photo.jpg', uploadConfigOf(data.Credentials), `http://${bucketHost}`)
  const face = readFileSync(new URL('../services/health-fixtures/face.jpg', import.meta.url))
  expect((await postForm(app, '/', form.fields, photo('file', face), { host: bucketHost, origin: 'http://localhost:8080' })).statusCode).toBeLessThan(300)
  addresses.push(form.url)

  // A bank card bound, checked and withdrawn to, and a wrong card refused.
  expect((await api('binkBank', { name: '林小满', card, type: '中国工商银行', phone: '13812345678' }, second)).status).toBe(200)
  await api('chekBankInfo', { card })
  await api('getAllBank', undefined, second)
  expect((await api('doWithdraw', { amount: '100', drawcard: card, remarks: '' }, second)).status).toBe(200)
  expect((await api('doWithdraw', { amount: '100', drawcard: withLuhnDigit('622588000011112'), remarks: '' }, second)).status).toBe(400)

  // The analysis service's account, and the AI provider's key through a failed and an answered question.
  const analysed = await postForm(
    app,
    '/stand-ins/tongue/v1/auth/third/tongueFaceImg/result',
    { name: '林小满', sex: '1', patientPhone: '13800138000', phone: app.config.health.tonguePhone, password: settings.TONGUE_ACCOUNT_PASSWORD },
    { ...photo('faceImage', face), ...photo('tongueImage', face) },
  )
  expect(analysed.statusCode).toBe(200)
  expect((await postForm(app, '/stand-ins/tongue/v1/auth/third/tongueFaceImg/result', { phone: app.config.health.tonguePhone, password: 'wrong' })).statusCode).toBe(401)
  await api('doAskAiDoctor', { question: '最近总是口干' }, second)
  expect((await api('doAskAiDoctor', { question: '最近总是口干' }, second)).data).toEqual({ message: '多喝水' })

  // A platform payment: its signed order information, paid at the stand-in and notified back.
  const order = dataOf(await api('doRechargePay', { payWay: 'wxpay', amount: '10', pay_type: 'wxpay' }, second))
  secrets.set('order signature', order.sign)
  expect((await app.inject({ method: 'POST', url: '/stand-ins/payment/pay', payload: { orderInfo: order } })).statusCode).toBe(200)

  // The admin push channel with its secret, and a try without it.
  const push = { kind: 'member', memberId: member.id, message: { title: '通知', content: '<p>你好</p>' } }
  const sent = await app.inject({ method: 'POST', url: adminPath, headers: { [adminSecretHeader]: adminSecret }, payload: push, remoteAddress: '127.0.0.1' })
  expect(sent.statusCode).toBe(200)
  await app.inject({ method: 'POST', url: adminPath, headers: { [adminSecretHeader]: 'guess' }, payload: push, remoteAddress: '127.0.0.1' })

  // A code by text message: its only place in the log is the stand-in's delivery, which plays the phone.
  const phone = '13600009999'
  await api('sendAliSms', { phone, actionType: 'user_register_captcha_' })
  const code = smsOutbox(phone).at(-1)?.code ?? ''
  expect(code).not.toBe('')
  await api('register', { phone, password: md5Hex(password), verifi_code: code })
  expect(lines.filter((line) => line.includes(code)).length).toBeGreaterThan(0)
  expect(lines.filter((line) => line.includes(code) && !line.includes('SMS stand-in'))).toEqual([])

  // Signing out ends the token: its sessions, ended, still may not show it.
  await api('doCancellation', undefined, second)
}

it('keeps every secret out of the log and out of every address', { timeout: 60_000 }, async () => {
  await memberPath()
  expect(lines.length).toBeGreaterThan(20)
  const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown> & { req?: { url?: string }; url?: string })
  const leaks: string[] = []
  for (const [what, secret] of secrets) {
    expect(secret.length, what).toBeGreaterThan(8)
    for (const line of lines) if (line.includes(secret)) leaks.push(`${what} in log: ${line.slice(0, 200)}`)
    for (const address of addresses) if (address.includes(secret)) leaks.push(`${what} in address: ${address}`)
  }
  // Request lines may carry no address at all; whichever do, and every address answered, carry no secret in their query.
  const logged = parsed.flatMap((entry) => [entry.url, entry.req?.url]).filter((url): url is string => typeof url === 'string')
  expect(addresses.length).toBeGreaterThan(0)
  for (const url of [...logged, ...addresses]) {
    const query = new URL(url, 'http://localhost').searchParams
    for (const name of query.keys()) if (secretName.test(name)) leaks.push(`"${name}" in the query of ${url}`)
  }
  for (const line of lines) if (secretInQuery.test(line)) leaks.push(`a secret in a query in the log: ${line.slice(0, 200)}`)
  expect(leaks).toEqual([])
})
