export type { WechatSignIn } from '../interfaces.ts'
