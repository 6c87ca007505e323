/**
 * Markdown for a screen that draws it at once: the converter (markdown-it and the sanitiser, most of
 * the bytes of a screen that shows answers) is fetched when the screen first asks for it, and until
 * it is here a text is drawn as its plain paragraphs, escaped, and drawn again converted once it is.
 */
import { shallowRef } from 'vue'

type Render = (source: string) => string

const converter = shallowRef<Render | null>(null)
let loading: Promise<void> | null = null

const escaped = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The text as paragraphs and line breaks, as the converter draws plain text. */
export const plainParagraphs: Render = (source) =>
  source
    .split(/\n\s*\n/)
    .filter((p) => p.trim())
    .map((p) => `<p>${escaped(p.trim()).replace(/\n/g, '<br>')}</p>`)
    .join('')

/** A render function for the screen's template, which draws again once the converter has come. */
export function useMarkdown(): Render {
  loading ??= import('./markdown').then(
    (m) => void (converter.value = m.renderMarkdown),
    // a failed download may succeed on the next screen that asks; the text stays plain meanwhile
    () => void (loading = null),
  )
  return (source) => (converter.value ?? plainParagraphs)(source)
}
