/** The names the console shows for the server's codes. */
import type { MemberAsset } from '@velmora/contract/staff/index'
import { formatChinaTime } from '@velmora/contract/dates'

export { staffRoleNames as roleNames } from '@velmora/contract/staff/index'

export const payWayNames: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  balance: '余额',
  pth: 'PTH',
  shopping: '购物积分',
  community: '社区积分',
}

export const assetNames: Record<MemberAsset, string> = {
  balance: '余额',
  pth: 'PTH',
  shopping: '购物积分',
  contribute: '绿色积分',
  maintain: '康养积分',
  voucher: '原始券',
  performance: '绩效积分',
  profit: '流量宝',
}

/** An instant the server answers, in China time. */
export const at = (instant: string | null | undefined): string => (instant ? formatChinaTime(instant, 'YYYY-MM-DD HH:mm') : '')
