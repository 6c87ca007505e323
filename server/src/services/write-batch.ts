import type { Database } from '../db/types.ts'

type Work<T> = (trx: Database) => Promise<T>

interface Job {
  readonly work: Work<unknown>
  readonly resolve: (value: unknown) => void
  readonly reject: (reason: unknown) => void
}

// Past this many, the waiting jobs start the next batch: their callers wait for one commit, not a long row of them.
const jobsPerBatch = 64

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

  add<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject })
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

  private async runBatch(jobs: Job[]): Promise<void> {
    const done: { job: Job; value: unknown }[] = []
    try {
      const trx = await this.db.startTransaction().execute()
      try {
        for (const job of jobs) {
          const step = await trx.savepoint('job').execute()
          let value: unknown
          try {
            value = await job.work(step)
          } catch (err) {
            await step.rollbackToSavepoint('job').execute()
            await step.releaseSavepoint('job').execute()
            job.reject(err)
            continue
          }
          await step.releaseSavepoint('job').execute()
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

/**
 * Runs `work` as its own transaction, committed together with the others waiting at the time.
 * `work` must use only the handle it is given (the database's one connection is the batch's
 * until it commits) and not start transactions of its own.
 */
export function inWriteBatch<T>(db: Database, work: Work<T>): Promise<T> {
  let batch = batches.get(db)
  if (!batch) {
    batch = new WriteBatches(db)
    batches.set(db, batch)
  }
  return batch.add(work)
}
