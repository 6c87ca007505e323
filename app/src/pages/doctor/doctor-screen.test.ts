/*
 * Checks how the diagnosis screen behaves while its data is still on the way. The member record is
 * put into the store after mounting, and the questionnaire's answer can be held back, so each test
 * looks at the screen before and after the arrival.
 */
import { afterEach, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
await import('./doctor.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

afterEach(() => resetApi())

const phoneInput = () => topScreen().querySelector<HTMLInputElement>('input[name="patientPhone"]')

const phoneMessage = () => topScreen().textContent?.includes('手机号格式错误')

// on a cold start the record lands after the screen has opened
it.each([
  ['a valid bound phone: filled in', '13800138000', false],
  ['no valid bound phone: the message, once the record is in', '1380', true],
])('%s', async (_name, phone, message) => {
  // An empty question list is enough, as only the phone field matters here.
  fake('medicalInquiry', { id: 1, result: { Title: { data: [] } } })
  const { store } = await mountApp('/pages/doctor/doctor')
  await settled()
  // the record is not in: no message that would come and go
  expect([phoneInput()?.value, phoneMessage()]).toEqual(['', false])
  // `1380` fails the mobile rule, so the field stays filled and the message appears without a
  // submit.
  store.setUserInfo(memberRecord({ phone }))
  await settled()
  expect([phoneInput()?.value, phoneMessage()]).toEqual([phone, message])
})

it('keeps the questionnaire’s place with the loading block until it is in', async () => {
  // Replaced by the real resolver once the screen asks for the questionnaire; until then calling
  // it does nothing.
  let answer = () => {}
  fake('medicalInquiry', () => new Promise((resolve) => (answer = () => resolve({ id: 1, result: { Title: { data: [] } } }))))
  await mountApp('/pages/doctor/doctor')
  const block = () => topScreen().querySelector('.core-loading')
  expect(block()?.classList.contains('is-reserving')).toBe(true)
  answer()
  await settled()
  expect(block()).toBeNull()
})
