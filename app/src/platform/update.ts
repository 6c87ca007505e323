/**
 * The app-update facility: it runs the app's update check and shows the update dialog; on the web
 * "updating" downloads the package through a link.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { getSystemInfo } from './system'

export type UpdateMode = 'silent' | 'prompting'

export interface UpdateRecord {
  downloadUrl?: string
  versionCode?: number | string
  versionName?: string
  updateType?: 'forcibly' | 'solicit'
  forceUpdate?: boolean
  content?: string
  [field: string]: unknown
}

export interface InstalledVersion { versionCode: string; versionName: string; platformCode: 1101 | 1102 }

export type UpdateCheck = (installed: InstalledVersion, mode: UpdateMode, openDialog: (record: UpdateRecord) => void) => Promise<void>

/** Colour of the dialog, a hexadecimal colour without "#". */
export const dialogTheme = 'f00'

let check: UpdateCheck | null = null
export const setUpdateCheck = (fn: UpdateCheck): void => void (check = fn)

export function installedVersion(): InstalledVersion {
  const info = getSystemInfo()
  return { versionCode: info.appVersionCode, versionName: info.appVersion, platformCode: info.platform === 'android' ? 1101 : 1102 }
}

export function openUpdateDialog(record: UpdateRecord): void {
  const forced = record.updateType === 'forcibly'
  void showDialog({
    title: `发现新版本${record.versionName ? ` ${record.versionName}` : ''}`,
    message: String(record.content ?? (forced ? '此版本为必要更新，请更新后继续使用。' : '新版本已发布，是否立即更新？')),
    confirmButtonText: '立即更新',
    confirmButtonColor: `#${dialogTheme}`,
    showCancelButton: !forced,
    cancelButtonText: '以后再说',
    beforeClose: (action) => {
      if (action !== 'confirm') return true
      const link = document.createElement('a')
      link.href = String(record.downloadUrl)
      link.download = ''
      link.rel = 'noopener'
      link.click()
      return !forced
    },
  }).catch(() => {})
}

/** Asks the facility for a check; the app registers what the check does. */
export async function checkForUpdate(mode: UpdateMode): Promise<void> {
  await check?.(installedVersion(), mode, openUpdateDialog)
}
