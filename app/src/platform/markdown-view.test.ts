/*
 * Checks the fallback drawing alone: a blank line splits paragraphs, a single newline becomes a
 * break, and markup characters turn into numeric references, the less-than sign into number 60.
 */
import { describe, expect, it } from 'vitest'
import { plainParagraphs } from './markdown-view'

describe('Markdown before its converter has come', () => {
  it.each([
    ['one paragraph', '您好，我是AI助理', '<p>您好，我是AI助理</p>'],
    ['paragraphs and a line break', '第一段\n第二行\n\n第二段', '<p>第一段<br>第二行</p><p>第二段</p>'],
    ['markup, as text', '<img src=x onerror=alert(1)> & "x"', '<p>&#60;img src=x onerror=alert(1)&#62; &#38; &#34;x&#34;</p>'],
  ])('draws %s as plain paragraphs', (_case, source, html) => expect(plainParagraphs(source)).toBe(html))
})
