/*
 * Runs the real platform modules against in-memory fakes of the Capacitor plugins, so the calls
 * that would cross the bridge can be inspected and made to fail. The storage cases swap the
 * key-value store by hand; the facility cases run the whole native install and then go through the
 * same functions the app calls. The picker cases listen on a root of their own, and the last table
 * checks how a shell is told from a browser. The fakes and the modules' chosen implementations are
 * shared by the whole file, so call records and the faked phone storage are emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The Capacitor plugins, faked at their JS interface. Preferences changes take effect when the call
// settles, a clear later than a write, as calls that cross the bridge may.
const fakes = vi.hoisted(() => {
  // Stands for the phone's storage. It lives outside any store built on it, so a test can fill it
  // before a start and read afterwards what really arrived there.
  const kept = new Map<string, string>()
  // One turn of the loop gives way to the microtask queue once, so a larger count settles later
  // than a smaller one started at the same time.
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i++) await Promise.resolve()
  }
  return {
    kept,
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...kept.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        await ticks(1)
        kept.set(key, value)
      }),
      clear: vi.fn(async () => {
        // Five turns against one for a write: if the store sent its calls without waiting for the
        // one before, a clear would land after the writes that followed it and wipe them. The
        // order test below depends on this gap.
        await ticks(5)
        kept.clear()
      }),
    },
    Geolocation: { getCurrentPosition: vi.fn() },
    Share: { share: vi.fn() },
    Clipboard: { write: vi.fn(async () => {}) },
    VelmoraPay: { pay: vi.fn(async () => ({ paid: true })) },
    Camera: { getPhoto: vi.fn() },
    StatusBar: {
      setOverlaysWebView: vi.fn(async () => {}),
      setStyle: vi.fn(async () => {}),
      getInfo: vi.fn(async () => ({ visible: true, style: 'LIGHT', color: '#F8F8F8', overlays: true, height: 28 })),
    },
    App: {
      getInfo: vi.fn(async () => ({ name: 'Velmora', id: 'com.velmora.app', version: '1.4.0', build: '14' })),
      addListener: vi.fn(async () => ({ remove: async () => {} })),
      exitApp: vi.fn(async () => {}),
    },
    platform: 'android',
  }
})
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fakes.Geolocation }))
vi.mock('@capacitor/share', () => ({ Share: fakes.Share }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: fakes.Clipboard }))
vi.mock('@capacitor/camera', () => ({ Camera: fakes.Camera, CameraSource: { Prompt: 'PROMPT' }, CameraResultType: { Uri: 'uri' } }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: fakes.StatusBar, Style: { Light: 'LIGHT' } }))
vi.mock('@capacitor/app', () => ({ App: fakes.App }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => fakes.platform }, registerPlugin: () => fakes.VelmoraPay }))
// The toast goes to a fake as well, which lets the picker cases count how often the member is told
// of a failure.
vi.mock('../feedback', () => import('../../test/fake-feedback'))

/**
 * These are the same module instances that the native install changes, so a locator or sharer put
 * in place there is the one the functions imported here use.
 */
const storage = await import('../storage')
const { preferencesStore } = await import('./storage')
const { inNativeShell } = await import('../shell')
const { installNative } = await import('.')
const { getLocation } = await import('../location')
const { shareWebPage } = await import('../share')
const { setClipboardData } = await import('../clipboard')
const { getSystemInfo } = await import('../system')
const { getProvider, requestPayment } = await import('../payment')
const { installPickers } = await import('./pickers')
const feedback = await import('../../test/fake-feedback')

/**
 * A timer fires only after the pending promise callbacks have run, so a test can wait for a
 * rejection to be dealt with before asserting that nothing was delivered.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => {
  fakes.kept.clear()
  // Forgets the recorded calls but keeps the default implementations, so counts start at zero in
  // the next test while a payment still answers paid by default.
  vi.clearAllMocks()
})

describe('storage, in both module sets', () => {
  const web = async () => storage.useKeyValueStore(localStorage)
  // Builds a new store from whatever the faked phone holds at that moment, as a start of the app
  // does.
  const native = async () => storage.useKeyValueStore(await preferencesStore())

  it.each([
    ['web', web, {}],
    ['native', native, { consent: '1' }],
  ])('%s: keys are kept, and the clear keeps the platform\'s own', async (_set, use, onThePhone) => {
    await use()
    storage.keepAcrossClear('consent')
    storage.setStorageSync('consent', '1')
    storage.setStorageSync('token', 't-1')
    expect(storage.getStorageSync('token')).toBe('t-1')
    storage.clearStorageSync()
    expect(storage.getStorageSync('token')).toBe('')
    expect(storage.getStorageSync('consent')).toBe('1')
    expect(storage.getStorageSync('never set')).toBe('')
    // The reads above are answered from memory at once, while the phone catches up through queued
    // writes, hence the wait. The web row expects an empty phone because local storage never
    // touches the preferences.
    await vi.waitFor(() => expect(Object.fromEntries(fakes.kept)).toEqual(onThePhone))
  })

  it('native: the phone ends up holding what the app holds, in the order it was changed', async () => {
    // Must be there before the store is built: the phone's keys are read once, at creation, and
    // later reads come from memory.
    fakes.kept.set('token', 'from the last start')
    const store = await preferencesStore()
    storage.useKeyValueStore(store)
    expect(storage.getStorageSync('token')).toBe('from the last start')
    storage.keepAcrossClear('consent')
    storage.setStorageSync('consent', '1')
    storage.clearStorageSync()
    storage.setStorageSync('sid', 's-9')
    // a second start reads the same
    await vi.waitFor(() => expect(fakes.Preferences.set).toHaveBeenCalledTimes(3))
    // The three writes are the consent, the consent put back after the clear, and the sid. The old
    // token is gone, and the two survivors show that the slow clear ran before the writes queued
    // behind it.
    await vi.waitFor(() => expect(Object.fromEntries(fakes.kept)).toEqual({ consent: '1', sid: 's-9' }))
  })
})

describe('the facilities in the native set', () => {
  beforeEach(async () => {
    // Installs again for each test because the recorded calls are cleared in between; the status
    // bar and back button assertions need the calls of a fresh install.
    await installNative()
  })

  it('positions through the phone, and fails as the web does', async () => {
    fakes.Geolocation.getCurrentPosition.mockResolvedValueOnce({ coords: { longitude: 114.5, latitude: 36.6 } })
    await expect(getLocation()).resolves.toEqual({ longitude: 114.5, latitude: 36.6 })
    expect(fakes.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: true }))
    // The plugin throws an Error, yet callers get a plain object with errMsg, the same shape and
    // prefix the browser's locator rejects with.
    fakes.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location permission was denied'))
    await expect(getLocation()).rejects.toEqual({ errMsg: 'getLocation:fail Location permission was denied' })
  })

  it('shares through the share sheet, and rejects when the member closes it', async () => {
    const share = { scene: 'WXSceneTimeline' as const, href: 'https://velmora.test/#/?invitation_code=A1', title: 'VelmoraAPP', summary: '一起来', imageUrl: '' }
    fakes.Share.share.mockResolvedValueOnce({})
    await shareWebPage(share)
    // The timeline scene picks this dialog title; another scene would get the one for WeChat
    // friends. The summary travels as the text, and the image address is not passed on.
    expect(fakes.Share.share).toHaveBeenCalledWith({ title: 'VelmoraAPP', text: '一起来', url: share.href, dialogTitle: '分享到朋友圈' })
    fakes.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(shareWebPage(share)).rejects.toThrow('Share canceled')
  })

  const wechatParams = { appid: 'wx1', partnerid: '19', prepayid: 'wx20', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }
  it.each([
    ['WeChat Pay its APP parameters', 'wxpay', wechatParams, { provider: 'wxpay', params: wechatParams }],
    ['Alipay its order string', 'alipay', 'app_id=2021&sign=abc', { provider: 'alipay', orderString: 'app_id=2021&sign=abc' }],
  ] as const)('hands %s through the payment bridge, and fails unless the vendor says paid', async (_case, provider, vendor, handed) => {
    await expect(getProvider('payment')).resolves.toMatchObject({ provider: ['wxpay', 'alipay'] })
    // Only the vendor part may cross the bridge: an object goes as params for wxpay, a string as
    // orderString for alipay. The trade number, amount and other fields around it stay behind,
    // which the exact match below verifies.
    const orderInfo = { provider, trade_no: 'P1', amount: '25.50', description: '礼盒', expires_at: '2024-05-01T12:30:00Z', sign: 's', vendor }
    await requestPayment({ provider, orderInfo })
    expect(fakes.VelmoraPay.pay).toHaveBeenCalledWith(handed)
    // An answer that is not paid has to fail just as a rejection does; otherwise the caller would
    // take a returned call for a finished payment.
    fakes.VelmoraPay.pay.mockResolvedValueOnce({ paid: false })
    await expect(requestPayment({ provider, orderInfo })).rejects.toThrow('not paid')
    fakes.VelmoraPay.pay.mockRejectedValueOnce(new Error('cancelled in WeChat'))
    await expect(requestPayment({ provider, orderInfo })).rejects.toMatchObject({ name: 'PaymentFailed', message: 'cancelled in WeChat' })
  })

  it('copies through the phone\'s clipboard', async () => {
    await setClipboardData('A1B2')
    expect(fakes.Clipboard.write).toHaveBeenCalledWith({ string: 'A1B2' })
  })

  it('reports the phone, the installed package and the status bar, which the frame leaves free', () => {
    expect(getSystemInfo()).toMatchObject({ platform: 'android', appVersion: '1.4.0', appVersionCode: '14', statusBarHeight: 28 })
    expect(document.documentElement.style.getPropertyValue('--status-bar-height')).toBe('28px')
    expect(fakes.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(fakes.App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function))
  })

  it('keeps the screens at the phone\'s scale, which the web build leaves free to zoom', async () => {
    // Written after the install in the setup step, so the two installs below start from an
    // untouched tag. The first appends the scale limits; the second finds user-scalable already
    // there and adds nothing.
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">'
    await installNative()
    await installNative()
    expect(document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content).toBe('width=device-width, initial-scale=1, viewport-fit=cover, maximum-scale=1, user-scalable=no')
  })
})

describe('the camera and album pickers', () => {
  // A bare event target is enough, since the installer only adds a listener. Keeping off the real
  // document matters: the installs above left listeners there, and here a tap must be handled
  // once.
  const root = new EventTarget() as Document
  installPickers(root)

  function input(accept: string) {
    const element = document.createElement('input')
    element.type = 'file'
    element.accept = accept
    const delivered: File[][] = []
    // jsdom has no DataTransfer: the files the input is given are taken as they come
    let files: FileList | null = null
    Object.defineProperty(element, 'files', { get: () => files, set: (list: FileList) => void (files = list) })
    // Copies the files at the moment the event fires, so a delivery that announced the change
    // before setting the files would show up as an empty list.
    element.addEventListener('change', () => delivered.push([...(element.files ?? [])]))
    return { element, delivered }
  }
  const tap = (element: HTMLInputElement) => {
    // It has to be cancelable, or preventDefault would have no effect and the picture case could
    // not see that the tap was taken over.
    const click = new MouseEvent('click', { cancelable: true })
    // The input is not attached to the root, so the event's own target would be the root itself;
    // the override makes the listener see the input.
    Object.defineProperty(click, 'target', { value: element })
    root.dispatchEvent(click)
    return click
  }

  beforeEach(() => {
    vi.stubGlobal('DataTransfer', class {
      private list: File[] = []
      items = { add: (file: File) => void this.list.push(file) }
      get files() {
        return this.list as unknown as FileList
      }
    })
    // Stands in for reading the photo's web path. The content type becomes the blob's type, which
    // is preferred over one derived from the photo's format.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } })))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('a picture input opens the camera or album sheet and gets the picture as its file', async () => {
    fakes.Camera.getPhoto.mockResolvedValueOnce({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' })
    const { element, delivered } = input('image/*')
    expect(tap(element).defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(delivered).toHaveLength(1))
    expect(fakes.Camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', promptLabelPicture: '拍照', promptLabelPhoto: '从相册选择' }))
    expect(delivered[0].map((f) => [f.name, f.type])).toEqual([['photo.jpeg', 'image/jpeg']])
  })

  it.each([
    ['cancelled', new Error('User cancelled photos app'), 0],
    ['refused', new Error('User denied access to camera'), 1],
  ])('a picker the member %s hands nothing over', async (_case, error, toasts) => {
    fakes.Camera.getPhoto.mockRejectedValueOnce(error)
    const { element, delivered } = input('image/*')
    tap(element)
    // The call alone is not enough: the rejection reaches the catch block some microtasks later,
    // so the extra settling keeps the zero counts from passing too early.
    await vi.waitFor(() => expect(fakes.Camera.getPhoto).toHaveBeenCalled())
    await settle()
    expect(delivered).toEqual([])
    // A message containing "cancel" in either case is the member's own choice and stays silent, so
    // the first row expects 0 toasts; the denied access in the second does not match and gives 1.
    expect(feedback.showToast).toHaveBeenCalledTimes(toasts)
  })

  it('a video input keeps the web view\'s own chooser', () => {
    // The accept value does not start with the image prefix, so the listener returns before
    // preventDefault and the web view's default action goes ahead.
    expect(tap(input('video/*').element).defaultPrevented).toBe(false)
    expect(fakes.Camera.getPhoto).not.toHaveBeenCalled()
  })
})

describe('the choice of module set', () => {
  // WebKit browsers can have message handlers too, so their presence proves nothing; the last two
  // rows differ only in the bridge handler, and that decides.
  it.each([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a WebKit browser', { webkit: { messageHandlers: {} } }, false],
  ])('%s', (_where, win, native) => {
    expect(inNativeShell(win)).toBe(native)
  })
})
