/** Operations: app and configuration. */
import { bare, pending } from '../define.ts'
import { Type } from '../schema.ts'

export const appOps = {
  update: pending('/update', 'none'),
  getAppDownloadURL: pending('/getAppDownloadURL', 'none'),
  getSysConfig: bare('/auth/getSysConfig', Type.Object({ showDoctor: Type.Boolean() })),
  getSTS: pending('/auth/getSTS', 'none'),
} as const
