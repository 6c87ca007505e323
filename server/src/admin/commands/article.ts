/*
 * Publishes an article from text on the command line or from a file, or lists the stored ones,
 * newest id first. The input is checked in full before anything is stored.
 */
import { readFile } from 'node:fs/promises'
import { publishArticle } from '../../services/articles.ts'
import { type AdminCommand, optionalText, requiredText, UsageError } from '../command.ts'

async function contentOf(values: Record<string, string | boolean | undefined>): Promise<string> {
  const content = optionalText(values, 'content')
  const file = optionalText(values, 'file')
  // True when both are missing or both are given. An empty `--content` counts as given and is
  // caught by the blank check below.
  if ((content === undefined) === (file === undefined)) throw new UsageError('请给出 --content 或 --file 其中之一')
  const html = content ?? (await readFile(file as string, 'utf8'))
  if (!html.trim()) throw new UsageError('文章内容不能为空')
  return html
}

const command: AdminCommand = {
  name: 'article',
  summary: '发布文章 (新闻、公告): 新闻页按编号显示它, 消息可以链接到它',
  usage: 'article --title <标题> --content <html>\narticle --title <标题> --file <html 文件>\narticle --list',
  options: {
    title: { type: 'string' },
    content: { type: 'string' },
    file: { type: 'string' },
    list: { type: 'boolean' },
  },
  async run(ctx, values) {
    // Listing wins over the other options, which are then ignored.
    if (values.list === true) {
      const rows = await ctx.db.selectFrom('articles').select(['id', 'title', 'published_at']).orderBy('id', 'desc').execute()
      if (rows.length === 0) ctx.out('还没有文章')
      for (const row of rows) ctx.out(`#${row.id}  ${row.published_at}  ${row.title}`)
      return
    }
    const title = requiredText(values, 'title')
    // The content is read before `publishArticle` is called, so an unreadable file stores nothing.
    const id = await publishArticle(ctx.db, { title, content: await contentOf(values) })
    ctx.out(`文章 #${id} 已发布, 页面: /index-page/news/news?id=${id}`)
  },
}

export default command
