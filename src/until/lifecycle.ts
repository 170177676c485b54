// What runs before and between the pages: launch, show and hide of the app.
import { platform } from '@/platform'
import type { InstalledAppQuery, PermissionExplanations } from '@/platform/types'
import { appIdentity } from '@/pages'
import { settings } from '@/settings'
import { cacheStorageSync, getStorageSync } from '@/runtime/storage'
import { currentPage, getCurrentPages, navigateTo } from '@/runtime/router'
import { onTabBarMidButtonTap } from '@/runtime/tabBar'
import { store } from './services'
import { getNetworkLocation } from './location'
import { consumeLaunchArguments, consumedLaunchArguments } from '@/runtime/app'
import { deepLinkTarget, isNewLink, isTopPage } from './deepLink'
import { waitForNetworkPermission } from './networkWait'

/** The installed-app flags and how each app is recognised. */
export const INSTALLED_APPS: { key: string; apps: InstalledAppQuery[] }[] = [
  {
    key: 'isMeituan',
    apps: [
      { android: 'com.sankuai.meituan', ios: 'imeituan://' },
      { android: 'com.meituan.banma.errand', ios: 'imeituan://' },
    ],
  },
  { key: 'isWeixin', apps: [{ android: 'com.tencent.mm', ios: 'weixin://' }] },
  { key: 'iosamap', apps: [{ android: 'com.autonavi.minimap', ios: 'iosamap://' }] },
  { key: 'baidumap', apps: [{ android: 'com.baidu.BaiduMap', ios: 'baidumap://' }] },
]

const LOCATION_TEXT = '展示附近的路书，景区、美食、酒店、露营地'
const STORAGE_TEXT =
  '将相册中的照片用于上传图片功能，可供用户用于修改头像、识别图像里的攻略、设置路线封面、露营地图片和景点图片。以及将路线中的海报和图片保存到本地'

export const PERMISSION_EXPLANATIONS: PermissionExplanations = {
  ACCESS_COARSE_LOCATION: { title: '定位', text: LOCATION_TEXT },
  ACCESS_FINE_LOCATION: { title: '定位', text: LOCATION_TEXT },
  READ_EXTERNAL_STORAGE: { title: '读写照片和媒体', text: STORAGE_TEXT },
  WRITE_EXTERNAL_STORAGE: { title: '读写照片和媒体', text: STORAGE_TEXT },
  RECORD_AUDIO: { title: '录制音频', text: '语音识别转换为文字' },
  CAMERA: {
    title: '拍照',
    text: '用户可将拍摄的照片用于上传功能，可供用户用于修改头像、识别图像里的攻略、设置路线封面、露营地图片和景点图片。',
  },
  CALL_PHONE: { title: '拨打电话', text: '拔打电话与客服联系' },
}

/** Seconds in the background after which iOS starts the app afresh. */
export const IOS_RESTART_AFTER_S = 300

const deepLinkContext = () => ({
  os: platform.os,
  universalLinkHost: settings.universalLinkHost,
  universalLinkFolder: settings.universalLinkFolder,
  appId: settings.cloudAppId,
})

async function probeInstalledApps(): Promise<void> {
  await Promise.all(
    INSTALLED_APPS.map(async ({ key, apps }) => {
      const answers = await Promise.all(apps.map((app) => platform.apps.isInstalled(app).catch(() => false)))
      cacheStorageSync(key, answers.some(Boolean))
    }),
  )
}

// Launch writes are caches: a full store must never keep the first page from opening.
export async function onLaunch(): Promise<void> {
  cacheStorageSync('showPreLogin', '')
  if (platform.os === 'ios') {
    store.isAgreePrivacy = true
  } else {
    const agreed = await platform.privacy.getState().catch(() => false)
    cacheStorageSync('isAgreePrivacy', agreed)
    store.isAgreePrivacy = agreed
  }
  if (store.isAgreePrivacy) await probeInstalledApps()
  else for (const { key } of INSTALLED_APPS) cacheStorageSync(key, false)
  onTabBarMidButtonTap(() => void navigateTo('/pages/index/addMiddle').catch(() => {}))
  if (platform.os === 'android' && store.isAgreePrivacy) getNetworkLocation()
}

/** Opens the page a deep link names, unless it is already the top page. */
export async function handleDeepLink(link: string): Promise<boolean> {
  const target = deepLinkTarget(link, deepLinkContext())
  if (!target) return false
  if (getCurrentPages().length > 0 && isTopPage(target, currentPage())) return false
  try {
    await navigateTo(target.url)
    return true
  } catch {
    // A route outside the table opens nothing; the current page stays.
    return false
  }
}

let pendingWait: { aborted: boolean } | null = null

export function onShow(): void {
  const link = platform.app.launchArguments()
  // A newer show takes over: two waits finishing together would open the link twice.
  if (pendingWait) pendingWait.aborted = true
  pendingWait = null
  if (isNewLink(link, consumedLaunchArguments())) {
    const signal = { aborted: false }
    pendingWait = signal
    waitForNetworkPermission(() => platform.network.getType(), { signal }).then(
      // Handled once (opened, already on top, or not openable): later shows leave it alone.
      () => void handleDeepLink(link).finally(() => consumeLaunchArguments(link)),
      () => {
        /* no usable network: the link is dropped for this show */
      },
    )
  }
  platform.permissionBanner.arm(PERMISSION_EXPLANATIONS)
  if (platform.os === 'ios') {
    const hiddenAt = getStorageSync<unknown>('appHideTime')
    if (typeof hiddenAt === 'number' && Math.abs(Date.now() - hiddenAt) / 1000 >= IOS_RESTART_AFTER_S) {
      cacheStorageSync('appHideTime', '')
      if (pendingWait) pendingWait.aborted = true
      platform.app.restart()
    }
  }
}

export function onHide(): void {
  platform.permissionBanner.disarm()
  cacheStorageSync('appHideTime', Date.now())
}

export const appVersion = { name: appIdentity.versionName, code: appIdentity.versionCode }
