/** What the report says for each constitution, and what each season asks of everyone. */

interface AcupointAdvice { readonly name: string; readonly describe: string; readonly meridian: string }
/**
 * Each field is display text, and the ingredients are one string joined with 、 (as in '粳米、山药、莲子')
 * rather than a list, so code that needs single ingredients would have to split it.
 */
interface DishAdvice {
  readonly name: string
  readonly utility: string
  readonly cook: string
  readonly burdening: string
  /**
   * Holds the dish name in toneless pinyin without spaces, such as 'huangqidunji' for 黄芪炖鸡. It is
   * typed by hand, so renaming a dish means changing this as well.
   */
  readonly spell: string
  readonly type: string
}

/**
 * One constitution's advice in two forms: prose to print as it stands, and structured lists of
 * points and dishes. The offline adviser in health-doctor.ts puts diet, exercise, rest and mind
 * each into one Markdown bullet, so a line break inside one of these strings would break that
 * list.
 */
export interface ConstitutionAdvice {
  readonly reading: string
  readonly symptoms: string
  readonly tendency: string
  readonly exercise: string
  /**
   * A sentence about the points, written separately from the acupoints list. Nothing derives one
   * from the other, so a change to either has to be carried over by hand.
   */
  readonly acupoint: string
  readonly diet: string
  readonly rest: string
  readonly mind: string
  /**
   * The offline adviser prints just the names of these, in array order, so the first one listed is
   * the first the member reads.
   */
  readonly acupoints: readonly AcupointAdvice[]
  readonly dishes: readonly DishAdvice[]
}

/**
 * Each point is one shared object used by several constitutions: this one appears under 1, 2, 5
 * and 9. Editing its text changes the advice for all four, so wording meant for one constitution
 * needs an object of its own.
 */
const zusanli: AcupointAdvice = { name: '足三里', describe: '小腿外侧,膝眼下四横指、胫骨旁一横指处。每日按揉3~5分钟,以酸胀为度。', meridian: '足阳明胃经' }
const guanyuan: AcupointAdvice = { name: '关元', describe: '下腹部正中线上,肚脐下四横指处。掌心温热后按揉或艾灸。', meridian: '任脉' }
const sanyinjiao: AcupointAdvice = { name: '三阴交', describe: '小腿内侧,内踝尖上四横指、胫骨后缘。每日按揉3~5分钟。', meridian: '足太阴脾经' }
const taichong: AcupointAdvice = { name: '太冲', describe: '足背第一、二跖骨结合部前方的凹陷处。由轻到重按揉2~3分钟。', meridian: '足厥阴肝经' }
const fenglong: AcupointAdvice = { name: '丰隆', describe: '小腿外侧,外踝尖上八寸、胫骨前缘外两横指。用拇指按揉3分钟。', meridian: '足阳明胃经' }
const quchi: AcupointAdvice = { name: '曲池', describe: '屈肘时肘横纹外侧端的凹陷处。每日按揉2~3分钟。', meridian: '手阳明大肠经' }
const xuehai: AcupointAdvice = { name: '血海', describe: '屈膝时髌骨内上缘上三横指处。按揉至微微酸胀。', meridian: '足太阴脾经' }
const taixi: AcupointAdvice = { name: '太溪', describe: '足内侧,内踝尖与跟腱之间的凹陷处。睡前按揉3分钟。', meridian: '足少阴肾经' }
const shenque: AcupointAdvice = { name: '神阙', describe: '肚脐正中。可隔姜温灸或以掌心顺时针摩腹。', meridian: '任脉' }
const hegu: AcupointAdvice = { name: '合谷', describe: '手背第一、二掌骨之间,约平第二掌骨中点处。按揉2分钟。', meridian: '手阳明大肠经' }

/**
 * Takes six strings by position, so the compiler cannot notice two of them swapped. The order is
 * name, benefit, method, ingredients, pinyin, category.
 */
const dish = (name: string, utility: string, cook: string, burdening: string, spell: string, type: string): DishAdvice =>
  ({ name, utility, cook, burdening, spell, type })

/**
 * Keys are the constitution ids of health-bank.ts, 1 to 9, with 1 the balanced one. The
 * Record<number, …> type lets any number be looked up without a compile error, so a constitution
 * added to the bank without an entry here would give undefined at run time, and reading its fields
 * would throw.
 */
export const adviceByConstitution: Record<number, ConstitutionAdvice> = {
  1: {
    reading: '阴阳气血调和,体态适中、面色红润、精力充沛,是最理想的体质状态。',
    symptoms: '面色、肤色润泽,睡眠良好,胃口正常,二便通畅,精力充沛。',
    tendency: '平素较少生病,对自然和社会环境适应能力较强。',
    exercise: '年轻人可跑步、打球,中老年人可散步、打太极拳,贵在坚持。',
    acupoint: '以保健为主,常按足三里、关元。',
    diet: '饮食有节,粗细搭配,少吃过冷过热和不干净的食物。',
    rest: '起居有常,劳逸结合,保持充足睡眠。',
    mind: '保持乐观开朗的心态,顺应四时调养。',
    acupoints: [zusanli, guanyuan],
    dishes: [dish('山药莲子粥', '健脾养胃,四季皆宜。', '粳米洗净,与山药丁、莲子同煮至粥稠即可。', '粳米、山药、莲子', 'shanyaolianzizhou', '粥品')],
  },
  2: {
    reading: '元气不足,以疲乏、气短、自汗等气虚表现为主要特征。',
    symptoms: '容易疲乏,气短懒言,容易出汗,活动后更明显,容易感冒。',
    tendency: '易患感冒、内脏下垂等病,病后康复缓慢。',
    exercise: '宜做柔缓的运动,如散步、太极拳、八段锦,避免大汗淋漓。',
    acupoint: '常按足三里、关元,可温灸。',
    diet: '多吃益气健脾的食物,如山药、黄豆、大枣、鸡肉,少吃生冷油腻。',
    rest: '起居规律,夏季午间适当休息,避免过劳和汗出当风。',
    mind: '保持稳定平和的心态,不宜过度思虑。',
    acupoints: [zusanli, guanyuan],
    dishes: [dish('黄芪炖鸡', '补气健脾,适合易疲乏、易感冒者。', '鸡肉焯水,与黄芪、生姜同炖1.5小时,加盐调味。', '鸡肉、黄芪、生姜', 'huangqidunji', '汤品')],
  },
  3: {
    reading: '阳气不足,以畏寒怕冷、手足不温等虚寒表现为主要特征。',
    symptoms: '手脚发凉,胃脘、背部或腰膝怕冷,吃凉的不舒服,精神不振。',
    tendency: '易患痰饮、肿胀、泄泻等病,感邪易从寒化。',
    exercise: '宜在阳光充足时活动,如慢跑、太极拳,避免在寒冷潮湿处锻炼。',
    acupoint: '常灸关元、神阙、足三里,以温补阳气。',
    diet: '多吃温阳的食物,如羊肉、韭菜、生姜、桂圆,少吃生冷寒凉。',
    rest: '注意保暖,尤其是腰腹和足部,夏季少吹空调。',
    mind: '多晒太阳、多与人交流,振奋精神。',
    acupoints: [guanyuan, shenque],
    dishes: [dish('当归生姜羊肉汤', '温中补血,驱寒暖身。', '羊肉焯水,与当归、生姜同炖2小时,加盐调味。', '羊肉、当归、生姜', 'dangguishengjiangyangroutang', '汤品')],
  },
  4: {
    reading: '阴液亏少,以口燥咽干、手足心热等虚热表现为主要特征。',
    symptoms: '手足心热,口燥咽干,鼻微干,喜冷饮,大便干燥,面颊潮红。',
    tendency: '易患虚劳、失眠、便秘等病,感邪易从热化。',
    exercise: '宜做中小强度的运动,如太极拳、游泳,避免大汗伤阴。',
    acupoint: '常按太溪、三阴交,以滋阴。',
    diet: '多吃滋阴的食物,如百合、银耳、梨、鸭肉,少吃辛辣燥热。',
    rest: '保证睡眠,不熬夜,避免在高温环境下久留。',
    mind: '遇事冷静,减少急躁,可练习静坐。',
    acupoints: [taixi, sanyinjiao],
    dishes: [dish('百合银耳羹', '滋阴润燥,清心安神。', '银耳泡发,与百合、冰糖同煮至黏稠。', '银耳、百合、冰糖', 'baiheyinergeng', '甜品')],
  },
  5: {
    reading: '痰湿凝聚,以形体肥胖、腹部肥满、口黏苔腻等为主要特征。',
    symptoms: '腹部肥满松软,面部油多,多汗且黏,胸闷,痰多,口黏腻。',
    tendency: '易患消渴、中风、胸痹等病。',
    exercise: '宜长期坚持中等强度的有氧运动,如快走、游泳,循序渐进。',
    acupoint: '常按丰隆、足三里,以健脾化痰。',
    diet: '饮食清淡,多吃冬瓜、薏米、赤小豆,少吃肥甘厚味和甜食。',
    rest: '居住环境宜干燥,不宜久居潮湿之地,衣着透气。',
    mind: '培养广泛的兴趣爱好,保持心情舒畅。',
    acupoints: [fenglong, zusanli],
    dishes: [dish('薏米赤小豆汤', '健脾利湿,化痰消肿。', '薏米、赤小豆提前浸泡,同煮至软烂。', '薏米、赤小豆', 'yimichixiaodoutang', '汤品')],
  },
  6: {
    reading: '湿热内蕴,以面垢油光、口苦、苔黄腻等为主要特征。',
    symptoms: '面垢油光,易生痤疮,口苦口干,身重困倦,大便黏滞,小便短黄。',
    tendency: '易患疮疖、黄疸、热淋等病。',
    exercise: '宜做强度较大的运动,如中长跑、游泳、爬山,以排泄湿热。',
    acupoint: '常按曲池、三阴交,以清热利湿。',
    diet: '饮食清淡,多吃绿豆、冬瓜、苦瓜,戒烟限酒,少吃辛辣油炸。',
    rest: '避免熬夜和过度疲劳,保持二便通畅。',
    mind: '学会疏导情绪,避免急躁发怒。',
    acupoints: [quchi, sanyinjiao],
    dishes: [dish('绿豆冬瓜汤', '清热利湿,解暑除烦。', '绿豆煮至开花,加入冬瓜块再煮10分钟。', '绿豆、冬瓜', 'lvdoudongguatang', '汤品')],
  },
  7: {
    reading: '血行不畅,以肤色晦暗、舌质紫暗等为主要特征。',
    symptoms: '肤色晦暗,色素沉着,容易出现瘀斑,口唇暗淡,身上时有疼痛。',
    tendency: '易患癥瘕、痛证及血证等。',
    exercise: '宜多做有益于心脏血脉的活动,如太极拳、健身操、舞蹈。',
    acupoint: '常按血海、三阴交,以活血化瘀。',
    diet: '多吃山楂、黑木耳、玫瑰花等活血的食物,少吃寒凉收涩之品。',
    rest: '注意保暖,避免久坐,多活动肢体。',
    mind: '保持心情愉快,避免郁闷。',
    acupoints: [xuehai, sanyinjiao],
    dishes: [dish('山楂红糖饮', '活血散瘀,温经止痛。', '山楂煮水15分钟,加入红糖搅匀饮用。', '山楂、红糖', 'shanzhahongtangyin', '饮品')],
  },
  8: {
    reading: '气机郁滞,以神情抑郁、忧虑脆弱等为主要特征。',
    symptoms: '神情抑郁,情感脆弱,烦闷不乐,胁肋胀痛,常叹气,咽中有异物感。',
    tendency: '易患脏躁、梅核气、百合病及郁证等。',
    exercise: '宜多参加户外运动和集体活动,如跑步、登山、球类。',
    acupoint: '常按太冲、合谷,以疏肝理气。',
    diet: '多吃玫瑰花茶、佛手、柑橘、萝卜等行气的食物。',
    rest: '居室宜明亮,多晒太阳,作息规律。',
    mind: '多与朋友交流倾诉,培养开朗豁达的性格。',
    acupoints: [taichong, hegu],
    dishes: [dish('玫瑰花茶', '疏肝解郁,理气和血。', '玫瑰花5~6朵,沸水冲泡5分钟即可。', '玫瑰花', 'meiguihuacha', '饮品')],
  },
  9: {
    reading: '先天失常,以过敏反应等为主要特征。',
    symptoms: '常打喷嚏、鼻塞流涕,易对药物、食物、花粉等过敏,皮肤易起风团。',
    tendency: '易患哮喘、荨麻疹、花粉症及药物过敏等。',
    exercise: '宜选择适合自己的运动,避开春季或季节交替时户外长时间活动。',
    acupoint: '常按足三里、曲池,以固表御邪。',
    diet: '饮食清淡均衡,避免已知的过敏食物,少吃腥膻发物。',
    rest: '居室保持清洁通风,被褥常晒,花粉季节减少外出。',
    mind: '保持心情平和,减少紧张情绪。',
    acupoints: [zusanli, quchi],
    dishes: [dish('黄芪防风粥', '益气固表,减少过敏发作。', '黄芪、防风煎汁去渣,与粳米同煮成粥。', '黄芪、防风、粳米', 'huangqifangfengzhou', '粥品')],
  },
}

export interface SeasonAdvice { readonly season: string; readonly advice: string }

/** The season of a month (1 to 12) and what to mind in it. */
export function seasonOf(month: number): SeasonAdvice {
  // Months count from 1 and both ends are inclusive, so 3, 4 and 5 are spring. A caller using
  // JavaScript's getMonth(), which counts from 0, must add 1 first; otherwise March arrives as 2
  // and is answered as winter.
  if (month >= 3 && month <= 5) return { season: '春季', advice: '春季阳气生发,宜早睡早起,舒展形体,少酸多甘。' }
  if (month >= 6 && month <= 8) return { season: '夏季', advice: '夏季暑热夹湿,宜晚睡早起,清淡饮食,防暑防贪凉。' }
  if (month >= 9 && month <= 11) return { season: '秋季', advice: '秋季燥气当令,宜早睡早起,滋阴润燥,防秋燥伤肺。' }
  // Winter spans the turn of the year, so it is the fallthrough rather than a range: 12, 1 and 2
  // match none of the tests above. So does a number outside 1 to 12, which gets winter too instead
  // of an error.
  return { season: '冬季', advice: '冬季寒气当令,宜早睡晚起,温补助阳,注意保暖。' }
}
