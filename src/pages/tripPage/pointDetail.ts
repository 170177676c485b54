// The point detail record and what the point page makes of it: carousel pictures,
// the rating and cost row, the check-in state and its map marker, the share card.
import { MARKER_GUARD_MS } from '@/components/map/engine/constants'
import type { MapMarker } from '@/components/map/types'
import type { WeChatMiniProgramCard } from '@/platform/types'
import { starRow } from '@/components/count/types'
import { decipherJson, miniProgramShareCard, toFiniteNumber, type NumberLike } from '@/until/travelPlan'

export interface PointPicture {
  url: string
}

/** The answer of getPoiInfo, deciphered. */
export interface PointDetail {
  poiId: string
  title: string
  type: NumberLike
  content: string
  rating?: NumberLike
  cost: string
  tel: string[]
  address: string
  lat: NumberLike
  lng: NumberLike
  checkInStatus: NumberLike
  images: PointPicture[]
  pic: PointPicture[]
  imageUrl?: string
}

export const CHECKED_IN_ICON = 'static/icon/punch.png'
export const NOT_CHECKED_IN_ICON = 'static/icon/unpunch.png'
export const DEFAULT_CENTRE = { latitude: '39.909', longitude: '116.39742' } as const

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function pictureList(value: unknown): PointPicture[] {
  if (!Array.isArray(value)) return []
  return value.filter((p): p is PointPicture => !!p && typeof p === 'object' && typeof (p as PointPicture).url === 'string')
}

/**
 * The point detail of an answer's `data`, or null when it cannot be read. The id is
 * always the one the page asked with, whatever the answer carries.
 */
export function parsePointDetail(data: unknown, poiId: string): PointDetail | null {
  const raw = decipherJson<Record<string, unknown>>(data, 'point detail')
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  return {
    ...raw,
    poiId,
    title: text(raw.title),
    type: (raw.type as NumberLike) ?? '',
    content: text(raw.content),
    rating: raw.rating as NumberLike | undefined,
    cost: text(raw.cost),
    tel: Array.isArray(raw.tel) ? raw.tel.map(text).filter((t) => t.trim() !== '') : [],
    address: text(raw.address),
    lat: (raw.lat as NumberLike) ?? '',
    lng: (raw.lng as NumberLike) ?? '',
    checkInStatus: (raw.checkInStatus as NumberLike) ?? 0,
    images: pictureList(raw.images),
    pic: pictureList(raw.pic),
    imageUrl: text(raw.imageUrl),
  }
}

/** 1 (number or text) is checked in; 0 and anything else is not. */
export const isCheckedIn = (status: unknown): boolean => toFiniteNumber(status) === 1

/** The carousel's list: `images` when it has any, else `pic`. */
export function carouselPictures(record: Pick<PointDetail, 'images' | 'pic'> | null): PointPicture[] {
  if (!record) return []
  return record.images.length > 0 ? record.images : record.pic
}

export interface RatingRow {
  show: boolean
  /** The rating as a number for the stars; 0 draws none. */
  rating: number
  full: number
  half: boolean
  /** The number after the stars; empty for 0. */
  label: string
  cost: string
}

export function ratingRow(record: Pick<PointDetail, 'rating' | 'cost'> | null): RatingRow {
  const rating = Math.max(0, toFiniteNumber(record?.rating) ?? 0)
  const cost = record?.cost ?? ''
  const stars = starRow(rating)
  return { show: rating !== 0 || cost !== '', rating, full: stars.full, half: stars.half, label: stars.label, cost }
}

/** The one marker of the point's map: a picture by check-in state, no label, no id. */
export function pointMarker(record: Pick<PointDetail, 'lat' | 'lng'>, checkedIn: boolean): MapMarker {
  return {
    latitude: record.lat,
    longitude: record.lng,
    iconPath: checkedIn ? CHECKED_IN_ICON : NOT_CHECKED_IN_ICON,
    isPopup: 'false',
    callout: { content: '' },
  }
}

/** The share to a WeChat friend that opens the point in the mini program; null without a picture. */
export function pointShareCard(record: Pick<PointDetail, 'title' | 'poiId'>, pictures: PointPicture[]): WeChatMiniProgramCard | null {
  const first = pictures[0]?.url
  if (!first) return null
  const card = miniProgramShareCard('point', { title: record.title, imageUrl: first, id: record.poiId })
  return { type: 'miniProgram', scene: card.scene, title: card.title, imageUrl: card.imageUrl, miniProgram: card.miniProgram }
}

/** handleMarker sends this long after it is called. */
export const MARKER_SEND_DELAY_MS = 500
/** Room for the record's delivery to the engine (a later macrotask). */
const DELIVERY_ROOM_MS = 100

/**
 * Paces the page's marker lists so each one reaches the map after the map's marker
 * guard has opened again; a list sent sooner would be dropped, and the marker would
 * keep the picture of a check-in state the button no longer shows. Only the latest
 * list waiting is sent.
 */
export function createMarkerPacer(now: () => number = Date.now) {
  let lastArrival = -Infinity
  let waiting: ReturnType<typeof setTimeout> | null = null
  const cancel = () => {
    if (waiting) clearTimeout(waiting)
    waiting = null
  }
  return {
    /** Runs `handOver` (which calls handleMarker) as soon as its list would be taken. */
    schedule(handOver: () => void, earliest = 0): void {
      cancel()
      const at = now()
      const guardOpen = lastArrival + MARKER_GUARD_MS + DELIVERY_ROOM_MS - MARKER_SEND_DELAY_MS
      const wait = Math.max(earliest, guardOpen - at, 0)
      waiting = setTimeout(() => {
        waiting = null
        lastArrival = now() + MARKER_SEND_DELAY_MS
        handOver()
      }, wait)
    },
    cancel,
  }
}
