import { CompiledQuery } from 'kysely'
import { isSqlite } from '../db/index.ts'
import type { Database } from '../db/types.ts'

type Work<T> = (trx: Database) => Promise<T>

/** What a job needs done on the database, outside any transaction, before its batch begins. */
export type Prelude = (db: Database) => Promise<void>

interface Job {
  readonly prelude: Prelude | undefined
  readonly work: Work<unknown>
  readonly resolve: (value: unknown) => void
  readonly reject: (reason: unknown) => void
}

// Past this many, the waiting jobs start the next batch: their callers wait for one commit, not a long row of them.
const jobsPerBatch = 64

// Sent as they are on the batch's own handle: Kysely's savepoint calls build a new transaction
// object for each, which a batch of small jobs pays for several times per job. Both databases
// speak these words.
const startJob = CompiledQuery.raw('savepoint job')
const undoJob = CompiledQuery.raw('rollback to savepoint job')
const endJob = CompiledQuery.raw('release savepoint job')

/**
 * Short write transactions of many requests committed together. A commit (and the checkpoint
 * its pages later cost) is most of what a small write transaction costs, so the jobs that wait
 * while one batch runs share the next one: each runs in a savepoint of the batch's transaction,
 * a job that fails is rolled back to its savepoint alone, and every job's caller hears of it only
 * once the batch is committed. Each job is as atomic and as durable as its own transaction would be.
 */
class WriteBatches {
  private readonly waiting: Job[] = []
  private running = false
  private scheduled = false
  private readonly db: Database

  constructor(db: Database) {
    this.db = db
  }

  /** Jobs queued for a batch that has not begun. */
  get queued(): number {
    return this.waiting.length
  }

  add<T>(prelude: Prelude | undefined, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ prelude, work, resolve: resolve as (value: unknown) => void, reject })
      if (this.running || this.scheduled) return
      // After the requests that have arrived meanwhile have had their turn and joined the queue.
      this.scheduled = true
      setImmediate(() => {
        this.scheduled = false
        void this.drain()
      })
    })
  }

  private async drain(): Promise<void> {
    this.running = true
    try {
      while (this.waiting.length > 0) await this.runBatch(this.waiting.splice(0, jobsPerBatch))
    } finally {
      this.running = false
    }
  }

  /** Runs each prelude the jobs name once; the jobs whose prelude fails are refused with its error. */
  private async runPreludes(jobs: Job[]): Promise<Job[]> {
    const preludes = new Set(jobs.map((job) => job.prelude).filter((prelude) => prelude !== undefined))
    const failed = new Map<Prelude, unknown>()
    for (const prelude of preludes) {
      await prelude(this.db).catch((err: unknown) => failed.set(prelude, err))
    }
    if (failed.size === 0) return jobs
    return jobs.filter((job) => {
      if (job.prelude === undefined || !failed.has(job.prelude)) return true
      job.reject(failed.get(job.prelude))
      return false
    })
  }

  private async runBatch(batch: Job[]): Promise<void> {
    const jobs = await this.runPreludes(batch)
    const done: { job: Job; value: unknown }[] = []
    try {
      const trx = await this.db.startTransaction().execute()
      try {
        for (const job of jobs) {
          await trx.executeQuery(startJob)
          let value: unknown
          try {
            value = await job.work(trx)
          } catch (err) {
            await trx.executeQuery(undoJob)
            await trx.executeQuery(endJob)
            job.reject(err)
            continue
          }
          await trx.executeQuery(endJob)
          done.push({ job, value })
        }
        await trx.commit().execute()
      } catch (err) {
        await trx.rollback().execute().catch(() => {})
        throw err
      }
    } catch (err) {
      // Nothing of the batch was kept; a job already refused on its own keeps its own reason.
      for (const job of jobs) job.reject(err)
      return
    }
    for (const { job, value } of done) job.resolve(value)
  }
}

const batches = new WeakMap<Database, WriteBatches>()

async function ownTransaction<T>(db: Database, work: Work<T>, prelude?: Prelude): Promise<T> {
  if (prelude) await prelude(db)
  return db.transaction().execute(work)
}

/**
 * Runs `work` as its own transaction, committed together with the others waiting at the time.
 * `work` must use only the handle it is given (the database's one connection is the batch's
 * until it commits) and not start transactions of its own. A `prelude` runs after the job was
 * queued and before its batch begins, once for all the jobs of the batch that name it.
 */
export function inWriteBatch<T>(db: Database, work: Work<T>, prelude?: Prelude): Promise<T> {
  // PostgreSQL commits many transactions at once over its pool of connections; a batch there would
  // hold every row its jobs lock until the last job is done, and with other processes writing the
  // same rows in another order, deadlock.
  if (!isSqlite(db)) return ownTransaction(db, work, prelude)
  let batch = batches.get(db)
  if (!batch) {
    batch = new WriteBatches(db)
    batches.set(db, batch)
  }
  return batch.add(prelude, work)
}

/** How many jobs wait for the next batch on the database; 0 where writes are not batched. */
export const writeBatchQueue = (db: Database): number => batches.get(db)?.queued ?? 0
