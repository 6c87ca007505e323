/** The signed-in member as the backend answers it; amounts arrive as numbers or numeric texts. */
export interface UserInfo {
  id?: number | string
  phone?: string
  nickname?: string
  avatar?: string
  signature?: string
  sex?: string
  birthday?: string
  location?: string
  industry?: string
  share_id?: string
  identity?: string
  level?: string
  authentication?: unknown
  unionid?: string | null
  balance?: number | string
  frozen_balance?: number | string
  frozen_maintain?: number | string
  frozen_voucher?: number | string
  contribute?: number | string
  frozen_contribute?: number | string
  maintain?: number | string
  voucher?: number | string
  pth?: number | string
  shopping?: number | string
  profit?: number | string
  performance?: number | string
  sales_volume?: number | string
  receding?: number | string
  team_size?: number | string
  team_achievement?: number | string
  isSignUp?: unknown
  thumbsUp?: number | string
  collection?: number | string
  votes?: number | string
  ad_task_count?: number | string
  ad_task_group_count?: number | string
  ad_task_continuous_count?: number | string
  [field: string]: unknown
}

/** Flags that arrive as booleans, texts or numbers: any non-empty value counts as true. */
export const isSet = (value: unknown): boolean => !!value && value !== '0' && value !== 'false'
