/**
 * The floor of a balance purchase: the writes the server makes for one (the buyer's money, its
 * asset record, the stock, the store's sales, the paid order, in one transaction) sent straight
 * through the database's own driver, with no HTTP, no checks and no query builder in between.
 * On PostgreSQL `connections` purchases run at once over as many connections, driven from as many
 * threads as the server it is measured against has processes, so that the floor is never held back
 * by its own one thread where the server has two; SQLite's one connection runs them one after
 * another, each its own transaction.
 */
import { isMainThread, parentPort, threadId, Worker, workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { BuyerPurchase } from './buyers.ts'

const statements = [
  'update members set balance = balance - ? where id = ? and balance >= ?',
  'insert into asset_records (member_id, type, change_type, amount, remarks, reason, ref, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  'update goods set stock = stock - ?, sales_count = sales_count + ? where id = ? and stock >= ?',
  'update stores set sales_count = sales_count + ? where id = ?',
  `insert into orders (order_id, member_id, goods_id, store_id, store_name, title, post, specifications_id, spec_key, spec_price, count,
     discount_tag, discount_id, address, pay_way, unit, goods_amount, freight, total, plate, community_stock_id, created_at, status, paid_at, expires_at)
   values (?, ?, ?, ?, '', '', '', ?, '', ?, 1, '', 0, '{}', 'balance', 'yuan', ?, 0, ?, '', null, ?, '待发货', ?, null)`,
] as const

let orderNumber = 0

/** Each statement's values for one purchase of one piece. */
function valuesOf(p: BuyerPurchase): unknown[][] {
  const now = new Date().toISOString()
  const order = `F${process.pid}-${threadId}-${++orderNumber}`
  return [
    [p.price, p.buyerId, p.price],
    [p.buyerId, 'balance', 'decrement', p.price, '购买商品', 'buy_goods', order, now],
    [1, 1, p.goodsId, 1],
    [1, p.storeId],
    [order, p.buyerId, p.goodsId, p.storeId, p.specId, p.price, p.price, p.price, now, now],
  ]
}

const numbered = (text: string) => {
  let n = 0
  return text.replace(/\?/g, () => `$${++n}`)
}

export interface FloorRun {
  readonly perSecond: number
  readonly purchases: number
}

// A thread runs this file through tsx, as the bench itself runs
const thread = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`

interface FloorWork {
  readonly url: string
  readonly purchases: readonly BuyerPurchase[]
  readonly connections: number
  readonly seconds: number
}

/**
 * Purchases a second for `seconds`, the purchases taken in turn from the list, from `threads`
 * threads, each with its share of the connections and of the purchases (as each server process
 * has its share of the requests).
 */
export async function postgresFloor(url: string, purchases: readonly BuyerPurchase[], connections: number, seconds: number, threads = 1): Promise<FloorRun> {
  if (threads <= 1) return floorOnThisThread({ url, purchases, connections, seconds })
  const runs = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      const work: FloorWork = { url, purchases: purchases.filter((_, n) => n % threads === i), connections: Math.ceil(connections / threads), seconds }
      const worker = new Worker(thread, { eval: true, workerData: work })
      return new Promise<FloorRun>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
        worker.once('exit', (code) => reject(new Error(`a floor thread ended (${code}) without its figures`)))
      })
    }),
  )
  return { perSecond: runs.reduce((sum, r) => sum + r.perSecond, 0), purchases: runs.reduce((sum, r) => sum + r.purchases, 0) }
}

if (!isMainThread && parentPort) {
  const port = parentPort
  void floorOnThisThread(workerData as FloorWork).then((run) => port.postMessage(run))
}

async function floorOnThisThread({ url, purchases, connections, seconds }: FloorWork): Promise<FloorRun> {
  const pool = new pg.Pool({ connectionString: url, max: connections })
  const texts = statements.map(numbered)
  let next = 0
  let done = 0
  const until = Date.now() + seconds * 1000
  const began = performance.now()
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        const client = await pool.connect()
        try {
          while (Date.now() < until) {
            const values = valuesOf(purchases[next++ % purchases.length])
            await client.query('begin')
            for (const [i, text] of texts.entries()) await client.query(text, values[i])
            await client.query('commit')
            done += 1
          }
        } finally {
          client.release()
        }
      }),
    )
  } finally {
    await pool.end()
  }
  return { perSecond: done / ((performance.now() - began) / 1000), purchases: done }
}

/** The same on the SQLite file, with the server's settings of the file. */
export function sqliteFloor(file: string, purchases: readonly BuyerPurchase[], seconds: number): FloorRun {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  try {
    const prepared = statements.map((text) => sqlite.prepare(text))
    const purchase = sqlite.transaction((values: unknown[][]) => prepared.forEach((statement, i) => statement.run(...values[i])))
    let done = 0
    const until = Date.now() + seconds * 1000
    const began = performance.now()
    while (Date.now() < until) {
      purchase(valuesOf(purchases[done % purchases.length]))
      done += 1
    }
    return { perSecond: done / ((performance.now() - began) / 1000), purchases: done }
  } finally {
    sqlite.close()
  }
}
