/*
 * Checks both SMS-code buttons against a faked request layer and faked feedback, with the clock
 * moved by hand. Each test builds its button directly, presses it through `send`, then reads the
 * computed label and flags along with the recorded requests and toasts. The fakes are shared
 * module state, so the hooks around every test reset them and swap the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../utils/api', () => import('../test/fake-api'))
vi.mock('../platform/feedback', () => import('../test/fake-feedback'))

const { fake, callsOf, resetApi } = await import('../test/fake-api')
const feedback = await import('../test/fake-feedback')
const { useCountdownCodeButton, useSmsSender } = await import('./useSmsCountdown')

beforeEach(() => {
  resetApi()
  // Must run before a button is used, so that the countdown's `setInterval` is created on the fake
  // clock.
  vi.useFakeTimers()
})
afterEach(() => {
  // No component scope exists here to stop a countdown, so an interval still running at the end of
  // a test goes away with the fake clock.
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the code button of the registration form', () => {
  it('counts 59 seconds after a sent code and refuses a second tap meanwhile', async () => {
    fake('sendAliSms', () => null)
    const sender = useSmsSender('user_register_captcha_')
    expect([sender.sendTxt.value, sender.sendLoading.value]).toEqual(['发送验证码', false])
    await sender.send('13800138000')
    expect(callsOf('sendAliSms')).toEqual([{ phone: '13800138000', actionType: 'user_register_captcha_' }])
    expect([sender.sendTxt.value, sender.sendLoading.value]).toEqual(['59秒后重置', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(sender.sendTxt.value).toBe('58秒后重置')
    await sender.send('13800138000')
    expect(callsOf('sendAliSms')).toHaveLength(1)
    // 58 seconds were left, so 57 ticks leave 1 and the button is still disabled.
    await vi.advanceTimersByTimeAsync(57_000)
    expect([sender.sendTxt.value, sender.sendLoading.value]).toEqual(['1秒后重置', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([sender.sendTxt.value, sender.sendLoading.value]).toEqual(['发送验证码', false])
  })

  it('toasts a bad number without a request, and is usable again at once after a failed request', async () => {
    const sender = useSmsSender('user_register_captcha_')
    // Ten digits fail the number check, which comes before the button enters its sending state.
    await sender.send('1380013800')
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '手机号码格式错误', icon: 'none' })
    expect(callsOf('sendAliSms')).toEqual([])
    fake('sendAliSms', () => Promise.reject(new Error('refused')))
    await sender.send('13800138000')
    expect([sender.sendTxt.value, sender.sendLoading.value]).toEqual(['发送验证码', false])
  })
})

describe('the countdown control of the left-labelled forms', () => {
  const passes = () => Promise.resolve(true)

  it('counts 60 seconds and asks to wait until then', async () => {
    fake('sendAliSms', () => null)
    const button = useCountdownCodeButton('user_forget_captcha_')
    await button.send('13800138000', passes)
    expect(feedback.showLoading).toHaveBeenCalledWith({ title: '正在获取验证码' })
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '验证码已发送', icon: 'none' })
    expect(button.tips.value).toBe('60秒刷新')
    // 60 - 59 leaves 1 second, so this press passes the phone check but meets the countdown.
    await vi.advanceTimersByTimeAsync(59_000)
    await button.send('13800138000', passes)
    expect(feedback.showToast).toHaveBeenLastCalledWith({ title: '倒计时结束后再发送', icon: 'none' })
    expect(callsOf('sendAliSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(button.tips.value).toBe('重新获取')
    await button.send('13800138000', passes)
    expect(callsOf('sendAliSms')).toHaveLength(2)
  })

  it('sends nothing when the phone field fails, and starts no countdown after a failed request', async () => {
    const button = useCountdownCodeButton('user_change_phone')
    await button.send('1', () => Promise.resolve(false))
    expect(callsOf('sendAliSms')).toEqual([])
    fake('sendAliSms', () => Promise.reject(new Error('refused')))
    await button.send('13800138000', passes)
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The first label stays because only a successful request marks a code as sent.
    expect([button.tips.value, button.counting.value]).toEqual(['获取验证码', false])
  })
})
