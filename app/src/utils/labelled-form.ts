/** What the left-labelled forms share: when fields check, the phone rule, and how a form or one field is checked. */
import type { FieldRule, FormInstance } from 'vant'
import type { Ref } from 'vue'
import { isMobile } from '@velmora/contract/rules'

export const validateTrigger: ('onBlur' | 'onChange')[] = ['onBlur', 'onChange']

export const phoneRules: FieldRule[] = [
  { required: true, message: '手机号格式错误' },
  { validator: isMobile, message: '手机号格式错误' },
]

/** Validates the form, or only the named field; true when it passed, each failing field showing its message. */
export const formPasses = (form: Ref<FormInstance | undefined>, name?: string): Promise<boolean> =>
  form.value?.validate(name).then(() => true, () => false) ?? Promise.resolve(false)

/** Validates the phone field only, so that its own message shows; true when it passed. */
export const phoneChecker = (form: Ref<FormInstance | undefined>) => (): Promise<boolean> => formPasses(form, 'phone')
