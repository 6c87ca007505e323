/** The three partner levels members can buy. */
export interface Level {
  id: number
  title: string
  /** Yuan. */
  price: string
  subtitle: string
  /** The level's card picture in lists. */
  post: string
}

const levels: readonly Level[] = [
  { id: 1, title: '初级会员', price: '300', subtitle: '含3项基础权益,1份洗护礼包', post: '/static/vip1.png' },
  { id: 2, title: '中级会员', price: '1000', subtitle: '含5项中级权益,1份洗护礼包', post: '/static/vip2.png' },
  { id: 3, title: '高级会员', price: '3000', subtitle: '含6项高级权益,1份洗护礼包', post: '/static/vip3.png' },
]

export const levelOf = (id: string | undefined): Level | undefined => levels.find((l) => l.id === Number.parseInt(id ?? '', 10))
