// Rules of the city details page: the city record, the folded introduction, the forecast
// day, the two columns of hot points, the advertising condition and the guide's clock.
import { decryptJson } from '@/until/cipher'
import { cutText } from '@/until/text'

export const CITY_DETAIL_TEXTS = {
  weather: '天气预报',
  hotPlans: '热门路书',
  hotPoints: '热门景点',
  more: '展开更多',
  less: '收起',
  day: '天',
  audioFailed: '音频加载失败',
  loadFailed: '城市信息加载失败',
} as const

export const INTRO_CUT = 140
export const PLAN_TITLE_CUT = 9
export const SLIDE_INTERVAL_MS = 3000

export interface CityPhoto {
  thumb: string
  url: string
}

export interface WeatherDay {
  date: string
  weekday: string
  icon: string
  desc: string
  tempLow: number | string
  tempHigh: number | string
}

export interface CityRecord {
  name: string
  introduce: string
  explanationMp3: string
  photoList: CityPhoto[]
  weather: { days: WeatherDay[] }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [])

/** The deciphered city record with every field in its form, or null when it cannot be read. */
export function parseCityRecord(data: unknown): CityRecord | null {
  const raw = decryptJson<Record<string, unknown>>(data)
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const weather = raw.weather && typeof raw.weather === 'object' ? (raw.weather as { days?: unknown }) : {}
  return {
    name: text(raw.name),
    introduce: text(raw.introduce),
    explanationMp3: text(raw.explanationMp3),
    photoList: list<CityPhoto>(raw.photoList),
    weather: { days: list<WeatherDay>(weather.days) },
  }
}

export interface IntroView {
  text: string
  /** "展开更多", "收起", or "" when the text is short enough to show whole. */
  link: string
}

/** Shorter than 140 characters: whole; otherwise folded to 140 and "..." until opened. */
export function introView(introduce: string, open: boolean): IntroView {
  if (Array.from(introduce).length < INTRO_CUT) return { text: introduce, link: '' }
  return open ? { text: introduce, link: CITY_DETAIL_TEXTS.less } : { text: cutText(introduce, INTRO_CUT), link: CITY_DETAIL_TEXTS.more }
}

export const temperature = (day: WeatherDay): string => `${day.tempLow}°-${day.tempHigh}°`

export const planTitle = (title: unknown): string => cutText(title, PLAN_TITLE_CUT)

/** Items at even positions (first, third, ...) go left, the others right. */
export function splitColumns<T>(items: readonly T[]): { left: T[]; right: T[] } {
  return { left: items.filter((_, i) => i % 2 === 0), right: items.filter((_, i) => i % 2 === 1) }
}

/** Banners only for non-members who agreed to the privacy policy. */
export const showsAds = (vipStatus: unknown, privacyAgreed: boolean): boolean => vipStatus !== true && privacyAgreed === true

const two = (value: number) => String(value).padStart(2, '0')

/** Remaining seconds as hours, minutes and seconds, two digits each, joined by ":". */
export function remainingClock(seconds: number): string {
  const left = Math.max(0, seconds)
  const hours = Math.floor(left / 60 / 60) % 24
  const minutes = Math.floor(left / 60) % 60
  const secs = Math.floor(left % 60)
  return [hours, minutes, secs].map(two).join(':')
}

/** Played share in percent; 0 while the duration is unknown. */
export function playedPercent(position: number, duration: number): number {
  return duration > 0 && Number.isFinite(position) ? Math.min(100, Math.max(0, (position / duration) * 100)) : 0
}
