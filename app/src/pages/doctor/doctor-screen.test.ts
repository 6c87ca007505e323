import { afterEach, expect, it, vi } from 'vitest'

vi.mock('../../utils/api', () => import('../../test/fake-api'))

const { fake, resetApi } = await import('../../test/fake-api')
const { memberRecord } = await import('../../test/member')
await import('./doctor.vue')
const { mountApp, settled, topScreen } = await import('../../test/harness')

afterEach(() => resetApi())

const phoneInput = () => topScreen().querySelector<HTMLInputElement>('input[name="patientPhone"]')

it('fills the phone from the member record that lands after the screen opened, as on a cold start', async () => {
  fake('medicalInquiry', { id: 1, result: { Title: { data: [] } } })
  const { store } = await mountApp('/pages/doctor/doctor')
  await settled()
  expect(phoneInput()?.value).toBe('')
  store.setUserInfo(memberRecord({ phone: '13800138000' }))
  await settled()
  expect(phoneInput()?.value).toBe('13800138000')
})
