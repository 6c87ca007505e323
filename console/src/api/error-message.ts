/*
 * Wraps Element Plus's error message together with its stylesheet.
 */
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'

export const showErrorMessage = (text: string): void => void ElMessage.error(text)
