import type { Supplier, SupplierApplication } from '@velmora/contract/records/surface'
import type { Static } from '@velmora/contract/schema'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { isUniqueViolation } from './members.ts'
import { isOurObjectUrl, type ObjectsDeps } from './objects.ts'

/** Members who apply to join as merchants; staff review each application from the command line. */

export interface Application {
  readonly name: string
  readonly contact: string
  readonly licence: string
}

const latest = (db: Database, memberId: number) =>
  db.selectFrom('supplier_applications').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirst()

/**
 * One application at a time: refused while one is under review and once one was approved. The
 * licence must be a picture the member uploaded to our storage, so no outside address is kept.
 */
export async function applyJoining(db: Database, objects: ObjectsDeps, member: Member, form: Application): Promise<null> {
  const name = form.name.trim()
  const contact = form.contact.trim()
  if (!name) refuse('商户名称不能为空')
  if (!contact) refuse('联系方式不能为空')
  if (!(await isOurObjectUrl(objects, form.licence, member.id))) refuse('请上传营业执照图片')
  const last = await latest(db, member.id)
  if (last?.state === 'pending') refuse('您的入驻申请正在审核中')
  if (last?.state === 'approved') refuse('您已是入驻商户')
  await db
    .insertInto('supplier_applications')
    .values({ member_id: member.id, name, contact, licence: form.licence, state: 'pending', created_at: nowText(), reviewed_at: null })
    .execute()
    .catch((err: unknown) => (isUniqueViolation(err) ? refuse('您的入驻申请正在审核中') : Promise.reject(err)))
  return null
}

export async function applicationOf(db: Database, member: Member): Promise<Static<typeof SupplierApplication> | null> {
  const last = await latest(db, member.id)
  if (!last) return null
  return { name: last.name, contact: last.contact, licence: last.licence, state: last.state, createDate: last.created_at }
}

/** The approved merchants, in the order they were approved. */
export async function approvedSuppliers(db: Database): Promise<Static<typeof Supplier>[]> {
  const rows = await db
    .selectFrom('supplier_applications')
    .select(['id', 'name', 'contact', 'created_at', 'reviewed_at'])
    .where('state', '=', 'approved')
    .orderBy('reviewed_at')
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, contact: r.contact, createDate: r.reviewed_at ?? r.created_at }))
}

/** Staff's decision on the member's application under review (only on application `id` when given); false when there is none. */
export async function reviewApplication(db: Database, memberId: number, approve: boolean, id?: number): Promise<boolean> {
  let review = db
    .updateTable('supplier_applications')
    .set({ state: approve ? 'approved' : 'rejected', reviewed_at: nowText() })
    .where('member_id', '=', memberId)
    .where('state', '=', 'pending')
  if (id !== undefined) review = review.where('id', '=', id)
  const { numUpdatedRows } = await review.executeTakeFirst()
  return numUpdatedRows > 0n
}
