/** The demo shop: stores, categories, goods and benefit packages. Prices are in yuan here. */
import type { PayWay } from '@velmora/contract'
import type { Motif, Palette } from './art.ts'

/**
 * A store as seedStores reads it. It has no id of its own: goods refer to it by its place in the
 * list below.
 */
export interface StoreSeed {
  /**
   * Stored as the store's name, drawn in part as its logo, and repeated in the caption on the
   * covers of its goods.
   */
  readonly name: string
  readonly level: number
  /**
   * Colours the logo only; the pictures of the store's goods take the palette of their category.
   */
  readonly palette: Palette
  /** 满 amount 减 deprice, in yuan. */
  readonly discounts: readonly (readonly [amount: number, deprice: number])[]
}

/**
 * The order is part of the data, since GoodsSeed.store counts from 0 into this list. Putting a
 * store in front of others would move their goods to the wrong store without any type error, so
 * new ones belong at the end.
 */
export const stores: readonly StoreSeed[] = [
  { name: 'Velmora自营旗舰店', level: 5, palette: { from: '#E3F7F3', to: '#9FE3D6', ink: '#0B6E5F' }, discounts: [[100, 10], [200, 30]] },
  { name: '山野茶舍', level: 5, palette: { from: '#EEF5E1', to: '#C8E0A6', ink: '#3F5E1F' }, discounts: [[150, 15]] },
  { name: '本草养生馆', level: 4, palette: { from: '#FBEDE3', to: '#F2C8A8', ink: '#7A3B12' }, discounts: [[300, 40]] },
  { name: '鲜禾农场', level: 4, palette: { from: '#FFF6DA', to: '#FFE08A', ink: '#7A5A00' }, discounts: [] },
]

/**
 * One top category with its sub-categories. Drawing and colours are set here once and serve both
 * the sub-category icons and the pictures of the goods filed under it.
 */
export interface CategorySeed {
  readonly title: string
  readonly motif: Motif
  readonly palette: Palette
  /**
   * A goods names its sub-category by its place in this list, so reordering the titles refiles
   * goods.
   */
  readonly sub: readonly string[]
}

/**
 * Goods point here by index, and the banners borrow their palettes from the front of the list, so
 * the order matters twice. A goods filed as [3, 2] lands in the fourth category's third
 * sub-category, nuts.
 */
export const categories: readonly CategorySeed[] = [
  { title: '茶饮冲调', motif: 'cup', palette: { from: '#EEF5E1', to: '#C8E0A6', ink: '#3F5E1F' }, sub: ['绿茶', '红茶', '花草茶', '冲调饮品'] },
  { title: '养生滋补', motif: 'jar', palette: { from: '#FBEDE3', to: '#F2C8A8', ink: '#7A3B12' }, sub: ['药食同源', '滋补礼盒', '蜂蜜膏方'] },
  { title: '粮油副食', motif: 'bowl', palette: { from: '#FFF6DA', to: '#FFE08A', ink: '#7A5A00' }, sub: ['五谷杂粮', '食用油', '调味干货'] },
  { title: '生鲜果蔬', motif: 'fruit', palette: { from: '#FDE8E6', to: '#F7B9B1', ink: '#8C2A1E' }, sub: ['时令水果', '新鲜蔬菜', '坚果炒货'] },
  { title: '个护清洁', motif: 'bottle', palette: { from: '#E6F0FB', to: '#B3D1F2', ink: '#1D4F80' }, sub: ['洗护发', '身体护理', '家庭清洁'] },
  { title: '家居日用', motif: 'home', palette: { from: '#F1ECFA', to: '#D3C5EF', ink: '#4B3584' }, sub: ['厨房用品', '床品布艺', '收纳整理'] },
]

/**
 * The sets of payment ways that goods choose from. Their order is kept, as seedGoods stores each
 * way's place in the array as its position.
 */
const all: readonly PayWay[] = ['wxpay', 'alipay', 'balance', 'pth', 'shopping']
const platform: readonly PayWay[] = ['wxpay', 'alipay']
const assets: readonly PayWay[] = ['balance', 'pth', 'shopping']
/**
 * Besides wxpay this leaves out pth, so it is not simply the full set less one.
 */
const noWechat: readonly PayWay[] = ['alipay', 'balance', 'shopping']

/**
 * One goods as the catalogue writes it. A single entry is spread by seedGoods over the goods table
 * and those for standards, discounts, tags, payments, pictures and properties.
 */
export interface GoodsSeed {
  readonly title: string
  /** The short name drawn on the pictures. */
  readonly name: string
  /**
   * Used twice: as the row's subtitle and as the first line of the first detail picture.
   */
  readonly subtitle: string
  /** Category index and sub-category index. */
  readonly category: readonly [number, number]
  /**
   * Index into stores, from 0; it has to exist there, since both the store's id and its name are
   * looked up by it.
   */
  readonly store: number
  /** Specifications: name, price and cost price in yuan; the first is the default. */
  readonly standards: readonly (readonly [key: string, price: number, cost: number])[]
  /**
   * One original price in yuan for the whole goods, whichever standard is chosen. In the entries
   * below it lies above the default standard's price, such as 198 against 168.
   */
  readonly original: number
  /**
   * Stock of the goods as a whole; seedGoods divides it evenly among the standards, so it should
   * be at least as large as their number or each would get 0.
   */
  readonly stock: number
  /**
   * Goes into the goods row and from there into the total of its store, so changing it changes
   * both.
   */
  readonly sales: number
  readonly payment: readonly PayWay[]
  /**
   * In yuan; left out, it is stored as 0.
   */
  readonly freight?: number
  /** 买 count 件 rate折, the rate in percent. */
  readonly discounts?: readonly (readonly [count: number, rate: number])[]
}

/**
 * Lets an entry be written as one row of values. Original price, stock and sales are three plain
 * numbers side by side, so a swap passes the type checker. The optional extras are spread in last,
 * and those not given stay absent, which seedGoods reads as no freight and no discounts.
 */
const g = (
  title: string, name: string, subtitle: string, category: readonly [number, number], store: number,
  standards: GoodsSeed['standards'], original: number, stock: number, sales: number, payment: readonly PayWay[],
  extra: Pick<GoodsSeed, 'freight' | 'discounts'> = {},
): GoodsSeed => ({ title, name, subtitle, category, store, standards, original, stock, sales, payment, ...extra })

/**
 * The place in this list numbers the picture keys, so the first entry's cover is goods/1/cover,
 * and decides who is dealt first within a category. Moving an entry therefore renames pictures and
 * reorders the listing. Entries need not be grouped by category for the dealing to work, because
 * each queue is filtered from the whole list.
 */
export const goods: readonly GoodsSeed[] = [
  g('明前西湖龙井茶 特级 春茶新茶 罐装礼盒', '西湖龙井', '豆香清雅 汤色嫩绿', [0, 0], 1, [['125g罐装', 168, 96], ['250g礼盒', 318, 180]], 198, 120, 1532, all, { discounts: [[2, 90], [3, 85]] }),
  g('黄山毛峰 高山云雾绿茶 袋装', '黄山毛峰', '兰香高长 回甘持久', [0, 0], 1, [['100g袋装', 68, 35]], 88, 200, 864, all),
  g('信阳毛尖 手工炒制 新茶', '信阳毛尖', '细圆紧直 栗香浓郁', [0, 0], 1, [['150g', 89, 50], ['300g', 168, 95]], 109, 150, 642, platform),
  g('正山小种红茶 武夷山桐木关 传统烟熏', '正山小种', '松烟香 桂圆汤', [0, 1], 1, [['200g', 128, 70]], 158, 90, 477, all),
  g('滇红金芽 云南凤庆 古树红茶', '滇红金芽', '金毫显露 蜜香甜润', [0, 1], 1, [['100g', 98, 52], ['250g', 219, 120]], 128, 80, 389, noWechat),
  g('祁门红茶 工夫红茶 罐装', '祁门红茶', '祁门香 醇和鲜爽', [0, 1], 1, [['150g', 118, 64]], 139, 60, 301, all),
  g('胎菊王 桐乡杭白菊 花草茶', '胎菊王', '清香甘甜 一朵一杯', [0, 2], 1, [['50g', 39.9, 18]], 59, 300, 2210, all),
  g('玫瑰花冠茶 平阴重瓣红玫瑰', '玫瑰花冠', '花香馥郁 色泽艳丽', [0, 2], 1, [['40g', 45, 20]], 65, 180, 1308, assets),
  g('桂花乌龙 冷泡茶 三角茶包', '桂花乌龙', '冷泡热泡皆宜', [0, 2], 1, [['15包', 36, 15]], 49, 260, 980, all),
  g('红豆薏米粉 无蔗糖 即食代餐', '红豆薏米粉', '早餐代餐 冲调方便', [0, 3], 0, [['500g罐装', 59, 25]], 79, 400, 3120, all),
  g('黑芝麻核桃粉 现磨熟粉', '黑芝麻核桃粉', '香浓细腻 营养早餐', [0, 3], 0, [['600g', 69, 30]], 89, 350, 2540, all),
  g('天然矿泉水 长白山水源 整箱装', '天然矿泉水', '低钠淡矿 口感清甜', [0, 3], 3, [['550ml×24瓶', 49.9, 28]], 59.9, 500, 5210, all, { freight: 5 }),
  g('宁夏中宁枸杞 头茬特级 免洗即食', '中宁枸杞', '颗粒饱满 甘甜软糯', [1, 0], 2, [['250g', 58, 26], ['500g', 108, 50]], 78, 220, 1876, all),
  g('长白山人参 林下参 切片', '人参切片', '参香浓郁 可泡可炖', [1, 0], 2, [['30g', 268, 150]], 328, 50, 215, platform),
  g('新疆和田大枣 骏枣 特级', '和田大枣', '肉厚核小 香甜可口', [1, 0], 2, [['1kg', 59.9, 28]], 79.9, 260, 1650, all),
  g('云南三七粉 文山 超细粉', '三七粉', '精选春七 超细研磨', [1, 0], 2, [['100g', 139, 70]], 169, 70, 388, noWechat),
  g('即食燕窝 孕妇滋补 礼盒装', '即食燕窝', '浓度足 口感滑嫩', [1, 1], 2, [['6瓶礼盒', 398, 220]], 498, 40, 156, all, { discounts: [[2, 88]] }),
  g('阿胶糕 东阿工艺 手工熬制', '阿胶糕', '软糯香甜 独立小包', [1, 1], 2, [['500g', 168, 85]], 218, 90, 732, all),
  g('五宝滋补礼盒 年节送礼', '滋补礼盒', '枸杞红枣桂圆莲子百合', [1, 1], 0, [['礼盒装', 199, 110]], 259, 60, 288, all),
  g('秦岭土蜂蜜 百花蜜 农家自产', '秦岭土蜂蜜', '自然成熟 波美度42', [1, 2], 3, [['500g', 78, 38]], 98, 150, 1204, all),
  g('秋梨膏 古法熬制 润喉', '秋梨膏', '梨香浓郁 冲饮方便', [1, 2], 2, [['300g', 49, 22]], 69, 210, 967, all),
  g('五常大米 稻花香2号 当季新米', '五常大米', '米粒油亮 软糯回甘', [2, 0], 3, [['5kg', 89, 55], ['10kg', 168, 105]], 109, 300, 4210, all, { freight: 8 }),
  g('东北杂粮组合 小米 黑米 燕麦', '杂粮组合', '七种杂粮 真空锁鲜', [2, 0], 3, [['2.5kg', 65, 35]], 79, 180, 1320, all),
  g('压榨一级花生油 家庭装', '花生油', '物理压榨 浓香醇厚', [2, 1], 0, [['5L', 139, 90]], 159, 120, 2011, all, { freight: 10 }),
  g('冷榨山茶油 江西野山茶籽', '山茶油', '冷榨工艺 烟点高', [2, 1], 0, [['2.5L', 268, 160]], 328, 60, 498, platform),
  g('古法酿造酱油 零添加 头道原汁', '头道酱油', '黄豆酿造 鲜味自然', [2, 2], 0, [['500ml×2', 39.9, 18]], 49.9, 400, 3150, all),
  g('野生黑木耳 东北秋耳 干货', '秋木耳', '肉厚朵小 泡发率高', [2, 2], 3, [['250g', 45, 22]], 59, 230, 1442, all),
  g('赣南脐橙 当季鲜果 礼盒装', '赣南脐橙', '果肉细嫩 酸甜多汁', [3, 0], 3, [['5kg', 69.9, 40]], 89.9, 200, 3860, all, { freight: 6 }),
  g('烟台红富士苹果 脆甜', '红富士苹果', '果形端正 脆甜爽口', [3, 0], 3, [['5kg', 59.9, 33]], 75, 240, 2970, all),
  g('有机蔬菜组合 当日采摘 冷链到家', '有机蔬菜', '六种时蔬 新鲜直达', [3, 1], 3, [['3kg', 79, 45]], 99, 80, 860, platform, { freight: 12 }),
  g('每日坚果 混合果仁 30袋', '每日坚果', '六种坚果果干 科学配比', [3, 2], 0, [['750g', 99, 55]], 129, 350, 5480, all),
  g('临安山核桃仁 手剥 奶油味', '山核桃仁', '颗粒完整 香酥可口', [3, 2], 3, [['200g', 58, 30]], 72, 170, 1190, all),
  g('何首乌生姜洗发露 控油防脱', '生姜洗发露', '草本配方 温和清洁', [4, 0], 0, [['500ml', 79, 32]], 99, 300, 2670, all),
  g('艾草泡脚包 足浴 草本', '艾草足浴包', '艾叶红花 温经驱寒', [4, 1], 2, [['30包', 49, 18]], 69, 500, 4120, all),
  g('水润身体乳 烟酰胺 保湿', '水润身体乳', '清爽不黏 持久保湿', [4, 1], 0, [['400ml', 69, 28]], 89, 260, 1870, assets),
  g('植物洗洁精 食品级 不伤手', '植物洗洁精', '椰油配方 易冲洗', [4, 2], 0, [['1.5kg×2', 35.9, 14]], 45, 600, 6210, all),
  g('陶瓷养生壶 煮茶器 家用', '养生壶', '一键花茶 智能保温', [5, 0], 0, [['1.5L', 199, 110], ['1.8L', 229, 125]], 269, 80, 732, all),
  g('竹纤维抹布 不沾油 十条装', '竹纤维抹布', '吸水快干 易清洗', [5, 0], 0, [['10条', 29.9, 10]], 39.9, 800, 7320, all),
  g('新疆长绒棉四件套 纯棉 全棉', '长绒棉四件套', '亲肤柔软 透气舒适', [5, 1], 0, [['1.5m床', 399, 220], ['1.8m床', 459, 250]], 599, 50, 390, platform),
  g('荞麦枕 护颈 全荞麦壳', '荞麦枕', '透气支撑 可拆洗', [5, 1], 1, [['48×74cm', 89, 40]], 119, 140, 1016, all),
  g('收纳箱 可折叠 衣物整理', '折叠收纳箱', '大容量 可叠放', [5, 2], 0, [['三只装', 59, 25]], 79, 360, 2450, all),
]

/** Printed on every goods' service line. */
export const tags = ['正品保障', '七天无理由退换', '极速发货']

/**
 * The first link asks for goods 1, which is the first entry above as long as ids start at 1 in an
 * empty table. The third banner's offer, 40 off from 300, repeats the discount of the third store,
 * so the two have to change together. The satisfies clause checks each motif against the known
 * drawings while as const keeps the literal types.
 */
export const banners = [
  { headline: '春茶上新', line: '明前龙井 限时尝鲜', motif: 'cup', jumpUrl: '/center-page/goods-detail/goods-detail?id=1&plate=' },
  { headline: '成为Velmora合伙人', line: '会员权益 积分翻倍', motif: 'gift', jumpUrl: '/pages/rights/rights' },
  { headline: '养生滋补季', line: '本草好物 满300减40', motif: 'jar', jumpUrl: '/index-page/search/search' },
] as const satisfies readonly { headline: string; line: string; motif: Motif; jumpUrl: string }[]

/**
 * Stored as the content of a single notice row.
 */
export const notice = 'Velmora商城春季上新，会员下单享购物积分返还，详情请关注消息中心。'

/** Benefit packages by price in yuan. */
export const packagePrices = [99, 199, 399, 699, 999, 1999, 2999]
