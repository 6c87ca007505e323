/** The names the console shows for the server's codes. */
import type { StaffRole } from '../api/staff'

export const roleNames: Record<StaffRole, string> = { admin: '管理员', operator: '运营', finance: '财务', reviewer: '审核' }

export const payWayNames: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  balance: '余额',
  pth: 'PTH',
  shopping: '购物积分',
  community: '社区积分',
}
