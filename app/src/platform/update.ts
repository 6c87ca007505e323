/**
 * The app-update facility: it runs the app's update check and shows the update dialog; on the web
 * "updating" downloads the package through a link.
 *
 * The web version itself is kept by a service worker. A new build it finds is installed beside the
 * running one and waits: the check offers it first, and only the member's "立即更新" swaps it in
 * and reloads. Until then the app keeps the build it started with, files and screens alike.
 */
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { afterFirstScreen, whenIdle } from './first-screen'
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

interface DialogTexts {
  title: string
  message: string
  forced: boolean
}

/** Resolves once the dialog has closed. */
function showUpdateDialog({ title, message, forced }: DialogTexts, update: () => void): Promise<void> {
  return showDialog({
    title,
    message,
    confirmButtonText: '立即更新',
    confirmButtonColor: `#${dialogTheme}`,
    showCancelButton: !forced,
    cancelButtonText: '以后再说',
    beforeClose: (action) => {
      if (action !== 'confirm') return true
      update()
      return !forced
    },
  })
    .catch(() => {})
    .then(() => {})
}

export function openUpdateDialog(record: UpdateRecord): void {
  const forced = record.updateType === 'forcibly'
  const texts = {
    title: `发现新版本${record.versionName ? ` ${record.versionName}` : ''}`,
    // the release notes come as `note`; an empty one leaves the standard text
    message: String(record.content ?? (record.note || (forced ? '此版本为必要更新，请更新后继续使用。' : '新版本已发布，是否立即更新？'))),
    forced,
  }
  void showUpdateDialog(texts, () => {
    const link = document.createElement('a')
    link.href = String(record.downloadUrl)
    link.download = ''
    link.rel = 'noopener'
    link.click()
  })
}

// -- the web version ---------------------------------------------------------------------------

let registration: ServiceWorkerRegistration | null = null
// the waiting build whose dialog is open, so that two checks at once offer it once
let offered: ServiceWorker | null = null

const workers = (): ServiceWorkerContainer | undefined => globalThis.navigator?.serviceWorker

/** Resolves once the worker has finished installing, one way or the other. */
const installed = (worker: ServiceWorker): Promise<void> =>
  worker.state !== 'installing'
    ? Promise.resolve()
    : new Promise((resolve) => worker.addEventListener('statechange', function done() {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', done)
      resolve()
    }))

/** A newer build of the web version, installed and waiting; null when the running one is the newest. */
async function waitingBuild(): Promise<ServiceWorker | null> {
  if (!registration) return null
  await registration.update().catch(() => {})
  if (registration.installing) await installed(registration.installing)
  // a first installation has nothing to replace
  return workers()?.controller ? registration.waiting : null
}

function offerWebVersion(waiting: ServiceWorker): void {
  if (offered === waiting) return
  offered = waiting
  const texts = { title: '发现新版本', message: '新版本已准备好，是否立即更新？', forced: false }
  const update = () => {
    workers()?.addEventListener('controllerchange', () => location.reload(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  }
  // declined, the next check offers it again
  void showUpdateDialog(texts, update).then(() => (offered = null))
}

/** Asks the facility for a check; the app registers what the check does. */
export async function checkForUpdate(mode: UpdateMode): Promise<void> {
  const waiting = await waitingBuild()
  // the new build may bring its own check; it runs once the member has taken it
  if (waiting) offerWebVersion(waiting)
  else await check?.(installedVersion(), mode, openUpdateDialog)
}

/**
 * Starts the service worker once the first screen is in and the browser is idle, so that it takes
 * nothing from the first load; a build it finds later while the app runs is offered at once.
 */
export function registerServiceWorker(scriptUrl: string): void {
  const container = workers()
  if (!container) return
  const register = async () => {
    try {
      registration = await container.register(scriptUrl)
    } catch (error) {
      console.error('the web version cannot be kept for offline use', error)
      return
    }
    registration.addEventListener('updatefound', () => {
      const worker = registration?.installing
      if (!worker || !container.controller) return
      void installed(worker).then(() => {
        if (registration?.waiting === worker) offerWebVersion(worker)
      })
    })
    // one that was found in an earlier visit and not taken yet
    if (registration.waiting && container.controller) offerWebVersion(registration.waiting)
  }
  // its first installation fetches every file of the build: not while the first screen fetches its own
  afterFirstScreen(() => whenIdle(() => void register(), 5_000))
}
