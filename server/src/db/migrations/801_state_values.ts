import type { Kysely } from 'kysely'
import { addConstraints, oneOf } from './frozen/constraints.ts'

// The values are written out rather than imported: this migration must keep meaning what it meant
// when it ran, whatever the code's lists become.
const payWays = ['wxpay', 'alipay', 'balance', 'pth', 'shopping', 'community']

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema of this migration's time
export async function up(db: Kysely<any>): Promise<void> {
  await addConstraints(db, {
    orders: {
      checks: {
        orders_status: oneOf('status', ['待付款', '待发货', '待收货', '待评价', '已完成']),
        orders_pay_way: oneOf('pay_way', payWays),
        orders_unit: oneOf('unit', ['yuan', 'pth', 'points']),
        orders_discount_tag: oneOf('discount_tag', ['', 'g', 's']),
      },
    },
    payments: {
      checks: {
        payments_status: oneOf('status', ['pending', 'paid', 'closed']),
        payments_purpose: oneOf('purpose', ['buy_goods', 'buy_vip', 'buy_benefits', 'recharge']),
        payments_pay_way: oneOf('pay_way', payWays),
      },
    },
    asset_records: { checks: { asset_records_change_type: oneOf('change_type', ['increment', 'decrement']) } },
    community_stock: { checks: { community_stock_status: oneOf('status', ['sale', 'insale']) } },
    authentications: { checks: { authentications_state: oneOf('state', ['pending', 'approved', 'rejected']) } },
    benefit_orders: { checks: { benefit_orders_status: oneOf('status', ['待付款', '已完成']) } },
    messages: { checks: { messages_type: oneOf('type', ['system', 'transaction', 'logistics', 'discount']) } },
    feedback: { checks: { feedback_type: oneOf('type', ['proposal', 'abnormal']) } },
  })
}
