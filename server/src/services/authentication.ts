import type { BodyOf } from '@velmora/contract'
import type { Authentication } from '@velmora/contract/operations/account'
import { isIdCard } from '@velmora/contract/rules'
import { refuse } from './refusal.ts'
import { nowText } from '../db/index.ts'
import type { Database, Member } from '../db/types.ts'
import { areOwnUploads, type ObjectsDeps } from './objects.ts'

/** The member's submission under review or passed; a rejected one leaves the member free to submit anew. */
const liveSubmission = (db: Database, memberId: number) =>
  db
    .selectFrom('authentications')
    .select(['name', 'id_card', 'pictures', 'state'])
    .where('member_id', '=', memberId)
    .where('state', 'in', ['pending', 'approved'])
    .orderBy('id', 'desc')
    .$narrowType<{ state: Authentication['state'] }>()
    .executeTakeFirst()

export async function currentAuthentication(db: Database, memberId: number): Promise<Authentication | null> {
  const row = await liveSubmission(db, memberId)
  if (!row) return null
  // The column holds the JSON array of URLs written by submitAuthentication; each is wrapped as an
  // object again for the contract.
  const urls = JSON.parse(row.pictures) as string[]
  return { name: row.name, id_card: row.id_card, id_picture: urls.map((url) => ({ url })), state: row.state }
}

/** Files a real-name submission for review: one at a time, with both card pictures from the member's own uploads. */
export async function submitAuthentication(
  db: Database,
  objects: ObjectsDeps,
  member: Member,
  { name, id_card, id_picture }: BodyOf<'doAuthentication'>,
): Promise<null> {
  if (!name.trim()) refuse('姓名不能为空')
  if (!isIdCard(id_card)) refuse('证件号码格式错误')
  const urls = id_picture.map((p) => p.url)
  if (urls.length !== 2 || !(await areOwnUploads(objects, urls, member.id))) refuse('请上传身份证正反面照片')
  await db.transaction().execute(async (trx) => {
    if (member.authentication === 1 || (await liveSubmission(trx, member.id))) refuse('您的实名信息已提交,请勿重复提交')
    await trx
      .insertInto('authentications')
      .values({
        member_id: member.id,
        name: name.trim(),
        id_card: id_card.trim(),
        pictures: JSON.stringify(urls),
        state: 'pending',
        created_at: nowText(),
        reviewed_at: null,
      })
      .execute()
  })
  return null
}

/**
 * Staff's decision on the member's submission under review (only on submission `id` when given: the
 * one the staff member looked at); false when there is none. Approving makes the member real-named.
 */
export function reviewAuthentication(db: Database, memberId: number, decision: 'approve' | 'reject', id?: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let review = trx
      .updateTable('authentications')
      .set({ state: decision === 'approve' ? 'approved' : 'rejected', reviewed_at: nowText() })
      .where('member_id', '=', memberId)
      .where('state', '=', 'pending')
    if (id !== undefined) review = review.where('id', '=', id)
    const reviewed = await review.executeTakeFirst()
    if (reviewed.numUpdatedRows === 0n) return false
    if (decision === 'approve') await trx.updateTable('members').set({ authentication: 1 }).where('id', '=', memberId).execute()
    return true
  })
}
