/** Calling staff operations in tests: a session for a staff member, and a post with its cookie and CSRF token. */
import type { FastifyInstance } from 'fastify'
import { staffCsrfHeader } from '@velmora/contract'
import { staffCookie } from './routes.ts'
import { csrfTokenOf, startStaffSession } from './sessions.ts'
import type { Staff } from './tables.ts'

export interface StaffTestSession {
  readonly cookie: string
  readonly csrf: string
}

export function staffClient(app: () => FastifyInstance) {
  async function sessionFor(staff: Staff): Promise<StaffTestSession> {
    const token = await startStaffSession(app().db, staff.id)
    return { cookie: `${staffCookie}=${token}`, csrf: csrfTokenOf(token) }
  }
  async function post(path: string, body: unknown, session?: StaffTestSession, csrf = session?.csrf) {
    const response = await app().inject({
      method: 'POST',
      url: `/api${path}`,
      headers: { ...(session ? { cookie: session.cookie } : {}), ...(csrf ? { [staffCsrfHeader]: csrf } : {}) },
      payload: body as object,
    })
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the answer's fields as it expects them
    return { envelope: response.json() as { status: number; data: any }, headers: response.headers }
  }
  return { sessionFor, post }
}
