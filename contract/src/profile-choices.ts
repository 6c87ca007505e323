/**
 * What a member may put into the profile, shared by the profile screens and the backend so that
 * both sides accept and refuse the same values.
 */
export const sexChoices = ['男', '女', '保密'] as const
export const industryChoices = ['学生', '文化/艺术', '影视/娱乐', '金融', '医疗/健康', 'IT', '其他'] as const

export const nicknameMaxLength = 11
export const signatureMaxLength = 40

/** The earliest birthday, as a date text; 1949-01-01 00:00 in China is -662,716,800,000 ms. */
export const earliestBirthday = '1949/01/01'
export const earliestBirthdayMs = -662_716_800_000

/** Length as the member counts it: characters, not UTF-16 units. */
export const textLength = (text: string): number => [...text].length

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

/**
 * Why a birthday text is refused, or null when it is a real date "YYYY/MM/DD" from the earliest
 * birthday to `today` (also "YYYY/MM/DD", China's date).
 */
export function birthdayProblem(text: string, today: string): string | null {
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text)
  if (!m) return '出生日期格式错误'
  const [year, month, day] = m.slice(1).map(Number)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return '出生日期不是有效的日期'
  if (text < earliestBirthday) return '出生日期不能早于1949年1月1日'
  if (text > today) return '出生日期不能晚于今天'
  return null
}
