// The platform for Vitest: every call is recorded, every answer scriptable.
//   const fake = installFakePlatform({ os: 'ios' })
//   fake.script('payment.request', { errMsg: 'requestPayment:ok' })
//   fake.fail('location.getFix')                       // rejects with PlatformError 'failed'
//   fake.implement('speech.recognize', async ({ onText }) => onText('你好'))
//   expect(fake.argsOf('share.shareToWeChat')).toEqual([[card]])
import { setPlatform } from '@/platform'
import { JPEG_BYTES } from './pictures'
import { PlatformError } from '@/platform/errors'
import type {
  AsyncMethodKey,
  AudioPlayer,
  LocalFile,
  NetworkStatus,
  Os,
  Platform,
  PlatformAnswer,
  PlatformMethod,
  PlatformMethodKey,
  PlatformServiceName,
  SyncMethodKey,
} from '@/platform/types'

export interface FakeCall {
  service: string
  method: string
  args: unknown[]
}

export interface FakeAudioPlayer extends AudioPlayer {
  readonly destroyed: boolean
  /** Sets the duration and tells the can-play listeners. */
  emitCanPlay(duration: number): void
  emitTimeUpdate(currentTime: number): void
  emitEnded(): void
  emitError(message: string): void
}

type Implementations = { [K in PlatformMethodKey]: PlatformMethod<K> }

export interface FakePlatformOptions {
  os?: Os
  /** Answers to start with, as for script(). */
  answers?: { [K in PlatformMethodKey]?: PlatformAnswer<K> }
}

export type FakePlatform = Platform & {
  readonly calls: FakeCall[]
  /** The argument lists of every call of one method, in order. */
  argsOf(key: PlatformMethodKey): unknown[][]
  /** From now on the method answers this (an asynchronous one resolves with it). */
  script<K extends PlatformMethodKey>(key: K, answer: PlatformAnswer<K>): void
  /** From now on the method rejects (default: PlatformError "failed"). */
  fail(key: AsyncMethodKey, error?: unknown): void
  implement<K extends PlatformMethodKey>(key: K, fn: PlatformMethod<K>): void
  /** Tells the network listeners about a change. */
  emitNetworkChange(status: NetworkStatus): void
  /** Players made by audio.createPlayer, oldest first. */
  readonly audioPlayers: FakeAudioPlayer[]
  /** What the fake clipboard holds (clipboard.write sets it, clipboard.read answers it). */
  clipboardText: string
}

// Methods that answer at once; TypeScript keeps this list complete.
const SYNC_METHODS: Record<SyncMethodKey, true> = {
  'permissionBanner.arm': true,
  'permissionBanner.disarm': true,
  'files.register': true,
  'oneClick.close': true,
  'ads.destroyInterstitial': true,
  'audio.createPlayer': true,
  'app.restart': true,
  'app.quit': true,
  'app.launchArguments': true,
  'app.launchScene': true,
  'network.onStatusChange': true,
}

const isSync = (key: PlatformMethodKey): boolean => key in SYNC_METHODS

function fakeFile(seq: number, type = 'image/jpeg'): LocalFile {
  return { path: `blob:fake/${seq}`, name: `file-${seq}.jpg`, size: 1024, type }
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const os: Os = options.os ?? 'android'
  const calls: FakeCall[] = []
  const overrides = new Map<PlatformMethodKey, (...args: any[]) => unknown>()
  const networkListeners = new Set<(status: NetworkStatus) => void>()
  const audioPlayers: FakeAudioPlayer[] = []
  let fileSeq = 0
  const state = { clipboardText: '' }

  const record = (service: string, method: string, args: unknown[]) => calls.push({ service, method, args })

  function createAudioPlayer(): FakeAudioPlayer {
    const listeners = { canplay: new Set<() => void>(), timeupdate: new Set<() => void>(), ended: new Set<() => void>() }
    const errorListeners = new Set<(message: string) => void>()
    const player = {
      src: '',
      duration: 0,
      currentTime: 0,
      paused: true,
      destroyed: false,
    }
    const on = (set: Set<() => void>, listener: () => void) => {
      set.add(listener)
      return () => void set.delete(listener)
    }
    const log = (method: string, args: unknown[] = []) => record('audio', `player.${method}`, args)
    const fakePlayer: FakeAudioPlayer = {
      get src() {
        return player.src
      },
      set src(value: string) {
        log('src', [value])
        player.src = value
      },
      get duration() {
        return player.duration
      },
      get currentTime() {
        return player.currentTime
      },
      get paused() {
        return player.paused
      },
      get destroyed() {
        return player.destroyed
      },
      play() {
        log('play')
        player.paused = false
      },
      pause() {
        log('pause')
        player.paused = true
      },
      onCanPlay: (listener) => on(listeners.canplay, listener),
      onTimeUpdate: (listener) => on(listeners.timeupdate, listener),
      onEnded: (listener) => on(listeners.ended, listener),
      onError(listener) {
        errorListeners.add(listener)
        return () => void errorListeners.delete(listener)
      },
      destroy() {
        log('destroy')
        player.destroyed = true
        player.paused = true
        Object.values(listeners).forEach((set) => set.clear())
        errorListeners.clear()
      },
      emitCanPlay(duration) {
        player.duration = duration
        listeners.canplay.forEach((l) => l())
      },
      emitTimeUpdate(currentTime) {
        player.currentTime = currentTime
        listeners.timeupdate.forEach((l) => l())
      },
      emitEnded() {
        player.paused = true
        listeners.ended.forEach((l) => l())
      },
      emitError(message) {
        errorListeners.forEach((l) => l(message))
      },
    }
    audioPlayers.push(fakePlayer)
    return fakePlayer
  }

  // The happy path: consent given, permissions granted, WeChat present, payments succeed.
  const defaults: Implementations = {
    'privacy.getState': async () => true,
    'privacy.showDialog': async () => 'agreed',
    'permissions.request': async () => 'granted',
    'permissions.openAppSettings': async () => undefined,
    'permissions.getAppAuthorization': async () => ({ location: 'authorized', microphone: 'authorized', camera: 'authorized', album: 'authorized' }),
    'permissionBanner.arm': () => undefined,
    'permissionBanner.disarm': () => undefined,
    'location.getFix': async () => ({ latitude: 39.9042, longitude: 116.4074, accuracy: 20 }),
    'apps.isInstalled': async () => false,
    'apps.openUrl': async () => undefined,
    'media.chooseImage': async ({ count }) => ({ files: Array.from({ length: Math.min(1, count) }, () => fakeFile(++fileSeq)), refused: [] }),
    'media.previewImage': async () => undefined,
    'media.saveImageToAlbum': async () => undefined,
    'media.saveVideoToAlbum': async () => undefined,
    'files.toDataUrl': async () => 'data:image/png;base64,iVBORw0KGgo=',
    'files.fromDataUrl': async () => fakeFile(++fileSeq, 'image/png'),
    'files.register': (blob) => ({ ...fakeFile(++fileSeq, blob.type), size: blob.size }),
    // A real picture: the demo server checks the bytes of every upload.
    'files.read': async () => new Blob([JPEG_BYTES as BlobPart], { type: 'image/jpeg' }),
    'clipboard.read': async () => state.clipboardText,
    'clipboard.write': async (text) => {
      state.clipboardText = text
    },
    'phone.call': async () => undefined,
    'share.getProviders': async () => ['weixin'],
    'share.shareToWeChat': async () => undefined,
    'share.launchMiniProgram': async () => undefined,
    'share.openCustomerService': async () => undefined,
    'share.systemShare': async () => undefined,
    'auth.signIn': async (provider) => ({
      nickName: `${provider} user`,
      avatarUrl: 'https://example.test/avatar.png',
      unionId: `${provider}-union`,
      openId: `${provider}-open`,
    }),
    'oneClick.preLogin': async () => undefined,
    'oneClick.login': async () => ({ kind: 'confirmed', accessToken: 'fake-access-token', openId: 'fake-openid' }),
    'oneClick.close': () => undefined,
    'cloud.callFunction': async () => ({ result: { data: { phoneNumber: '13800138000' } } }),
    'push.getClientId': async () => 'fake-push-client-id',
    'payment.request': async () => ({ errMsg: 'requestPayment:ok' }),
    'payment.getChannels': async () =>
      os === 'ios' ? [{ id: 'appleiap', description: 'Apple' }] : [{ id: 'wxpay', description: 'WeChat' }, { id: 'alipay', description: 'Alipay' }],
    'iap.requestProducts': async (ids) => ids.map((productId) => ({ productId, title: productId, description: '', price: '' })),
    'iap.purchase': async ({ productId, username }) => ({ transactionId: 'fake-tx', state: 1, receipt: 'fake-receipt', productId, username }),
    'iap.restore': async () => [],
    'iap.finish': async () => undefined,
    'speech.recognize': async () => undefined,
    'ads.loadRewardedVideo': async () => undefined,
    'ads.showRewardedVideo': async () => ({ isEnded: true }),
    'ads.loadInterstitial': async () => undefined,
    'ads.showInterstitial': async () => undefined,
    'ads.destroyInterstitial': () => undefined,
    'audio.createPlayer': createAudioPlayer,
    'navigation.openLocation': async () => undefined,
    'storeReview.review': async () => undefined,
    'shoppingUnion.init': async () => ({ code: 0 }),
    'shoppingUnion.openByUrl': async () => undefined,
    'shoppingUnion.openByUrl2': async () => undefined,
    'app.getInfo': async () => ({ name: 'Zorvane', versionName: '2.4.2', versionCode: 242 }),
    'app.restart': () => undefined,
    'app.quit': () => undefined,
    'app.launchArguments': () => '',
    'app.installPackage': async () => undefined,
    'app.launchScene': () => 1001,
    'network.getType': async () => 'wifi',
    'network.onStatusChange': (listener) => {
      networkListeners.add(listener)
      return () => void networkListeners.delete(listener)
    },
    'dialog.alert': async () => undefined,
  }

  const script = <K extends PlatformMethodKey>(key: K, answer: PlatformAnswer<K>) => {
    overrides.set(key, isSync(key) ? () => answer : async () => answer)
  }
  for (const [key, answer] of Object.entries(options.answers ?? {})) script(key as PlatformMethodKey, answer as never)

  const services = {} as Record<PlatformServiceName, Record<string, unknown>>
  for (const key of Object.keys(defaults) as PlatformMethodKey[]) {
    const [service, method] = key.split('.') as [PlatformServiceName, string]
    services[service] ??= {}
    services[service][method] = (...args: unknown[]) => {
      record(service, method, args)
      const impl = overrides.get(key) ?? (defaults[key] as (...a: unknown[]) => unknown)
      return impl(...args)
    }
  }

  const fake = {
    os,
    ...(services as unknown as Omit<Platform, 'os'>),
    calls,
    argsOf: (key: PlatformMethodKey) => calls.filter((c) => `${c.service}.${c.method}` === key).map((c) => c.args),
    script,
    fail(key: AsyncMethodKey, error: unknown = new PlatformError('failed', `fake ${key} failure`)) {
      overrides.set(key, async () => {
        throw error
      })
    },
    implement<K extends PlatformMethodKey>(key: K, fn: PlatformMethod<K>) {
      overrides.set(key, fn as (...args: any[]) => unknown)
    },
    emitNetworkChange(status: NetworkStatus) {
      for (const listener of [...networkListeners]) listener(status)
    },
    audioPlayers,
    get clipboardText() {
      return state.clipboardText
    },
    set clipboardText(text: string) {
      state.clipboardText = text
    },
  }
  return fake as FakePlatform
}

/** Makes a fake the platform in use and returns it. */
export function installFakePlatform(options?: FakePlatformOptions): FakePlatform {
  const fake = createFakePlatform(options)
  setPlatform(fake)
  return fake
}
