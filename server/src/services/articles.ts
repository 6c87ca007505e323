import type { Article } from '@velmora/contract/operations/messages'
import { nowText } from '../db/index.ts'
import type { Database } from '../db/types.ts'

export interface NewArticle {
  readonly title: string
  /** Rich text (HTML). */
  readonly content: string
}

export async function publishArticle(db: Database, article: NewArticle): Promise<number> {
  const row = await db
    .insertInto('articles')
    .values({ title: article.title, content: article.content, published_at: nowText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The article as the news screen reads it. The id comes from a link's query text; one that names
 * no article is answered like a missing one: null.
 */
export async function findArticle(db: Database, idText: string): Promise<Article | null> {
  if (!/^\d{1,15}$/.test(idText)) return null
  const row = await db
    .selectFrom('articles')
    .select(['id', 'title', 'content', 'published_at'])
    .where('id', '=', Number(idText))
    .executeTakeFirst()
  return row ? { id: row.id, title: row.title, content: row.content, createDate: row.published_at } : null
}
