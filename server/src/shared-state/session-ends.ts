import pg from 'pg'
import type { Database } from '../db/types.ts'
import { forgetSessionOwners, keepSessionOwners, sessionEnded } from '../services/sessions.ts'
import type { RedisLog } from './connection.ts'

// What the database announces as each session ends (a trigger on the sessions table).
const channel = 'velmora_session_ends'
const retryDelay = (retries: number): number => Math.min(100 * 2 ** retries, 3_000)

export interface SessionEndsListener {
  /** Settles once the channel is first heard. */
  readonly listening: Promise<void>
  close(): Promise<void>
}

/**
 * Listens on its own connection to the PostgreSQL database for the sessions that end, so that the
 * owners of sessions read through `db` can be kept (see `keepSessionOwners`) however many
 * processes share the database. They are kept only while the channel is heard: a lost connection
 * drops them at once, and they are kept again once it is back and listening.
 */
export function listenForSessionEnds(db: Database, url: string, log: RedisLog): SessionEndsListener {
  let closed = false
  let client: pg.Client | undefined
  let retries = 0
  let timer: NodeJS.Timeout | undefined
  let heard: () => void = () => {}
  const listening = new Promise<void>((resolve) => (heard = resolve))

  const lost = (listener: pg.Client, err: Error) => {
    if (client !== listener) return
    forgetSessionOwners(db)
    if (closed) return
    log.error({ reason: err.message }, 'the channel of ended sessions is lost; sessions are read on every request until it is back')
    listener.removeAllListeners()
    void listener.end().catch(() => {})
    client = undefined
    timer = setTimeout(() => void connect(), retryDelay(retries++))
  }

  const connect = async () => {
    const listener = new pg.Client({ connectionString: url })
    client = listener
    listener.on('error', (err) => lost(listener, err))
    listener.on('end', () => lost(listener, new Error('connection ended')))
    listener.on('notification', (notice) => {
      if (notice.channel === channel && notice.payload) sessionEnded(db, notice.payload)
    })
    try {
      await listener.connect()
      await listener.query(`listen ${channel}`)
    } catch (err) {
      lost(listener, err as Error)
      return
    }
    if (closed || client !== listener) return
    if (retries > 0) log.info({}, 'the channel of ended sessions is back')
    retries = 0
    keepSessionOwners(db)
    heard()
  }

  void connect()
  return {
    listening,
    async close() {
      closed = true
      clearTimeout(timer)
      forgetSessionOwners(db)
      const last = client
      client = undefined
      last?.removeAllListeners()
      await last?.end().catch(() => {})
    },
  }
}
