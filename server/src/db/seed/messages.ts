import { storeMessage } from '../../services/messages.ts'
import { findMemberByPhone } from '../../services/members.ts'
import type { Database } from '../types.ts'
import { demoAccounts } from './members.ts'

export const order = 20

export async function seed(db: Database): Promise<void> {
  const member = await findMemberByPhone(db, demoAccounts[0].phone)
  if (!member) return
  await storeMessage(db, member.id, {
    type: 'system',
    title: '欢迎加入Velmora',
    content: '<p>感谢您注册Velmora，完善个人资料即可体验全部服务。</p>',
    path: '/user-page/information/information',
  })
  await storeMessage(db, member.id, {
    type: 'transaction',
    title: '充值到账通知',
    content: '<p>您充值的 <b>100.00</b> 元已到账，请在红包余额中查看。</p>',
    path: '/user-page/alcohol-coupon-balance/alcohol-coupon-balance',
  })
  const read = await storeMessage(db, member.id, {
    type: 'discount',
    title: '会员专享优惠',
    content: '<p>本周会员购物积分双倍返还，快去商城看看吧。</p>',
    path: '/pages/rights/rights',
  })
  await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', read.id).execute()
}
