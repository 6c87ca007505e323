/** The update check that the update facility runs. */
import type { InstalledVersion, UpdateCheck, UpdateMode, UpdateRecord } from '../platform/update'

export interface UpdateCheckDeps {
  fetchUpdate: () => Promise<UpdateRecord | null | undefined>
  toast: (text: string) => void
}

export function createUpdateCheck(deps: UpdateCheckDeps): UpdateCheck {
  return async (installed: InstalledVersion, mode: UpdateMode, openDialog: (r: UpdateRecord) => void) => {
    let record: UpdateRecord | null | undefined
    try {
      record = await deps.fetchUpdate()
    } catch {
      return // the request layer has said what there was to say
    }
    if (!record?.downloadUrl) {
      if (mode === 'prompting') deps.toast('暂无新版本')
      return
    }
    if (!record.updateType) record.updateType = record.forceUpdate === true ? 'forcibly' : 'solicit'
    if (Number(installed.versionCode) !== Number(record.versionCode)) openDialog(record)
  }
}
