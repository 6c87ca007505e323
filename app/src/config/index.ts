/**
 * Settings. The endpoint record keeps a development and a production set; every consumer reads the
 * production set. On the web the backend is the origin that served the app unless a build setting
 * names another. Settings without a sensible built-in value are empty here and filled per build.
 */
import pkg from '../../package.json'

const env = import.meta.env
const origin = (): string => globalThis.location?.origin ?? 'http://localhost:8080'
const host = (): string => globalThis.location?.host ?? 'localhost:8080'

export const endpoints = {
  developmentBaseUrl: env.VITE_DEV_API_BASE ?? 'http://localhost:5173/api',
  developmentSocketUrl: env.VITE_DEV_SOCKET_URL ?? 'http://localhost:8080',
  get productionBaseUrl(): string {
    return env.VITE_API_BASE ?? `${origin()}/api`
  },
  get productionSocketUrl(): string {
    return env.VITE_SOCKET_URL ?? origin()
  },
  developmentBucket: 'velmora',
  productionBucket: 'velmora',
  developmentArea: 'oss-cn-hangzhou',
  productionArea: 'oss-cn-hangzhou',
  developmentSavePath: 'ai-face-test',
  productionSavePath: 'ai-face-production',
  themeColor: '#06C160',
}

export const settings = {
  /** The storage service's public domain; the endpoint is bucket.area.domain, or path-style at an IP address. */
  get storageDomain(): string {
    return env.VITE_STORAGE_DOMAIN ?? host()
  },
  storageScheme: env.VITE_STORAGE_SCHEME ?? (globalThis.location?.protocol === 'https:' ? 'https' : 'http'),
  /** The web version's base address, used in invitation links. */
  get webBaseUrl(): string {
    return env.VITE_WEB_BASE_URL ?? `${origin()}/`
  },
  get logoUrl(): string {
    return env.VITE_LOGO_URL ?? `${origin()}/static/logo.png`
  },
  /** Where the native view layer loads the icon font from; empty uses the app's own font file. */
  iconFontUrl: env.VITE_ICONFONT_URL ?? '',
  customerServicePhone: env.VITE_SERVICE_PHONE ?? '400-800-1234',
  splashAdUnit: env.VITE_SPLASH_AD_UNIT ?? '',
  /**
   * Ad units: A the task centre's rewarded video, B its fallback control, C its banner, D the
   * short-video feed. The defaults are units of the sandbox ad network the web build talks to.
   */
  adUnits: {
    taskVideo: env.VITE_AD_UNIT_TASK_VIDEO ?? 'sandbox-reward-a',
    taskFallback: env.VITE_AD_UNIT_TASK_FALLBACK ?? 'sandbox-reward-b',
    taskBanner: env.VITE_AD_UNIT_TASK_BANNER ?? 'sandbox-banner-c',
    videoFeed: env.VITE_AD_UNIT_VIDEO_FEED ?? 'sandbox-feed-d',
  },
  /** The sandbox ad network (the server's stand-in); empty means no ad service. */
  get adSandboxUrl(): string {
    return env.VITE_AD_SANDBOX_URL ?? `${origin()}/stand-ins/ads`
  },
  /** What the news screen shows for an article that does not exist. */
  notFoundPicture: env.VITE_NOT_FOUND_PICTURE ?? '/static/news/not-found.png',
  /** The map service that turns a point into an address text; by default the server's stand-in. */
  get geocodeUrl(): string {
    return env.VITE_GEOCODE_URL ?? `${origin()}/stand-ins/geocode/reverse`
  },
  /** Where the nearby tab's sample merchant pictures are hosted; empty serves the app's own. */
  samplePictureHost: env.VITE_SAMPLE_PICTURE_HOST ?? '',
  /** The picture on the red packet list's sample vouchers. */
  couponIcon: env.VITE_COUPON_ICON ?? '/static/shopping.png',
  /** The video-on-demand service the event sign-up uploads its cover and video to; by default the server's stand-in. */
  get vodEndpoint(): string {
    return env.VITE_VOD_ENDPOINT ?? `${origin()}/stand-ins/vod`
  },
  /** The address under which the video service publishes its media files; empty: the storage bucket's own addresses. */
  vodMediaBase: env.VITE_VOD_MEDIA_BASE ?? '',
  /** The payment stand-in the web build's sandbox pay sheet pays through; empty means no payment service. */
  get paymentSandboxUrl(): string {
    return env.VITE_PAYMENT_SANDBOX_URL ?? `${origin()}/stand-ins/payment`
  },
  /** The WeChat stand-in the web build's sandbox sign-in asks; empty refuses WeChat sign-in. */
  /** The tongue-and-face analysis service; by default the server's stand-in. */
  get tongueServiceUrl(): string {
    return `${env.VITE_TONGUE_BASE_URL ?? `${origin()}/stand-ins/tongue`}/v1/auth/third/tongueFaceImg/result`
  },
  /** Where a build without the analysis account asks the stand-in for its sandbox account. */
  get tongueSandboxUrl(): string {
    return env.VITE_TONGUE_BASE_URL ?? `${origin()}/stand-ins/tongue`
  },
  /** The account the app signs in to the analysis service with; empty asks the sandbox. */
  tongueAccountPhone: env.VITE_TONGUE_ACCOUNT_PHONE ?? '',
  tongueAccountPassword: env.VITE_TONGUE_ACCOUNT_PASSWORD ?? '',
  get wechatSandboxUrl(): string {
    return env.VITE_WECHAT_SANDBOX_URL ?? `${origin()}/stand-ins/wechat`
  },
}

export const appVersion = {
  name: (pkg as { version: string }).version,
  code: env.VITE_VERSION_CODE ?? '100',
}
