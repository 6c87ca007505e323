import type { Database } from '../../db/types.ts'
import { exchangeIssuedCode } from '../../services/wechat.ts'
import type { WechatSignIn } from './index.ts'

/** The WeChat stand-in's codes, issued by its sandbox authorisation sheet and kept in the database. */
export const standInSignIn = (db: Database): WechatSignIn => ({ exchange: (code) => exchangeIssuedCode(db, code) })
