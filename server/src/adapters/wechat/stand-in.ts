import { exchangeIssuedCode } from '../../services/wechat.ts'
import type { SharedState } from '../../shared-state/index.ts'
import type { WechatSignIn } from '../interfaces.ts'

/** The WeChat stand-in's codes, issued by its sandbox authorisation sheet and kept in the shared state. */
export const standInSignIn = (state: SharedState): WechatSignIn => ({ exchange: (code) => exchangeIssuedCode(state, code) })
