/*
 * Drives the update module with a fake dialog, service worker, registration and container, and
 * checks which way a check goes: offering a waiting build or running the package check. Each test
 * calls start() for a fresh copy of the module, moves a build through its states by hand and
 * answers the dialog itself. The mocks are shared between tests, so their calls are cleared after
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

interface DialogCall {
  title: string
  showCancelButton: boolean
  beforeClose: (action: string) => boolean
}
/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object.
 */
const dialog = vi.hoisted(() => {
  const shown: DialogCall[] = []
  // the dialog stays open until the test answers it
  let answer: (confirmed: boolean) => void = () => {}
  const showDialog = vi.fn(
    (options: DialogCall) =>
      new Promise<void>((resolve, reject) => {
        shown.push(options)
        answer = (confirmed) => {
          // The module acts on the choice inside beforeClose, so that runs before the promise
          // settles, and a test can check the effect right after answering.
          options.beforeClose(confirmed ? 'confirm' : 'cancel')
          if (confirmed) resolve()
          else reject(new Error('cancel'))
        }
      }),
  )
  // The wrapper looks up answer at call time; returning the variable itself would hand out the
  // initial empty function.
  return { shown, showDialog, answer: (confirmed: boolean) => answer(confirmed) }
})
vi.mock('vant', () => ({ showDialog: dialog.showDialog }))

class FakeWorker extends EventTarget {
  postMessage = vi.fn()
  constructor(public state: ServiceWorkerState) {
    super()
  }
  become(state: ServiceWorkerState) {
    // The state changes before the event, because the module's listener reads worker.state and
    // ignores the event while it is still 'installing'.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null
  waiting: FakeWorker | null = null
  update = vi.fn(async () => {})
  /** What the browser does when it finds a new build: it installs it beside the running one. */
  find(build: FakeWorker) {
    this.installing = build
    this.dispatchEvent(new Event('updatefound'))
  }
  installed(build: FakeWorker) {
    this.installing = null
    this.waiting = build
    build.become('installed')
  }
}

let registration: FakeRegistration
let container: EventTarget & { controller: object | null; register: ReturnType<typeof vi.fn> }
const reload = vi.fn()
const packageCheck = vi.fn(async () => {})

/** The module as a fresh page load has it, with the worker registered. */
async function start({ controlled = true, waiting = null as FakeWorker | null } = {}) {
  registration = new FakeRegistration()
  registration.waiting = waiting
  // A null controller is a page no worker serves yet; the module then offers nothing, even with a
  // build waiting.
  container = Object.assign(new EventTarget(), { controller: controlled ? {} : null, register: vi.fn(async () => registration) })
  vi.stubGlobal('navigator', { userAgent: '', serviceWorker: container })
  vi.stubGlobal('location', { reload })
  // The registration and the currently offered build live in module variables, so without a reset
  // they would leak from one test into the next.
  vi.resetModules()
  const update = await import('./update')
  update.setUpdateCheck(packageCheck)
  update.registerServiceWorker('/sw.js')
  await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith('/sw.js'))
  // Gives the module a turn to continue after register() resolves, where it stores the
  // registration and starts listening for 'updatefound'.
  await Promise.resolve()
  return update
}

beforeEach(() => {
  dialog.shown.length = 0
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('a new build of the web version', () => {
  it('is offered by the check instead of the package check, and swapped in only when taken', async () => {
    const build = new FakeWorker('installed')
    const update = await start({ waiting: build })
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1))
    // the check while the offer is open does not offer it twice
    await update.checkForUpdate('prompting')
    expect(dialog.shown.map((d) => [d.title, d.showCancelButton])).toEqual([['发现新版本', true]])
    expect(packageCheck).not.toHaveBeenCalled()
    expect(build.postMessage).not.toHaveBeenCalled()

    // Taking the offer only posts the message; the reload hangs on 'controllerchange', which the
    // test fires itself below.
    dialog.answer(true)
    expect(build.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('declined, stays waiting and is offered again by the next check', async () => {
    const build = new FakeWorker('installed')
    const update = await start({ waiting: build })
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1))
    dialog.answer(false)
    // The module forgets the open offer only after this promise has rejected; until then a check
    // would treat the build as already offered.
    await vi.waitFor(() => expect(dialog.showDialog.mock.results[0].value).rejects.toThrow())
    await update.checkForUpdate('silent')
    expect(dialog.shown).toHaveLength(2)
    expect(build.postMessage).not.toHaveBeenCalled()
  })

  it('found while the app runs is offered once it has installed', async () => {
    await start()
    const build = new FakeWorker('installing')
    registration.find(build)
    await Promise.resolve()
    expect(dialog.shown).toHaveLength(0)
    registration.installed(build)
    await vi.waitFor(() => expect(dialog.shown).toHaveLength(1))
  })

  it('still installing when the member asks is waited for', async () => {
    const update = await start()
    const build = new FakeWorker('installing')
    // Sets the installing build without firing 'updatefound', so the offer can only come from the
    // check itself.
    registration.update.mockImplementationOnce(async () => void (registration.installing = build))
    const checked = update.checkForUpdate('prompting')
    await Promise.resolve()
    registration.installed(build)
    await checked
    expect(dialog.shown).toHaveLength(1)
    expect(packageCheck).not.toHaveBeenCalled()
  })

  it.each([
    ['the first installation, with nothing to replace', { controlled: false, waiting: new FakeWorker('installed') }],
    ['none at all', {}],
  ])('%s: the package check runs as before', async (_case, page) => {
    const update = await start(page)
    await update.checkForUpdate('prompting')
    expect(dialog.shown).toHaveLength(0)
    // The empty user agent counts as 'web', and any platform other than Android gives 1102.
    expect(packageCheck).toHaveBeenCalledWith(expect.objectContaining({ platformCode: 1102 }), 'prompting', update.openUpdateDialog)
  })
})
