/*
 * Looks an article up by id, without using the member.
 */
import { handle } from '../api/operation.ts'
import { findArticle } from '../services/articles.ts'

export default [handle('getArticleById', ({ db, body: { id } }) => findArticle(db, id))]
