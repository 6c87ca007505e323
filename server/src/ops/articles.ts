import { publicOp } from '../api/operation.ts'
import { body, s } from '../api/schema.ts'
import { findArticle } from '../services/articles.ts'

export default [
  publicOp('getArticleById', {
    // The id comes from a link's query text; one that names no article is answered like a missing one.
    schema: body({ id: s.string({ title: '文章', maxLength: 32 }) }),
    async handler({ db, body: { id } }) {
      const article = /^\d{1,15}$/.test(id) ? await findArticle(db, Number(id)) : undefined
      if (!article) return null
      return { id: article.id, title: article.title, content: article.content, createDate: article.published_at }
    },
  }),
]
