// The web implementation: the browser where it can serve (geolocation, file
// input with canvas compression, clipboard, tel: links, Web Share, <audio>,
// window.open for http(s), the online/offline events), and otherwise an honest
// simulation the person answers in a visible sheet (./simulation).
import { toRaw, watch } from 'vue'
import { appIdentity } from '@/pages'
import { getLaunchArguments, restartApp } from '@/runtime/app'
import { showToast } from '@/runtime/feedback'
import { TEST_BUILD } from '@/runtime/testHook'
import { createDevice, currentDevice, defaultDevice, findSimApp, findSimAppByScheme, SIM_APPS, type SimAppId, type SimDevice } from './device'
import { PAYMENT_ERR_CANCELLED, PAYMENT_ERR_FAILED, PAYMENT_ERR_NOT_INSTALLED, PlatformError } from './errors'
import { preparePicture } from './image'
import { currentOs } from './os'
import { apiBaseUrl, apiUrl } from '@/settings'
import {
  answerSimulation,
  hold,
  openDevicePanel,
  previewImages,
  resetSimulation,
  scriptSimulation,
  showAlert,
  simulate,
  simulation,
  type SimChoice,
  type SimRecord,
  type SimSheet,
} from './simulation'
import type {
  AndroidPermission,
  AuthorizationState,
  IapTransaction,
  ImageChoice,
  LocalFile,
  NetworkType,
  Os,
  PermissionAnswer,
  PermissionExplanations,
  Platform,
  ThirdPartyProfile,
  ThirdPartyProvider,
  WeChatShareCard,
} from './types'
import { createWebAudioPlayer } from './webAudio'
import { blobToDataUrl, dataUrlToBlob, downloadBlob, extensionFor, pickFiles, readFile, registeredName, registerFile } from './webFiles'
import { createWebNetwork } from './webNetwork'

/**
 * Test builds: what an init script may leave on window.__zorvanePlatformSetup before the app
 * starts, so that launch already meets the scripted phone (consent given, say).
 */
export interface WebPlatformSetup {
  device?: Partial<SimDevice>
  scripts?: [kind: string, choice: string, options?: { once?: boolean; text?: string; checked?: boolean }][]
}

/** Browser tests script the simulated phone through this (window.__zorvane.platform in test builds). */
export interface WebPlatformControl {
  /** The simulated phone, live: changes apply at once and persist. */
  readonly device: SimDevice
  /** Answers sheets of a kind ("payment.wxpay") or of every kind under a prefix ("payment") at once. */
  script(kind: string, choice: string | null, options?: { once?: boolean; text?: string; checked?: boolean }): void
  /** Open sheets, oldest first. */
  pending(): { id: number; kind: string; title: string; choices: string[] }[]
  /** Answers the newest open sheet. */
  answer(choice: string, options?: { text?: string; checked?: boolean }): boolean
  history(): SimRecord[]
  setNetworkType(type: NetworkType | null): void
  setLaunchArguments(text: string | null): void
  setConsent(consent: boolean | null): void
  setPermission(permission: AndroidPermission, answer: PermissionAnswer | null): void
  setInstalledApps(apps: Partial<Record<SimAppId, boolean>>): void
  showDevicePanelButton(show: boolean): void
  /** A fresh phone: default device, no sheets, no scripts. */
  reset(): void
}

const APP_NAME = appIdentity.displayName
const GEO_TIMEOUT_MS = 15_000
const OSM_ZOOM = 15

const PERMISSION_LABELS: Record<AndroidPermission, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '获取此设备的精确位置信息',
  'android.permission.ACCESS_COARSE_LOCATION': '获取此设备的大致位置信息',
  'android.permission.READ_EXTERNAL_STORAGE': '访问设备上的照片和媒体内容',
  'android.permission.WRITE_EXTERNAL_STORAGE': '访问设备上的照片和媒体内容',
  'android.permission.CAMERA': '拍摄照片和录制视频',
  'android.permission.RECORD_AUDIO': '录制音频',
  'android.permission.CALL_PHONE': '拨打电话和管理通话',
}

const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:', 'chrome:', 'filesystem:'])

function short(permission: string): string {
  return permission.replace(/^android\.permission\./, '')
}

function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone
}

function describe(value: unknown, limit = 160): string {
  let text: string
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value) ?? String(value)
  } catch {
    text = String(value)
  }
  return text.length > limit ? `${text.slice(0, limit)}…` : text
}

/**
 * The simulated providers (WeChat Pay / Alipay, the App Store) run beside the demo API
 * server, as the real ones run outside the app: the payment sheet asks the provider to take
 * the money, and the provider, not the app, tells the merchant's server. A provider that
 * cannot be reached is a failed payment.
 */
async function askProvider(action: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  let answer: Record<string, unknown> | null = null
  try {
    const response = await fetch(new URL(`sim-provider/${action}`, apiBaseUrl()), { method: 'POST', body: new URLSearchParams(fields) })
    answer = response.ok ? ((await response.json()) as Record<string, unknown>) : null
  } catch {
    answer = null
  }
  if (!answer || answer.ok !== true) throw new PlatformError('failed', `${action}: the provider refused`, PAYMENT_ERR_FAILED)
  return answer
}

/** The provider's payment id inside the order data the merchant's server made. */
function prepayIdOf(orderInfo: unknown): string {
  const info = orderInfo && typeof orderInfo === 'object' ? (orderInfo as { prepayId?: unknown }) : null
  return typeof info?.prepayId === 'string' ? info.prepayId : ''
}

/**
 * The simulated carrier of one-click sign-in runs on the app's own API server, so the
 * server signs in only numbers its own authorisation vouched for.
 */
async function carrier(step: 'authorize' | 'login', fields: Record<string, string>): Promise<Record<string, unknown>> {
  type Answer = { resultCode?: unknown; data?: unknown } | null
  let envelope: Answer
  try {
    const answer = await fetch(apiUrl(`demo/carrier/${step}`), { method: 'POST', body: new URLSearchParams(fields) })
    envelope = (await answer.json()) as Answer
  } catch (error) {
    throw new PlatformError('failed', `carrier ${step}: ${String(error)}`)
  }
  if (envelope?.resultCode !== 200 || !envelope.data || typeof envelope.data !== 'object') {
    throw new PlatformError('failed', `carrier ${step}: refused`)
  }
  return envelope.data as Record<string, unknown>
}

/** Only http(s) addresses reach the browser. */
function parseWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null
  } catch {
    return null
  }
}

function openInBrowser(url: string): void {
  if (!parseWebUrl(url)) throw new PlatformError('failed', `not a web address: ${url}`)
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** Pictures shown in a sheet come only from addresses a picture may load from. */
function sheetImage(url: string | undefined): string | undefined {
  return url && /^(https?:|data:image\/|blob:|\/|\.\/)/i.test(url) ? url : undefined
}

function randomToken(): string {
  return Math.random().toString(36).slice(2, 12)
}

export function createWebPlatform(options: { os?: Os } = {}): { platform: Platform; control: WebPlatformControl } {
  const os = options.os ?? currentOs()
  const device = createDevice()
  currentDevice.value = device
  simulation.devicePanelButton = !TEST_BUILD
  if (TEST_BUILD && typeof window !== 'undefined') {
    const setup = (window as Window & { __zorvanePlatformSetup?: WebPlatformSetup }).__zorvanePlatformSetup
    if (setup?.device) Object.assign(device, setup.device)
    setup?.scripts?.forEach(([kind, choice, scriptOptions]) => scriptSimulation(kind, choice, scriptOptions))
  }

  let bannerTable: PermissionExplanations | null = null
  let launchOverride: string | null = null
  let firstStart: Promise<boolean> | null = null
  let releaseOneClickPage: (() => void) | null = null
  let shoppingUnionReady = false
  const adUnits = new Map<string, { kind: 'rewarded' | 'interstitial'; loaded: boolean }>()
  const network = createWebNetwork(() => device.networkOverride)
  // A changed override (device panel or tests) is a network notice like any other.
  watch(
    () => device.networkOverride,
    () => void network.getType().then((networkType) => network.notify({ isConnected: networkType !== 'none', networkType })),
    { flush: 'sync' },
  )

  const isRefused = (permission: AndroidPermission) => {
    const answer = device.permissions[permission]
    return answer === 'denied' || answer === 'deniedForGood'
  }

  const authorization = (...permissions: AndroidPermission[]): AuthorizationState => {
    const answers = permissions.map((p) => device.permissions[p])
    if (answers.includes('granted')) return 'authorized'
    return answers.some((a) => a !== undefined) ? 'denied' : 'not determined'
  }

  /** The system's permission dialog, with the explanation banner while it is up. */
  async function askPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
    const known = device.permissions[permission]
    // iOS asks once; Android stops asking once refused for good.
    if (known === 'granted' || known === 'deniedForGood' || (os === 'ios' && known === 'denied')) return known
    const explanation = os === 'android' ? (bannerTable?.[short(permission)] ?? bannerTable?.[permission]) : undefined
    const banner = explanation ? { title: explanation.title, text: explanation.text } : null
    if (banner) simulation.banner = banner
    try {
      const choices: SimChoice<PermissionAnswer>[] = [
        { id: 'granted', label: '允许', tone: 'primary' },
        { id: 'denied', label: os === 'ios' ? '不允许' : '拒绝' },
      ]
      if (os === 'android') choices.push({ id: 'deniedForGood', label: '拒绝且不再询问', tone: 'danger' })
      const { choice } = await simulate({
        kind: `permission.${short(permission)}`,
        title: '模拟：系统权限请求',
        lines: [`要允许“${APP_NAME}”${PERMISSION_LABELS[permission]}吗？`],
        choices,
      })
      device.permissions[permission] = choice
      return choice
    } finally {
      if (banner && toRaw(simulation.banner) === banner) simulation.banner = null
    }
  }

  async function choose<C extends string>(sheet: SimSheet<C>): Promise<C> {
    return (await simulate(sheet)).choice
  }

  /** A sheet whose choices are the outcomes: resolves on success, rejects on failure or cancel. */
  async function outcome(
    sheet: Pick<SimSheet, 'kind' | 'title' | 'lines' | 'image'>,
    labels: { ok: string; fail?: string; cancel?: string },
    what: string,
    errCodes: { fail?: number; cancel?: number } = {},
  ): Promise<void> {
    const choices: SimChoice<'ok' | 'fail' | 'cancel'>[] = [{ id: 'ok', label: labels.ok, tone: 'primary' }]
    if (labels.fail) choices.push({ id: 'fail', label: labels.fail, tone: 'danger' })
    if (labels.cancel) choices.push({ id: 'cancel', label: labels.cancel })
    const choice = await choose({ ...sheet, choices, dismiss: labels.cancel ? 'cancel' : 'fail' })
    if (choice === 'fail') throw new PlatformError('failed', `${what}:fail`, errCodes.fail)
    if (choice === 'cancel') throw new PlatformError('cancelled', `${what}:fail cancel`, errCodes.cancel)
  }

  function requireWeChat(what: string): void {
    if (!device.apps.weixin) throw new PlatformError('notInstalled', `${what}: 未安装微信`)
  }

  async function saveToAlbum(path: string, kind: 'image' | 'video'): Promise<void> {
    // Without the storage permission the album refuses the file.
    if (os === 'android' && isRefused('android.permission.WRITE_EXTERNAL_STORAGE')) {
      throw new PlatformError('denied', 'saveToAlbum: no storage permission')
    }
    const blob = await readFile(path)
    // A page of text (an error page, say) is no picture or video, whatever its address.
    if (/^(text\/|application\/json)/.test(blob.type)) throw new PlatformError('failed', `saveToAlbum: not a ${kind}`)
    const name = registeredName(path) ?? `zorvane-${Date.now()}.${extensionFor(blob.type, kind === 'image' ? 'png' : 'mp4')}`
    downloadBlob(blob, name)
  }

  function testProfile(provider: ThirdPartyProvider): ThirdPartyProfile {
    return {
      nickName: provider === 'weixin' ? '微信测试用户' : 'Apple 测试用户',
      avatarUrl: '',
      unionId: `sim-${provider}-union-${device.accountSeed}`,
      openId: `sim-${provider}-open-${device.accountSeed}`,
    }
  }

  const platform: Platform = {
    os,

    privacy: {
      getState() {
        if (os === 'ios') return Promise.resolve(true)
        if (device.consent !== null) return Promise.resolve(device.consent)
        firstStart ??= choose({
          kind: 'privacy.firstStart',
          title: '模拟：首次启动隐私政策',
          lines: [
            `欢迎使用${APP_NAME}！`,
            '请阅读并同意《用户服务协议》和《隐私政策》。同意后我们才会使用定位、推送、相册等涉及个人信息的服务。',
          ],
          choices: [
            { id: 'agree', label: '同意', tone: 'primary' },
            { id: 'refuse', label: '暂不同意' },
          ],
        }).then((choice) => {
          device.consent = choice === 'agree'
          firstStart = null
          return device.consent
        })
        return firstStart
      },
      async showDialog() {
        const choice = await choose({
          kind: 'privacy.dialog',
          title: '模拟：隐私政策授权',
          lines: ['请阅读《用户服务协议》和《隐私政策》，同意后可使用全部功能。'],
          choices: [
            { id: 'agree', label: '同意', tone: 'primary' },
            { id: 'refuse', label: '不同意', tone: 'danger' },
            { id: 'close', label: '关闭' },
          ],
          dismiss: 'close',
        })
        if (choice === 'agree') device.consent = true
        if (choice === 'refuse') device.consent = false
        return choice === 'agree' ? 'agreed' : choice === 'refuse' ? 'refused' : 'closed'
      },
    },

    permissions: {
      async request(permission) {
        if (os !== 'android') throw new PlatformError('unsupported', 'runtime permissions are Android only')
        return askPermission(permission)
      },
      openAppSettings: () => openDevicePanel('permissions'),
      async getAppAuthorization() {
        let location = authorization('android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION')
        if (os === 'ios') {
          // iOS fixes come from the browser, so its geolocation permission is the authorisation.
          try {
            const state = (await navigator.permissions.query({ name: 'geolocation' })).state
            location = state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined'
          } catch {
            location = 'not determined'
          }
        }
        return {
          location,
          microphone: authorization('android.permission.RECORD_AUDIO'),
          camera: authorization('android.permission.CAMERA'),
          album: authorization('android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.READ_EXTERNAL_STORAGE'),
        }
      },
    },

    permissionBanner: {
      arm(table) {
        bannerTable = { ...table }
      },
      disarm() {
        bannerTable = null
        simulation.banner = null
      },
    },

    location: {
      getFix() {
        if (
          os === 'android' &&
          authorization('android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION') === 'denied'
        ) {
          return Promise.reject(new PlatformError('denied', 'getLocation: no location permission'))
        }
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          return Promise.reject(new PlatformError('unsupported', 'getLocation: no geolocation'))
        }
        return new Promise((resolve, reject) => {
          navigator.geolocation.getCurrentPosition(
            (position) =>
              resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude, accuracy: position.coords.accuracy }),
            (error) => reject(new PlatformError(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed', `getLocation: ${error.message}`)),
            { enableHighAccuracy: true, timeout: GEO_TIMEOUT_MS, maximumAge: 0 },
          )
        })
      },
    },

    apps: {
      async isInstalled(app) {
        const known = findSimApp(os === 'android' ? app.android : app.ios)
        return known ? device.apps[known.id] : false
      },
      async openUrl(url) {
        if (parseWebUrl(url)) return openInBrowser(url)
        let scheme: string
        try {
          scheme = new URL(url).protocol
        } catch {
          throw new PlatformError('failed', `openUrl: not an address: ${url}`)
        }
        if (UNSAFE_SCHEMES.has(scheme)) throw new PlatformError('failed', `openUrl: refused ${scheme}`)
        const app = findSimAppByScheme(url)
        if (app && !device.apps[app.id]) throw new PlatformError('notInstalled', `openUrl: ${app.name} is not installed`)
        await outcome(
          {
            kind: 'apps.open',
            title: '模拟：打开其他应用',
            lines: [`应用：${app?.name ?? (scheme === 'itms-apps:' ? 'App Store' : scheme)}`, `地址：${url}`],
          },
          { ok: '已打开', fail: '打开失败' },
          'openUrl',
        )
      },
    },

    media: {
      async chooseImage({ count, sources = ['album', 'camera'], compressed = true, onProgress }) {
        const cameraOnly = sources.length === 1 && sources[0] === 'camera'
        const files = await pickFiles({ accept: 'image/*', multiple: count > 1, capture: cameraOnly ? 'environment' : undefined })
        if (!files.length) throw new PlatformError('cancelled', 'chooseImage: cancelled')
        const limit = Math.max(1, Math.floor(count))
        if (files.length > limit) showToast({ title: `最多选择${limit}张图片` })
        const chosen = files.slice(0, limit)
        const choice: ImageChoice = { files: [], refused: [] }
        // One after another: large pictures take a while each, and the progress says how far.
        for (const [index, file] of chosen.entries()) {
          const prepared = await preparePicture(file, {
            compress: compressed,
            onStage: (stage) => onProgress?.((index + stage) / chosen.length),
          })
          if ('refused' in prepared) choice.refused.push({ name: file.name, reason: prepared.refused })
          else choice.files.push(registerFile(prepared.file, prepared.file.name))
          onProgress?.((index + 1) / chosen.length)
        }
        return choice
      },
      previewImage({ urls, current }) {
        const index = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current))
        return previewImages([...urls], index)
      },
      saveImageToAlbum: (path) => saveToAlbum(path, 'image'),
      saveVideoToAlbum: (path) => saveToAlbum(path, 'video'),
    },

    files: {
      async toDataUrl(path) {
        return blobToDataUrl(await readFile(path))
      },
      async fromDataUrl(dataUrl, name) {
        const blob = dataUrlToBlob(dataUrl)
        return registerFile(blob, name ?? `picture-${Date.now()}.${extensionFor(blob.type, 'png')}`)
      },
      register: (blob, name): LocalFile => registerFile(blob, name),
      read: readFile,
    },

    clipboard: {
      async read() {
        if (!navigator.clipboard?.readText) throw new PlatformError('unsupported', 'clipboard: cannot read')
        try {
          return await navigator.clipboard.readText()
        } catch (error) {
          throw new PlatformError('denied', `clipboard: ${String(error)}`)
        }
      },
      async write(text) {
        try {
          if (navigator.clipboard?.writeText) return await navigator.clipboard.writeText(text)
        } catch {
          /* fall back to the selection copy below */
        }
        const area = document.createElement('textarea')
        area.value = text
        area.setAttribute('readonly', '')
        area.style.position = 'fixed'
        area.style.opacity = '0'
        document.body.appendChild(area)
        area.select()
        const copied = document.execCommand?.('copy') ?? false
        area.remove()
        if (!copied) throw new PlatformError('failed', 'clipboard: cannot write')
      },
    },

    phone: {
      async call(phoneNumber) {
        const dial = phoneNumber.replace(/[\s()-]/g, '')
        if (!/^\+?[0-9][0-9*#,;]*$/.test(dial)) throw new PlatformError('failed', `call: not a phone number: ${phoneNumber}`)
        if (os === 'android' && isRefused('android.permission.CALL_PHONE')) throw new PlatformError('denied', 'call: no call permission')
        const link = document.createElement('a')
        link.href = `tel:${dial.replace(/#/g, '%23')}`
        link.click()
      },
    },

    share: {
      async getProviders() {
        return device.apps.weixin ? ['weixin'] : []
      },
      async shareToWeChat(card: WeChatShareCard) {
        requireWeChat('share')
        const timeline = card.scene === 'WXSceneTimeline'
        const lines =
          card.type === 'webPage'
            ? ['网页卡片', `标题：${card.title}`, ...(card.summary ? [`摘要：${card.summary}`] : []), `链接：${card.href}`]
            : ['小程序卡片', `标题：${card.title}`, `小程序：${card.miniProgram.id}`, `页面：${card.miniProgram.path}`, `备用网页：${card.miniProgram.webUrl}`]
        await outcome(
          {
            kind: `share.wechat.${timeline ? 'timeline' : 'session'}`,
            title: timeline ? '模拟：分享到朋友圈' : '模拟：分享给微信好友',
            lines,
            image: sheetImage(card.imageUrl),
          },
          { ok: '发送成功', fail: '发送失败', cancel: '取消' },
          'share',
        )
      },
      async launchMiniProgram(target) {
        requireWeChat('launchMiniProgram')
        await outcome(
          { kind: 'share.miniProgram', title: '模拟：打开微信小程序', lines: [`小程序：${target.id}`, `页面：${target.path}`] },
          { ok: '已打开', fail: '打开失败' },
          'launchMiniProgram',
        )
      },
      async openCustomerService(target) {
        requireWeChat('openCustomerService')
        await outcome(
          { kind: 'share.customerService', title: '模拟：微信客服', lines: [`企业：${target.corpId}`, `会话：${target.url}`] },
          { ok: '已进入客服会话', fail: '打开失败' },
          'openCustomerService',
        )
      },
      async systemShare(content) {
        const data = { title: content.title, text: content.summary ?? content.title, url: parseWebUrl(content.href) ? content.href : undefined }
        if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
          try {
            return await navigator.share(data)
          } catch (error) {
            if (error instanceof DOMException && error.name === 'AbortError') throw new PlatformError('cancelled', 'share: cancelled')
            // No user activation or no share target: the simulated sheet below.
          }
        }
        await outcome(
          {
            kind: 'share.system',
            title: '模拟：系统分享',
            lines: [content.title, ...(content.summary ? [content.summary] : []), `链接：${content.href}`],
            image: sheetImage(content.imageUrl),
          },
          { ok: '分享完成', cancel: '取消' },
          'share',
        )
      },
    },

    auth: {
      async signIn(provider) {
        if (provider === 'apple' && os !== 'ios') throw new PlatformError('unsupported', 'Apple sign-in is iOS only')
        if (provider === 'weixin') requireWeChat('signIn')
        const profile = testProfile(provider)
        const choice = await choose({
          kind: `auth.${provider}`,
          title: provider === 'weixin' ? '模拟：微信授权登录' : '模拟：通过 Apple 登录',
          lines: [`“${APP_NAME}”申请使用你的账号信息（昵称、头像）登录`, `测试账号：${profile.nickName}`],
          choices: [
            { id: 'allow', label: provider === 'weixin' ? '允许' : '继续', tone: 'primary' },
            { id: 'deny', label: provider === 'weixin' ? '拒绝' : '取消' },
          ],
          dismiss: 'deny',
        })
        if (choice === 'deny') throw new PlatformError('cancelled', 'signIn: declined')
        return profile
      },
    },

    oneClick: {
      async preLogin() {
        if (!device.oneClickAvailable) throw new PlatformError('unsupported', 'preLogin: one-click sign-in is not available on this phone')
      },
      async login(page) {
        releaseOneClickPage?.()
        const layout = page.fullScreen ? 'page' : 'sheet'
        const masked = maskPhone(device.phoneNumber)
        const choices: SimChoice[] = [
          { id: 'confirm', label: '本机号码一键登录', tone: 'primary', color: page.buttonColor, pressedColor: page.buttonPressedColor, needsCheck: true },
        ]
        for (const other of page.otherProviders) {
          choices.push({ id: other.provider, label: other.provider === 'apple' ? '通过 Apple 登录' : '微信登录', icon: sheetImage(other.iconPath) })
        }
        if (page.showOtherWay) choices.push({ id: 'otherWay', label: '其他登录方式' })
        const { choice } = await simulate({
          kind: 'oneClick',
          title: '模拟：本机号码一键登录',
          layout,
          lines: [masked, '认证服务由运营商提供（模拟）'],
          checkbox: { label: '我已阅读并同意《运营商认证服务条款》', checked: page.termsChecked },
          choices,
          dismiss: 'close',
        })
        if (choice === 'confirm') {
          const { accessToken } = await carrier('authorize', { phone: device.phoneNumber })
          if (typeof accessToken !== 'string' || !accessToken) throw new PlatformError('failed', 'carrier authorize: no token')
          releaseOneClickPage = hold({
            kind: 'oneClick.waiting',
            title: '模拟：本机号码一键登录',
            layout,
            lines: [masked, '正在登录…'],
            choices: [{ id: 'close', label: '关闭' }],
          })
          return { kind: 'confirmed', accessToken, openId: `sim-open-${device.accountSeed}` }
        }
        if (choice === 'apple' || choice === 'weixin') return { kind: 'provider', provider: choice, code: 30008 }
        return { kind: 'closed', reason: choice === 'otherWay' ? 'otherWay' : 'close' }
      },
      close() {
        releaseOneClickPage?.()
        releaseOneClickPage = null
      },
    },

    cloud: {
      async callFunction(name, data) {
        if (name !== 'login') throw new PlatformError('unsupported', `cloud function ${String(name)} does not exist`)
        const { phoneNumber } = await carrier('login', { access_token: String(data.access_token ?? '') })
        if (typeof phoneNumber !== 'string' || !phoneNumber) throw new PlatformError('failed', 'cloud login: no number')
        return { result: { data: { phoneNumber } } }
      },
    },

    push: {
      async getClientId() {
        if (!device.pushClientId) throw new PlatformError('failed', 'push: no client id')
        return device.pushClientId
      },
    },

    payment: {
      async request({ provider, orderInfo }) {
        if (provider === 'wxpay' && !device.apps.weixin) {
          throw new PlatformError('notInstalled', 'requestPayment:fail 未安装微信', PAYMENT_ERR_NOT_INSTALLED)
        }
        await outcome(
          {
            kind: `payment.${provider}`,
            title: provider === 'wxpay' ? '模拟：微信支付' : '模拟：支付宝支付',
            lines: ['服务端订单信息：', describe(orderInfo)],
          },
          { ok: '支付成功', fail: '支付失败', cancel: '取消支付' },
          'requestPayment',
          { fail: PAYMENT_ERR_FAILED, cancel: PAYMENT_ERR_CANCELLED },
        )
        await askProvider('pay', { prepayId: prepayIdOf(orderInfo) })
        return { errMsg: 'requestPayment:ok' }
      },
      async getChannels() {
        return os === 'ios'
          ? [{ id: 'appleiap', description: 'Apple 应用内购买' }]
          : [
              { id: 'wxpay', description: '微信支付' },
              { id: 'alipay', description: '支付宝' },
            ]
      },
    },

    iap: {
      async requestProducts(productIds) {
        if (os !== 'ios') throw new PlatformError('unsupported', 'in-app purchase is iOS only')
        return productIds.filter(Boolean).map((productId) => ({ productId, title: productId, description: '模拟商品', price: '' }))
      },
      async purchase({ productId, username, manualFinish }) {
        if (os !== 'ios') throw new PlatformError('unsupported', 'in-app purchase is iOS only')
        try {
          await outcome(
            { kind: 'iap.purchase', title: '模拟：App Store 购买', lines: [`商品：${productId}`, `账号名：${username}`] },
            { ok: '购买成功', fail: '购买失败', cancel: '取消' },
            'purchase',
          )
        } catch (error) {
          // As in StoreKit, a failed or cancelled purchase stays in the queue until it is finished.
          if (manualFinish) device.iapUnfinished.push({ transactionId: `sim-failed-${Date.now()}-${randomToken()}`, state: 2, receipt: '', productId, username })
          throw error
        }
        // The store signs the receipt for this buyer and this transaction.
        const issued = await askProvider('appstore/purchase', { productId, username })
        const transaction: IapTransaction = {
          transactionId: String(issued.transactionId),
          state: 1,
          receipt: String(issued.receipt),
          productId,
          username,
        }
        if (manualFinish) device.iapUnfinished.push({ ...transaction })
        return transaction
      },
      async restore() {
        if (os !== 'ios') throw new PlatformError('unsupported', 'in-app purchase is iOS only')
        return device.iapUnfinished.map((t) => ({ ...t }))
      },
      async finish(transaction) {
        const at = device.iapUnfinished.findIndex((t) => t.transactionId === transaction.transactionId)
        if (at < 0) throw new PlatformError('failed', 'finish: no such unfinished transaction')
        device.iapUnfinished.splice(at, 1)
      },
    },

    speech: {
      async recognize({ onText }) {
        if ((await askPermission('android.permission.RECORD_AUDIO')) !== 'granted') {
          throw new PlatformError('denied', 'speech: no microphone permission')
        }
        for (;;) {
          const answer = await simulate({
            kind: 'speech',
            title: '模拟：语音识别（baidu）',
            lines: ['把要说的话写在下面，点“识别”交给应用；可以分几段。'],
            input: { placeholder: '说点什么…' },
            choices: [
              { id: 'say', label: '识别', tone: 'primary' },
              { id: 'end', label: '结束' },
              { id: 'error', label: '识别出错', tone: 'danger' },
            ],
            dismiss: 'end',
          })
          if (answer.choice === 'error') throw new PlatformError('failed', 'speech: recognition error')
          if (answer.choice === 'end') return
          if (answer.text.trim()) onText(answer.text)
          // A scripted answer stands for one utterance, not an endless stream of them.
          if (answer.scripted) return
        }
      },
    },

    ads: {
      async loadRewardedVideo(unitId) {
        if (device.adsFail) throw new PlatformError('failed', '广告加载失败（模拟设备已关闭广告填充）')
        adUnits.set(unitId, { kind: 'rewarded', loaded: true })
      },
      async showRewardedVideo(unitId) {
        if (!adUnits.get(unitId)?.loaded) throw new PlatformError('failed', '广告尚未加载')
        const choice = await choose({
          kind: 'ads.rewarded',
          title: '模拟：激励视频广告',
          lines: [`广告位：${unitId}`, '选择这次观看的结果'],
          choices: [
            { id: 'ended', label: '看完整个视频', tone: 'primary' },
            { id: 'closed', label: '中途关闭' },
          ],
          dismiss: 'closed',
        })
        return { isEnded: choice === 'ended' }
      },
      async loadInterstitial(unitId) {
        if (device.adsFail) throw new PlatformError('failed', '广告加载失败（模拟设备已关闭广告填充）')
        adUnits.set(unitId, { kind: 'interstitial', loaded: true })
      },
      async showInterstitial(unitId) {
        if (!adUnits.get(unitId)?.loaded) throw new PlatformError('failed', '广告尚未加载')
        void simulate({
          kind: 'ads.interstitial',
          title: '模拟：插屏广告',
          lines: [`广告位：${unitId}`],
          choices: [{ id: 'close', label: '关闭广告' }],
          dismiss: 'close',
        })
      },
      destroyInterstitial(unitId) {
        adUnits.delete(unitId)
      },
    },

    audio: {
      createPlayer: createWebAudioPlayer,
    },

    navigation: {
      async openLocation(place) {
        if (!Number.isFinite(place.latitude) || !Number.isFinite(place.longitude)) throw new PlatformError('failed', 'openLocation: no position')
        const apps = SIM_APPS.filter((app) => (app.id === 'amap' || app.id === 'baidumap') && device.apps[app.id])
        const choice = await choose({
          kind: 'navigation',
          title: '模拟：选择导航应用',
          lines: [place.name, `${place.latitude}, ${place.longitude}（${place.coordType.toUpperCase()}）`],
          choices: [
            ...apps.map((app) => ({ id: app.id as string, label: `${app.name}（模拟打开）` })),
            { id: 'web', label: '在浏览器中查看地图' },
            { id: 'cancel', label: '取消' },
          ],
          dismiss: 'cancel',
        })
        if (choice === 'cancel') throw new PlatformError('cancelled', 'openLocation: cancelled')
        if (choice === 'web') {
          const { latitude: lat, longitude: lng } = place
          openInBrowser(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=${OSM_ZOOM}/${lat}/${lng}`)
        }
      },
    },

    storeReview: {
      async review() {
        if (os !== 'ios') throw new PlatformError('unsupported', 'store review is iOS only')
        await choose({
          kind: 'storeReview',
          title: '模拟：App Store 评分',
          lines: [`喜欢“${APP_NAME}”吗？`, '轻点星形以在 App Store 中评分。'],
          choices: [
            { id: 'rate', label: '★★★★★ 提交', tone: 'primary' },
            { id: 'later', label: '以后' },
          ],
          dismiss: 'later',
        })
      },
    },

    shoppingUnion: {
      async init() {
        shoppingUnionReady = true
        return { code: 0 }
      },
      async openByUrl({ url }) {
        if (os !== 'android') throw new PlatformError('unsupported', 'openByUrl is the Android call')
        if (!shoppingUnionReady) throw new PlatformError('failed', 'shopping union: not initialised')
        openInBrowser(url)
      },
      async openByUrl2({ url }) {
        if (os !== 'ios') throw new PlatformError('unsupported', 'openByUrl2 is the iOS call')
        if (!shoppingUnionReady) throw new PlatformError('failed', 'shopping union: not initialised')
        openInBrowser(url)
      },
    },

    app: {
      async getInfo() {
        return { name: APP_NAME, versionName: appIdentity.versionName, versionCode: appIdentity.versionCode }
      },
      restart: restartApp,
      quit() {
        simulation.quit = true
      },
      launchArguments: () => launchOverride ?? getLaunchArguments(),
      async installPackage(path) {
        const name = registeredName(path) ?? path.split(/[/?#]/).filter(Boolean).pop() ?? path
        await outcome(
          { kind: 'app.install', title: '模拟：安装更新包', lines: [`安装包：${name}`, '系统安装器会先校验签名与版本'] },
          { ok: '安装成功', fail: '安装失败（校验未通过）' },
          'install',
        )
      },
      launchScene: () => device.launchScene,
    },

    network,

    dialog: {
      alert: showAlert,
    },
  }

  const control: WebPlatformControl = {
    device,
    script: scriptSimulation,
    pending: () => simulation.queue.map((e) => ({ id: e.id, kind: e.kind, title: e.title, choices: e.choices.map((c) => c.id) })),
    answer: (choice, answerOptions) => answerSimulation(choice, answerOptions),
    history: () => simulation.history.map((r) => ({ ...r })),
    setNetworkType(type) {
      device.networkOverride = type
    },
    setLaunchArguments(text) {
      launchOverride = text
    },
    setConsent(consent) {
      device.consent = consent
    },
    setPermission(permission, answer) {
      if (answer === null) delete device.permissions[permission]
      else device.permissions[permission] = answer
    },
    setInstalledApps(apps) {
      Object.assign(device.apps, apps)
    },
    showDevicePanelButton(show) {
      simulation.devicePanelButton = show
    },
    reset() {
      resetSimulation()
      const fresh = defaultDevice()
      Object.assign(device, fresh)
      launchOverride = null
      bannerTable = null
      adUnits.clear()
    },
  }

  return { platform, control }
}
