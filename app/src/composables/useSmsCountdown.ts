/**
 * The SMS-code buttons of the account forms. `useSmsCountdown` is the bare second counter;
 * `useSmsSender` is the code button beside the registration and WeChat-binding inputs (59 seconds,
 * "N秒后重置"); `useCountdownCodeButton` is the countdown control of the left-labelled forms
 * (60 seconds, "N秒刷新").
 */
import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import api from '../utils/api'
import { isMobile } from '@velmora/contract/rules'
import { hideLoading, showLoading, showToast } from '../platform/feedback'

export type SmsActionType = 'user_register_captcha_' | 'user_forget_captcha_' | 'user_change_phone'

interface SmsCountdown {
  /** Seconds left; 0 while not counting. */
  readonly remaining: Readonly<Ref<number>>
  readonly counting: ComputedRef<boolean>
  /** Starts from the full count; does nothing while counting. */
  start(): void
  stop(): void
}

/** Counts down once a second from `seconds` to 0; stops with the component that uses it. */
function useSmsCountdown(seconds: number): SmsCountdown {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    remaining.value = 0
  }
  function start() {
    if (timer !== undefined) return
    remaining.value = seconds
    timer = setInterval(() => {
      remaining.value -= 1
      if (remaining.value <= 0) stop()
    }, 1000)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { remaining, counting: computed(() => remaining.value > 0), start, stop }
}

export interface SmsSender {
  /** The button's text: "发送验证码", empty while sending, then "N秒后重置". */
  readonly sendTxt: ComputedRef<string>
  /** The button is disabled. */
  readonly sendLoading: ComputedRef<boolean>
  /** The spinner on the button. */
  readonly codeLoading: Readonly<Ref<boolean>>
  send(phone: string): Promise<void>
}

/** The code button of the registration form: a toast for a bad number, then 59 seconds of countdown. */
export function useSmsSender(actionType: SmsActionType): SmsSender {
  const countdown = useSmsCountdown(59)
  const codeLoading = ref(false)
  async function send(phone: string) {
    if (codeLoading.value || countdown.counting.value) return
    if (!isMobile(phone)) {
      showToast({ title: '手机号码格式错误', icon: 'none' })
      return
    }
    codeLoading.value = true
    try {
      await api.sendAliSms({ phone, actionType })
      countdown.start()
    } catch {
      // the request layer has told the member; the button is usable again at once
    } finally {
      codeLoading.value = false
    }
  }
  return {
    sendTxt: computed(() => (codeLoading.value ? '' : countdown.counting.value ? `${countdown.remaining.value}秒后重置` : '发送验证码')),
    sendLoading: computed(() => codeLoading.value || countdown.counting.value),
    codeLoading,
    send,
  }
}

export interface CountdownCodeButton {
  /** "获取验证码" at first, "N秒刷新" while counting, "重新获取" afterwards. */
  readonly tips: ComputedRef<string>
  readonly counting: ComputedRef<boolean>
  /** Sends a code when `checkPhone` passes the number; `checkPhone` shows the field's own message. */
  send(phone: string, checkPhone: () => Promise<boolean>): Promise<void>
}

/** The countdown control of the left-labelled forms. */
export function useCountdownCodeButton(actionType: SmsActionType): CountdownCodeButton {
  const countdown = useSmsCountdown(60)
  const sentOnce = ref(false)
  let sending = false
  async function send(phone: string, checkPhone: () => Promise<boolean>) {
    if (sending || !(await checkPhone())) return
    if (countdown.counting.value) {
      showToast({ title: '倒计时结束后再发送', icon: 'none' })
      return
    }
    sending = true
    showLoading({ title: '正在获取验证码' })
    try {
      await api.sendAliSms({ actionType, phone })
      hideLoading()
      showToast({ title: '验证码已发送', icon: 'none' })
      sentOnce.value = true
      countdown.start()
    } catch {
      hideLoading()
    } finally {
      sending = false
    }
  }
  return {
    tips: computed(() => (countdown.counting.value ? `${countdown.remaining.value}秒刷新` : sentOnce.value ? '重新获取' : '获取验证码')),
    counting: countdown.counting,
    send,
  }
}
