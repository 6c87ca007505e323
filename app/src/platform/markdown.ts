/**
 * The Markdown view's converter: markdown-it with raw HTML off (a tag in the answer shows as text),
 * and the result sanitised once more before it is drawn. Links open outside the app.
 */
import DOMPurify from 'dompurify'
import MarkdownIt from 'markdown-it'

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })

const defaultLink = md.renderer.rules.link_open ?? ((tokens, idx, options, _env, self) => self.renderToken(tokens, idx, options))
md.renderer.rules.link_open = (tokens, idx, options, env, self) => {
  tokens[idx].attrSet('target', '_blank')
  tokens[idx].attrSet('rel', 'noopener noreferrer')
  return defaultLink(tokens, idx, options, env, self)
}

/** Markdown to HTML, before sanitising. */
const markdownHtml = (source: string): string => md.render(source)

/** Markdown as HTML that is safe to draw. */
export const renderMarkdown = (source: string): string =>
  DOMPurify.sanitize(markdownHtml(source), { USE_PROFILES: { html: true }, ADD_ATTR: ['target'] })
