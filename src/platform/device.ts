// The simulated phone behind the web build: which apps are installed, what the
// system remembers about permissions and consent, the push id, unfinished App
// Store purchases. Kept in localStorage beside the app's own keys, like a phone
// keeps it beside the app's data; the device panel and the test hook change it.
import { reactive, shallowRef, watch } from 'vue'
import type { AndroidPermission, IapTransaction, NetworkType, PermissionAnswer } from './types'

export const DEVICE_STORAGE_KEY = 'zorvane.simDevice'

/** Apps the app probes for, with their Android packages and iOS schemes. */
export const SIM_APPS = [
  { id: 'weixin', name: '微信', android: ['com.tencent.mm'], ios: 'weixin://' },
  { id: 'meituan', name: '美团', android: ['com.sankuai.meituan', 'com.meituan.banma.errand'], ios: 'imeituan://' },
  { id: 'amap', name: '高德地图', android: ['com.autonavi.minimap'], ios: 'iosamap://' },
  { id: 'baidumap', name: '百度地图', android: ['com.baidu.BaiduMap'], ios: 'baidumap://' },
] as const

export type SimAppId = (typeof SIM_APPS)[number]['id']

export const SIM_PERMISSIONS: { name: AndroidPermission; label: string }[] = [
  { name: 'android.permission.ACCESS_FINE_LOCATION', label: '精确位置' },
  { name: 'android.permission.ACCESS_COARSE_LOCATION', label: '大致位置' },
  { name: 'android.permission.CAMERA', label: '相机' },
  { name: 'android.permission.READ_EXTERNAL_STORAGE', label: '读取照片和媒体' },
  { name: 'android.permission.WRITE_EXTERNAL_STORAGE', label: '写入照片和媒体' },
  { name: 'android.permission.RECORD_AUDIO', label: '麦克风' },
  { name: 'android.permission.CALL_PHONE', label: '拨打电话' },
]

export interface SimDevice {
  /** null: the first-start consent dialog has not been answered yet. */
  consent: boolean | null
  /** A permission missing here has never been asked. */
  permissions: Partial<Record<AndroidPermission, PermissionAnswer>>
  apps: Record<SimAppId, boolean>
  /** null: the push service gives no id. */
  pushClientId: string | null
  oneClickAvailable: boolean
  /** The number the carrier's one-click sign-in reports. */
  phoneNumber: string
  /** Stable per device, so the same test WeChat/Apple account signs in each time. */
  accountSeed: string
  /** Ad units fail to load. */
  adsFail: boolean
  launchScene: number
  /** Purchases the App Store has not been told are finished. */
  iapUnfinished: IapTransaction[]
  /** Set: getType answers this instead of the browser's reading. */
  networkOverride: NetworkType | null
}

function randomId(length: number): string {
  const alphabet = '0123456789abcdef'
  let text = ''
  for (let i = 0; i < length; i++) text += alphabet[Math.floor(Math.random() * alphabet.length)]
  return text
}

export function defaultDevice(): SimDevice {
  return {
    consent: null,
    permissions: {},
    apps: { weixin: true, meituan: false, amap: true, baidumap: false },
    pushClientId: randomId(32),
    oneClickAvailable: true,
    phoneNumber: '13800138000',
    accountSeed: randomId(12),
    adsFail: false,
    launchScene: 1001,
    iapUnfinished: [],
    networkOverride: null,
  }
}

function load(): SimDevice {
  const fresh = defaultDevice()
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(DEVICE_STORAGE_KEY)
    if (!raw) return fresh
    const stored = JSON.parse(raw) as Partial<SimDevice>
    return { ...fresh, ...stored, apps: { ...fresh.apps, ...stored.apps }, permissions: { ...stored.permissions } }
  } catch {
    return fresh
  }
}

/** The device of the web platform in use, for the device panel. */
export const currentDevice = shallowRef<SimDevice | null>(null)

export function createDevice(): SimDevice {
  const device = reactive(load()) as SimDevice
  watch(
    device,
    () => {
      try {
        localStorage.setItem(DEVICE_STORAGE_KEY, JSON.stringify(device))
      } catch {
        /* a full storage only loses the simulated device's memory */
      }
    },
    { deep: true, flush: 'sync' },
  )
  return device
}

export function findSimApp(identifier: string): (typeof SIM_APPS)[number] | undefined {
  const id = identifier.toLowerCase()
  return SIM_APPS.find((app) => app.ios === id || app.android.some((pkg) => pkg.toLowerCase() === id))
}

export function findSimAppByScheme(url: string): (typeof SIM_APPS)[number] | undefined {
  const scheme = url.toLowerCase().match(/^([a-z][a-z0-9+.-]*):/)?.[1]
  return scheme ? SIM_APPS.find((app) => app.ios === `${scheme}://`) : undefined
}
