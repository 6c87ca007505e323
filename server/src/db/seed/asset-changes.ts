import { type AssetChange, credit, debit } from '../../services/assets.ts'
import type { Database } from '../types.ts'

/**
 * Books a demo change of an asset the way the member's own change is booked (the holding and its
 * record together), dated when the demo has it happen. A debit the member cannot pay stops the
 * seed: demo data that does not add up is a fault of the seed.
 */
export async function bookAt(db: Database, direction: 'credit' | 'debit', change: AssetChange, at: string): Promise<void> {
  if (direction === 'credit') await credit(db, change)
  else if (!(await debit(db, change))) throw new Error(`the demo member ${change.memberId} cannot pay ${change.amount} of ${change.asset} for ${change.remarks}`)
  const last = await db.selectFrom('asset_records').select('id').where('member_id', '=', change.memberId).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  await db.updateTable('asset_records').set({ created_at: at }).where('id', '=', last.id).execute()
}
