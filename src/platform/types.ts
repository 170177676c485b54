// The phone's native services as typed interfaces. Every asynchronous method
// rejects with PlatformError (./errors) when the service did not do what was asked.

export type Os = 'android' | 'ios'

// ---------------------------------------------------------------- privacy

/** The platform's privacy consent dialog: agreed (code 1), refused (code -1), or closed otherwise. */
export type PrivacyDialogAnswer = 'agreed' | 'refused' | 'closed'

export interface PrivacyService {
  /** The consent state; on Android the first call of an installation asks with the first-start dialog. */
  getState(): Promise<boolean>
  /** Shows the platform's consent dialog again; rejects when it cannot be shown. */
  showDialog(): Promise<PrivacyDialogAnswer>
}

// ---------------------------------------------------------------- permissions

export type AndroidPermission =
  | 'android.permission.ACCESS_FINE_LOCATION'
  | 'android.permission.ACCESS_COARSE_LOCATION'
  | 'android.permission.READ_EXTERNAL_STORAGE'
  | 'android.permission.WRITE_EXTERNAL_STORAGE'
  | 'android.permission.CAMERA'
  | 'android.permission.RECORD_AUDIO'
  | 'android.permission.CALL_PHONE'

/** The system's answer to a runtime permission request. */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood'

export type AuthorizationState = 'authorized' | 'denied' | 'not determined'

/** The app's authorisations as the system settings hold them. */
export interface AppAuthorization {
  location: AuthorizationState
  microphone: AuthorizationState
  camera: AuthorizationState
  album: AuthorizationState
}

export interface PermissionService {
  /** Android: asks the system; a permission granted or refused for good is answered without asking. */
  request(permission: AndroidPermission): Promise<PermissionAnswer>
  /** Opens the app's page in the system's permission settings; settles when the person comes back. */
  openAppSettings(): Promise<void>
  getAppAuthorization(): Promise<AppAuthorization>
}

export interface PermissionExplanation {
  title: string
  text: string
}

/** Keyed by the Android permission's short name ("CAMERA") or its full name. */
export type PermissionExplanations = Record<string, PermissionExplanation>

export interface PermissionBannerService {
  /** From now on, while the system asks for a permission in the table, its title and text show. */
  arm(table: PermissionExplanations): void
  disarm(): void
}

// ---------------------------------------------------------------- location

/** One position fix in WGS-84 degrees. */
export interface PositionFix {
  latitude: number
  longitude: number
  /** Metres, when the source reports it. */
  accuracy?: number
}

export interface LocationService {
  /** One fix; rejects without permission or without a fix. */
  getFix(): Promise<PositionFix>
}

// ---------------------------------------------------------------- other apps

/** How an app is known on each system: its Android package name and its iOS URL scheme ("weixin://"). */
export interface InstalledAppQuery {
  android: string
  ios: string
}

export interface AppsService {
  isInstalled(app: InstalledAppQuery): Promise<boolean>
  /** Opens an address with the system: http(s) in the browser, an app's scheme in that app. */
  openUrl(url: string): Promise<void>
}

// ---------------------------------------------------------------- pictures and files

/** A file on the phone. `path` works as a picture source and is what uploads read (files.read). */
export interface LocalFile {
  path: string
  name: string
  size: number
  type: string
}

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** Most pictures in one choice. */
  count: number
  /** Default: both. */
  sources?: ImageSource[]
  /** Hand back compressed pictures (default true). */
  compressed?: boolean
  /** Told while the chosen pictures are checked and compressed: the share done, 0 to 1. */
  onProgress?: (share: number) => void
}

/** Why a chosen file was not taken: not a picture at all, or a picture that cannot be read. */
export type PictureRefusal = 'notPicture' | 'undecodable'

export interface ImageChoice {
  /** The pictures, ready to upload, in order of choice. */
  files: LocalFile[]
  /** Chosen files that were not taken; nothing of them is kept. */
  refused: { name: string; reason: PictureRefusal }[]
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture shown first: its index or its address. */
  current?: number | string
}

export interface MediaService {
  /** Rejects with "cancelled" when the picker is closed without a choice. */
  chooseImage(options: ChooseImageOptions): Promise<ImageChoice>
  /** Settles when the preview closes. */
  previewImage(options: PreviewImageOptions): Promise<void>
  saveImageToAlbum(path: string): Promise<void>
  saveVideoToAlbum(path: string): Promise<void>
}

export interface FileService {
  /** A downloaded or picked file as a data URL. */
  toDataUrl(path: string): Promise<string>
  /** A data URL as a local picture file. */
  fromDataUrl(dataUrl: string, name?: string): Promise<LocalFile>
  /** Keeps downloaded bytes as a local file. */
  register(blob: Blob, name?: string): LocalFile
  /** The bytes of a local file (for uploads). */
  read(path: string): Promise<Blob>
}

export interface ClipboardService {
  read(): Promise<string>
  write(text: string): Promise<void>
}

export interface PhoneService {
  /** Hands the number to the phone's dialler. */
  call(phoneNumber: string): Promise<void>
}

// ---------------------------------------------------------------- sharing

export type WeChatScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface WeChatWebPageCard {
  type: 'webPage'
  scene: WeChatScene
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface WeChatMiniProgramCard {
  type: 'miniProgram'
  scene: 'WXSceneSession'
  title: string
  imageUrl?: string
  miniProgram: {
    id: string
    path: string
    webUrl: string
    /** 0 released, 1 test, 2 preview. */
    type?: 0 | 1 | 2
  }
}

export type WeChatShareCard = WeChatWebPageCard | WeChatMiniProgramCard

export interface SystemShareContent {
  title: string
  summary?: string
  imageUrl?: string
  href: string
}

export interface ShareService {
  /** Ids of the phone's share services ("weixin" when WeChat can share); rejects when they cannot be listed. */
  getProviders(): Promise<string[]>
  shareToWeChat(card: WeChatShareCard): Promise<void>
  launchMiniProgram(target: { id: string; path: string; type?: 0 | 1 | 2 }): Promise<void>
  openCustomerService(target: { corpId: string; url: string }): Promise<void>
  /** The system share sheet. */
  systemShare(content: SystemShareContent): Promise<void>
}

// ---------------------------------------------------------------- sign-in

export type ThirdPartyProvider = 'weixin' | 'apple'

export interface ThirdPartyProfile {
  nickName: string
  avatarUrl: string
  unionId: string
  openId: string
  /** Only when the provider gives one. */
  phone?: string
}

export interface ThirdPartySignInService {
  /** Signs in with the provider and reads its user information; rejects when declined or unavailable. */
  signIn(provider: ThirdPartyProvider): Promise<ThirdPartyProfile>
}

export interface OneClickPageOptions {
  fullScreen: boolean
  buttonColor: string
  buttonPressedColor: string
  /** The carrier's terms box starts ticked. */
  termsChecked: boolean
  /** The row of other sign-in buttons. */
  otherProviders: { provider: ThirdPartyProvider; iconPath: string; iconWidth?: string }[]
  /** Shows the entry for signing in another way. */
  showOtherWay: boolean
}

/** How the authorisation page ended its sign-in. */
export type OneClickOutcome =
  /** Confirmed; the page stays open until close(). */
  | { kind: 'confirmed'; accessToken: string; openId: string }
  /** One of the other sign-in buttons (the platform's code 30008). */
  | { kind: 'provider'; provider: ThirdPartyProvider; code: 30008 }
  | { kind: 'closed'; reason: 'close' | 'otherWay' }

export interface OneClickService {
  /** Rejects when this phone cannot sign in by its own number. */
  preLogin(): Promise<void>
  /** Opens the full-screen authorisation page. */
  login(options: OneClickPageOptions): Promise<OneClickOutcome>
  /** Closes the authorisation page. */
  close(): void
}

export interface CloudLoginResult {
  result: { data: { phoneNumber: string } }
}

export interface CloudService {
  /** The runtime's cloud function "login": turns a one-click access token into the phone number. */
  callFunction(name: 'login', data: { access_token: string; openid: string }): Promise<CloudLoginResult>
}

export interface PushService {
  /** This installation's push client id; may fail. */
  getClientId(): Promise<string>
}

// ---------------------------------------------------------------- payment

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentChannel {
  id: string
  description: string
}

export interface PaymentService {
  /**
   * Pays an order made by the server (`orderInfo` goes to the provider unchanged).
   * Resolves with the provider's message ("requestPayment:ok"); rejects with errCode -8 without WeChat.
   */
  request(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ errMsg: string }>
  getChannels(): Promise<PaymentChannel[]>
}

export interface IapProduct {
  productId: string
  title: string
  description: string
  price: string
}

/** State 1: purchased, 2: failed (it stays in the queue until finished, as in StoreKit). */
export interface IapTransaction {
  transactionId: string
  state: number
  receipt: string
  productId: string
  username: string
}

export interface AppleIapService {
  requestProducts(productIds: string[]): Promise<IapProduct[]>
  /** `username`: the app's account name for the purchase (the user id). */
  purchase(options: { productId: string; username: string; optimize: boolean; manualFinish: boolean }): Promise<IapTransaction>
  /** Unfinished transactions. */
  restore(options: { manualFinish: boolean }): Promise<IapTransaction[]>
  finish(transaction: IapTransaction): Promise<void>
}

// ---------------------------------------------------------------- speech, ads, audio

export interface SpeechService {
  /** Listens; each recognised text goes to onText. Settles when listening ends. */
  recognize(options: { engine: 'baidu'; onText: (text: string) => void }): Promise<void>
}

export interface AdService {
  /** Loads a rewarded video unit (no preloading, no automatic next video); rejects with the unit's error text. */
  loadRewardedVideo(unitId: string): Promise<void>
  /** Shows a loaded unit; settles when it closes. */
  showRewardedVideo(unitId: string): Promise<{ isEnded: boolean }>
  loadInterstitial(unitId: string): Promise<void>
  /** Settles once the interstitial is displayed. */
  showInterstitial(unitId: string): Promise<void>
  destroyInterstitial(unitId: string): void
}

export interface AudioPlayer {
  src: string
  /** Seconds; 0 until known. */
  readonly duration: number
  /** Seconds. */
  readonly currentTime: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Each returns its own unsubscribe function. */
  onCanPlay(listener: () => void): () => void
  onTimeUpdate(listener: () => void): () => void
  onEnded(listener: () => void): () => void
  onError(listener: (message: string) => void): () => void
  /** Stops and releases the player. */
  destroy(): void
}

export interface AudioService {
  createPlayer(): AudioPlayer
}

// ---------------------------------------------------------------- plugins and launchers

export interface NavigationAppService {
  /** Opens an installed navigation app at the place. */
  openLocation(place: { latitude: number; longitude: number; name: string; coordType: 'wgs84' }): Promise<void>
}

/** The native plugin `Pmo-StoreKit`. */
export interface StoreReviewService {
  review(): Promise<void>
}

/** The native plugin `HRPN-JDLMSDK`. */
export interface ShoppingUnionService {
  init(): Promise<{ code: number }>
  /** Android. */
  openByUrl(options: { url: string }): Promise<void>
  /** iOS. */
  openByUrl2(options: { url: string }): Promise<void>
}

// ---------------------------------------------------------------- app, network, dialogs

export interface AppInfo {
  name: string
  versionName: string
  versionCode: number
}

export interface AppService {
  getInfo(): Promise<AppInfo>
  /** The whole app starts again from launch. */
  restart(): void
  quit(): void
  /** The launch arguments as text (a deep link, or empty). */
  launchArguments(): string
  /** Installs a downloaded package after the installer's own checks (never forced). */
  installPackage(path: string): Promise<void>
  /** The launch scene number of this launch. */
  launchScene(): number
}

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface NetworkService {
  getType(): Promise<NetworkType>
  /** Every change, also between two connected types. Returns an unsubscribe function. */
  onStatusChange(listener: (status: NetworkStatus) => void): () => void
}

export interface SystemDialogService {
  /** A system alert with one button; settles when it is dismissed. */
  alert(options: { content: string; title?: string; buttonText?: string }): Promise<void>
}

export interface Platform {
  readonly os: Os
  privacy: PrivacyService
  permissions: PermissionService
  permissionBanner: PermissionBannerService
  location: LocationService
  apps: AppsService
  media: MediaService
  files: FileService
  clipboard: ClipboardService
  phone: PhoneService
  share: ShareService
  auth: ThirdPartySignInService
  oneClick: OneClickService
  cloud: CloudService
  push: PushService
  payment: PaymentService
  iap: AppleIapService
  speech: SpeechService
  ads: AdService
  audio: AudioService
  navigation: NavigationAppService
  storeReview: StoreReviewService
  shoppingUnion: ShoppingUnionService
  app: AppService
  network: NetworkService
  dialog: SystemDialogService
}

// ---------------------------------------------------------------- keys for tests

export type PlatformServiceName = Exclude<keyof Platform, 'os'>

type MethodNames<S extends PlatformServiceName> = {
  [M in keyof Platform[S]]: Platform[S][M] extends (...args: any[]) => any ? M : never
}[keyof Platform[S]] &
  string

/** "service.method" for every method of the platform ("payment.request"). */
export type PlatformMethodKey = { [S in PlatformServiceName]: `${S}.${MethodNames<S>}` }[PlatformServiceName]

export type PlatformMethod<K extends PlatformMethodKey> = K extends `${infer S extends PlatformServiceName}.${infer M}`
  ? M extends keyof Platform[S]
    ? Platform[S][M] extends (...args: any[]) => any
      ? Platform[S][M]
      : never
    : never
  : never

/** Methods that answer at once rather than with a promise. */
export type SyncMethodKey = {
  [K in PlatformMethodKey]: ReturnType<PlatformMethod<K>> extends Promise<unknown> ? never : K
}[PlatformMethodKey]

export type AsyncMethodKey = Exclude<PlatformMethodKey, SyncMethodKey>

/** What a method answers: the resolved value of an asynchronous one. */
export type PlatformAnswer<K extends PlatformMethodKey> = Awaited<ReturnType<PlatformMethod<K>>>
