// Every setting of the app. Real values come from VITE_* variables at build time
// (.env.example lists them); the defaults are development values that match the
// demo server, so `npm start` works with no configuration at all.
//
// The demo server imports this module too (it runs under tsx, where import.meta.env
// does not exist), so every read tolerates a missing env object.

type Env = Record<string, string | boolean | undefined>

const env: Env = ((import.meta as { env?: Env }).env ?? {}) as Env

function read(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** Development defaults; the demo server uses the same ones unless its own env says otherwise. */
export const DEV_DEFAULTS = {
  apiBase: '',
  cipherKey: 'Zv7rQe2LmX9pT4cB',
  cipherIv: 'Hn3KdW8sYa6FuJ1o',
  miniProgramId: 'gh_demo0miniprog',
  updateTransid: 'dev',
  updateSign: 'dev',
} as const

export const settings = {
  /**
   * API server's base address, ending in "/". Empty means the origin that serves the
   * app (the demo server serves both), resolved at run time by apiBaseUrl().
   */
  apiBase: read('VITE_API_BASE', DEV_DEFAULTS.apiBase),
  /** Payload cipher: 16 characters each, shared with the server. */
  cipherKey: read('VITE_CIPHER_KEY', DEV_DEFAULTS.cipherKey),
  cipherIv: read('VITE_CIPHER_IV', DEV_DEFAULTS.cipherIv),
  /** WeChat mini program that share cards open. */
  miniProgramId: read('VITE_MINI_PROGRAM_ID', DEV_DEFAULTS.miniProgramId),
  /** Advertising unit ids, one per slot. */
  adUnits: {
    cityDetailBanner: read('VITE_AD_CITY_DETAIL_BANNER', 'demo-banner-city-1'),
    cityDetailBannerSecond: read('VITE_AD_CITY_DETAIL_BANNER_2', 'demo-banner-city-2'),
    roadbookBanner: read('VITE_AD_ROADBOOK_BANNER', 'demo-banner-roadbook-1'),
    roadbookBannerSecond: read('VITE_AD_ROADBOOK_BANNER_2', 'demo-banner-roadbook-2'),
    aiTripBanner: read('VITE_AD_AI_TRIP_BANNER', 'demo-banner-aitrip'),
    campsiteBanner: read('VITE_AD_CAMPSITE_BANNER', 'demo-banner-campsite'),
    rewardedVideo: read('VITE_AD_REWARDED_VIDEO', 'demo-rewarded-video'),
    interstitial: read('VITE_AD_INTERSTITIAL', 'demo-interstitial'),
  },
  /** WeChat customer-service chat of the maker's enterprise account. */
  customerService: {
    corpId: read('VITE_CS_CORP_ID', 'wwdemo0000000000'),
    url: read('VITE_CS_URL', 'https://work.weixin.qq.com/kfid/kfcdemo0000000000'),
  },
  /** iOS universal links: https://<host>/<folder><cloudAppId>/<route>. */
  universalLinkHost: read('VITE_UNIVERSAL_LINK_HOST', 'links.zorvane.example'),
  universalLinkFolder: read('VITE_UNIVERSAL_LINK_FOLDER', '/ulink/'),
  /** The app's id with the runtime's cloud service. */
  cloudAppId: read('VITE_CLOUD_APP_ID', 'ZV_DEMO_APP'),
  /** Fixed placeholder values of the update check, agreed with the server. */
  update: {
    transid: read('VITE_UPDATE_TRANSID', DEV_DEFAULTS.updateTransid),
    sign: read('VITE_UPDATE_SIGN', DEV_DEFAULTS.updateSign),
  },
  /** The shopping union's affiliate item page ("装备上车"): its host and the maker's ids there. */
  shoppingUnion: {
    host: read('VITE_SHOPPING_UNION_HOST', 'union-item.zorvane.example'),
    unionPageId: read('VITE_SHOPPING_UNION_PAGE_ID', 'demo-union-page'),
    campaignId: read('VITE_SHOPPING_UNION_CAMPAIGN_ID', 'demo-campaign'),
  },
  /** The app's page in the store, where users leave a review. */
  storeReviewUrl: read('VITE_STORE_REVIEW_URL', 'https://apps.apple.com/app/id0000000000?action=write-review'),
  /** "android" or "ios" for the web build; empty: decided from the user agent. */
  platform: read('VITE_PLATFORM', ''),
  /** Filing number and the two filing sites shown on the mine page. */
  filing: {
    number: read('VITE_FILING_NUMBER', '京ICP备00000000号-1A'),
    appFilingSite: read('VITE_FILING_APP_SITE', 'https://beian.miit.gov.cn/'),
    modelFilingSite: read('VITE_FILING_MODEL_SITE', 'https://www.cac.gov.cn/'),
  },
} as const

/** Used only where no page address exists (tests under a blank document). */
const FALLBACK_ORIGIN = 'http://127.0.0.1:8080'

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

/** The absolute base address that operation paths are appended to. */
export function apiBaseUrl(): string {
  if (settings.apiBase) return withSlash(settings.apiBase)
  const origin = typeof location !== 'undefined' ? location.origin : ''
  return withSlash(origin && origin !== 'null' ? origin : FALLBACK_ORIGIN)
}

/** Base address plus an operation, upload or static-page path ("wechat/...", "agreement.html"). */
export function apiUrl(path: string): string {
  return apiBaseUrl() + path
}
