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

/** The article as the news screen reads it; undefined when there is none with that id. */
export async function findArticle(db: Database, id: number) {
  return db.selectFrom('articles').select(['id', 'title', 'content', 'published_at']).where('id', '=', id).executeTakeFirst()
}
