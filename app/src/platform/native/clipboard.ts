/** The clipboard in the native shell: the phone's own, which a web view may not reach without a gesture. */
import { Clipboard } from '@capacitor/clipboard'
import type { ClipboardWriter } from '../clipboard'

export const nativeClipboardWriter: ClipboardWriter = (text) => Clipboard.write({ string: text })
