import type { Generated } from 'kysely'

/** A news article or announcement, read by anyone who has its id (messages link to it). */
interface ArticlesTable {
  id: Generated<number>
  title: string
  /** Rich text (HTML); the client sanitises it before drawing it. */
  content: string
  published_at: string
}

export interface ArticleTables {
  articles: ArticlesTable
}
