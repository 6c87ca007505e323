import fp from 'fastify-plugin'
import type { Database } from './types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
}

/** Makes the database known to the app and closes it with the app. */
export default fp<{ db: Database }>(
  async function database(app, { db }) {
    app.decorate('db', db)
    app.addHook('onClose', () => db.destroy())
  },
  { name: 'database' },
)
