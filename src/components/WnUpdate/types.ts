export interface WnUpdateProps {
  /** Address of the update check. */
  updateurl?: string
  /** Check as soon as the component is mounted. */
  autocheckupdate?: boolean
  /** iOS: open the store address instead of downloading. */
  appstoreflag?: boolean
  /** Version shown until the installed version has been read. */
  oldversion?: string
  /** Version code until the installed one has been read. */
  oldcode?: number
  /** Colour scheme of the dialog. */
  theme?: string
  /** Accepted from hosts; the web build has no separate preview mode, so it changes nothing. */
  h5preview?: boolean
}

/** The `data` of the update answer. */
export interface UpgradeData {
  /** 1: a newer version exists. */
  update_flag?: number | string
  update_tips?: string
  /** 1: the update is forced. */
  forceupdate?: number | string
  /** Full package (or, on iOS, the store page). */
  update_url?: string
  version?: string
  /** 1: a resource package instead of a full package. */
  wgt_flag?: number | string
  wgt_url?: string
  /** Bytes; the progress falls back on it when the download reports no total. */
  size?: number | string
}

/** The update answer: plain JSON, not the result envelope. */
export interface UpgradeAnswer {
  resultCode: number | string
  msg?: string
  data?: UpgradeData | null
}

export const THEME_COLORS: Record<string, string> = {
  green: '#16a34a',
  blue: '#2f7cf6',
  red: '#ef4444',
}

export const UPGRADE_TEXTS = {
  title: '发现新版本',
  upgrade: '立即升级',
  cancel: '以后再说',
  stop: '停止下载',
  installing: '正在安装…',
  checkFailed: '请求升级出错：',
  storeFailed: '打开appstore失败',
  installFailed: '升级失败',
  badStatus: '下载失败，网络错误',
  downloadFailed: '下载失败:',
  downloadRetry: '请稍后重试',
} as const
