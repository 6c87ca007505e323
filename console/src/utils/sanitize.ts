/** Article HTML cleaned exactly as the phone app cleans it before rendering, so the preview shows what members see. */
import DOMPurify from 'dompurify'

export const sanitizeHtml = (html: unknown): string =>
  DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] })
