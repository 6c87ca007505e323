/** What the left-labelled account forms share: the phone rule and how their code button checks it. */
import type { FieldRule, FormInstance } from 'vant'
import type { Ref } from 'vue'
import { isMobile } from '@velmora/contract/rules'

export const validateTrigger: ('onBlur' | 'onChange')[] = ['onBlur', 'onChange']

export const phoneRules: FieldRule[] = [
  { required: true, message: '手机号格式错误' },
  { validator: isMobile, message: '手机号格式错误' },
]

/** Validates the phone field only, so that its own message shows; true when it passed. */
export const phoneChecker = (form: Ref<FormInstance | undefined>) => (): Promise<boolean> =>
  form.value?.validate('phone').then(() => true, () => false) ?? Promise.resolve(false)
