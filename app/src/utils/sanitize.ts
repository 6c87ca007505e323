/** HTML from outside (pushed messages, articles) is cleaned before it is rendered. */
import DOMPurify from 'dompurify'

export const sanitizeHtml = (html: unknown): string =>
  DOMPurify.sanitize(String(html ?? ''), { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] })
