/*
 * Compares the HTML drawn for short Markdown sources with the exact markup expected.
 */
import { describe, expect, it } from 'vitest'
import { renderMarkdown } from './markdown'

describe('the Markdown view', () => {
  // Each row holds a label, the source and the HTML without line breaks. The last two pin down
  // that raw tags come out escaped and that a javascript: link keeps its source text instead of
  // becoming an anchor.
  it.each([
    ['a heading', '## 调养建议', '<h2>调养建议</h2>'],
    ['a list with emphasis', '- **饮食**:清淡\n- *运动*', '<ul><li><strong>饮食</strong>:清淡</li><li><em>运动</em></li></ul>'],
    ['a numbered list', '1. 早睡\n2. 早起', '<ol><li>早睡</li><li>早起</li></ol>'],
    ['inline code and a code block', '按 `足三里`\n\n```\na < b\n```', '<p>按 <code>足三里</code></p><pre><code>a &lt; b</code></pre>'],
    ['raw HTML, shown as text', '<img src=x onerror=alert(1)><script>x</script>', '<p>&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;x&lt;/script&gt;</p>'],
    ['a script link, left as text', '[点我](javascript:alert(1))', '<p>[点我](javascript:alert(1))</p>'],
  ])('draws %s', (_case, source, html) => {
    // line breaks between blocks carry no meaning in the drawn view
    expect(renderMarkdown(source).replace(/\n/g, '')).toBe(html)
  })
})
