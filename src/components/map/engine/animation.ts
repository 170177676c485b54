// "started" and "ended": the route animation. A car drives each leg of the route while
// the leg's line grows behind it, the map follows the car, and every plan point it
// reaches gets its numbered circle and label. Finished legs stay, so the route grows.
import L from 'leaflet'
import type { MarkerOptions, MarkerRecord } from '../types'
import { registerCommand, type CommandHandler } from './commands'
import { ROUTE_LOOK } from './constants'
import { routePairs } from './route'
import { numberIcon, pictureIcon } from './layers'
import { attachLabel, layoutLabels } from './labels'
import { routeLabel } from './markers'
import { callBack, cancel, later, type EngineState } from './state'

/** Below this zoom the animation zooms in first. */
export const ANIMATION_MIN_ZOOM = 10
/** The flight to the first point when the map starts below the lowest zoom. */
export const FLY_TO_START_MS = 700
export const CAR_PICTURE = 'static/addIcon/mapCar.png'
/** The map follows the car this often, with a pan of PAN_DURATION_S. */
export const PAN_EVERY_MS = 100
export const PAN_DURATION_S = 0.5
export const PAUSE_BETWEEN_LEGS_MS = 800
/** A leg without a usable length still shows for a moment. */
export const FALLBACK_LEG_MS = 100
/** Seconds of animation per kilometre of the whole route, spread over its days. */
const SECONDS_PER_KM = 0.05
/** The growing line is redrawn about this often. */
const FRAME_MS = 16
const REACHED_CALLBACK = 'handleItemClick'

type LatLngPair = [number, number]

/**
 * Leg breaks from a plan's `polylineIndex`: the route's start, then each break once and
 * in rising order (a leading 0 or a repeated break would make an empty leg and put
 * every later circle one point ahead of the car).
 */
export function legBreaks(polylineIndex: unknown): number[] {
  const breaks = [0]
  for (const piece of String(polylineIndex ?? '').split(',')) {
    if (piece.trim() === '') continue
    const n = Number(piece)
    if (!Number.isFinite(n)) continue
    const at = Math.max(0, Math.floor(n))
    if (at > breaks[breaks.length - 1]!) breaks.push(at)
  }
  return breaks
}

/**
 * Cuts the route at the breaks: leg j runs from break j to break j + 1, both included,
 * so the car reaches every plan point and the line has no gap; a last break before the
 * route's end starts one more leg to the end. A leg of fewer than two points is no drive
 * and is left out (a break past the route's end, say).
 */
export function cutLegs(route: readonly LatLngPair[], breaks: readonly number[]): LatLngPair[][] {
  const last = route.length - 1
  const stops = breaks.filter((b) => b < last)
  stops.push(last)
  const legs: LatLngPair[][] = []
  for (let j = 0; j + 1 < stops.length; j += 1) {
    const leg = route.slice(stops[j], stops[j + 1]! + 1)
    if (leg.length >= 2) legs.push(leg)
  }
  return legs
}

const finite = (value: unknown): number => (value === null || value === '' ? NaN : Number(value))

/**
 * How long a leg lasts, from the marker at its end: the whole route takes 0.05 s per
 * kilometre, shared among the legs by their length (in effect 50 ms per km of the leg).
 */
export function legDurationMs(endMarker: Pick<MarkerRecord, 'distanceTotal' | 'daysTotal' | 'options'> | undefined): number {
  if (!endMarker) return FALLBACK_LEG_MS
  const distanceTotal = finite(endMarker.distanceTotal)
  const daysTotal = finite(endMarker.daysTotal)
  const distanceMeter = finite(endMarker.options?.distanceMeter)
  const perDay = (SECONDS_PER_KM * (distanceTotal / 1000)) / daysTotal
  const whole = perDay * daysTotal
  const share = (whole / distanceTotal) * distanceMeter
  const ms = 1000 * share
  return Number.isFinite(ms) && ms > 0 ? ms : FALLBACK_LEG_MS
}

/** The point at a share (0 to 1) of a line's length, and how many of its points lie before it. */
function along(points: readonly L.LatLng[], lengths: readonly number[], share: number): { at: L.LatLng; passed: number } {
  const total = lengths[lengths.length - 1] ?? 0
  if (points.length === 1 || total === 0) return { at: points[points.length - 1], passed: points.length }
  const goal = Math.min(1, Math.max(0, share)) * total
  let i = 1
  while (i < lengths.length - 1 && lengths[i] < goal) i += 1
  const from = points[i - 1]
  const to = points[i]
  const span = lengths[i] - lengths[i - 1]
  const t = span > 0 ? (goal - lengths[i - 1]) / span : 1
  return { at: L.latLng(from.lat + (to.lat - from.lat) * t, from.lng + (to.lng - from.lng) * t), passed: i }
}

interface AnimationRun {
  /** Bumped by every start and stop; a timer of an older run finds it changed and does nothing. */
  token: number
  /** `isAnimation`. */
  running: boolean
  legs: LatLngPair[][]
  markers: MarkerRecord[]
  leg: number | null
  frameTimer: ReturnType<typeof setTimeout> | null
  panTimer: ReturnType<typeof setTimeout> | null
  waitTimer: ReturnType<typeof setTimeout> | null
  car: L.Marker | null
  /** Numbers of the circles put down so far, in order. */
  reached: number[]
}

const runs = new WeakMap<EngineState, AnimationRun>()

function runOf(state: EngineState): AnimationRun {
  let run = runs.get(state)
  if (!run) {
    run = { token: 0, running: false, legs: [], markers: [], leg: null, frameTimer: null, panTimer: null, waitTimer: null, car: null, reached: [] }
    runs.set(state, run)
  }
  return run
}

/** For the test hook: where the animation stands. */
export function animationSnapshot(state: EngineState): { running: boolean; leg: number | null; legs: number; reached: number[] } {
  const run = runs.get(state)
  return { running: !!run?.running, leg: run?.leg ?? null, legs: run?.legs.length ?? 0, reached: [...(run?.reached ?? [])] }
}

function stopTimers(state: EngineState, run: AnimationRun): void {
  cancel(state, run.frameTimer)
  cancel(state, run.panTimer)
  cancel(state, run.waitTimer)
  run.frameTimer = run.panTimer = run.waitTimer = null
}

function emptyGroup(state: EngineState, run: AnimationRun): void {
  state.animationGroup?.clearLayers()
  state.labels = state.labels.filter((entry) => entry.kind !== 'reached')
  run.car = null
  run.reached = []
}

function keepZoom(state: EngineState): void {
  const map = state.map!
  if (map.getZoom() < ANIMATION_MIN_ZOOM) map.setZoom(ANIMATION_MIN_ZOOM, { animate: false })
}

/** Circle and label at a reached point; taps on either open the point. */
function markReached(state: EngineState, run: AnimationRun, index: number): void {
  const record = run.markers[index]
  const at = record ? L.latLng(record.latlng[0], record.latlng[1]) : null
  if (!record || !at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return
  const options = record.options ?? ({} as MarkerOptions)
  const number = index + 1
  const circle = L.marker(at, { icon: numberIcon(number), zIndexOffset: number })
  circle.on('click', () => callBack(state, REACHED_CALLBACK, options))
  state.animationGroup!.addLayer(circle)
  run.reached.push(number)
  callBack(state, 'setWitchDay', options)
  // Reached points show their label whatever their isPopup.
  const label = routeLabel(state, 'reached', at, circle, options, REACHED_CALLBACK)
  attachLabel(label, state.animationGroup!)
  layoutLabels(state)
}

function follow(state: EngineState, run: AnimationRun, token: number): void {
  run.panTimer = later(state, PAN_EVERY_MS, () => {
    if (run.token !== token || !run.car) return
    state.map!.panTo(run.car.getLatLng(), { animate: true, duration: PAN_DURATION_S })
    follow(state, run, token)
  })
}

function finish(state: EngineState, run: AnimationRun): void {
  stopTimers(state, run)
  run.running = false
  run.leg = null
  run.token += 1
  emptyGroup(state, run)
  callBack(state, 'lineAnimationEnd')
}

function runLeg(state: EngineState, run: AnimationRun, j: number, token: number): void {
  if (!run.running || run.token !== token) return
  keepZoom(state)
  cancel(state, run.frameTimer)
  cancel(state, run.panTimer)
  run.frameTimer = run.panTimer = null
  // Past the last leg, or a leg with no point to end at: the drive is over.
  if (j >= run.legs.length || !run.markers[j + 1]) {
    finish(state, run)
    return
  }
  run.leg = j
  const points = run.legs[j].map(([lat, lng]) => L.latLng(lat, lng))
  const duration = legDurationMs(run.markers[j + 1])
  const lengths: number[] = []
  points.forEach((p, i) => lengths.push(i === 0 ? 0 : lengths[i - 1] + points[i - 1].distanceTo(p)))
  const line = points.length ? L.polyline([points[0]], { ...ROUTE_LOOK, smoothFactor: 0 }) : null
  if (line) state.animationGroup!.addLayer(line)
  const car = points.length ? L.marker(points[0], { icon: pictureIcon(CAR_PICTURE, CAR_PICTURE).icon, zIndexOffset: 1000 }) : null
  if (car) state.animationGroup!.addLayer(car)
  run.car = car
  follow(state, run, token)
  if (j === 0) markReached(state, run, 0)

  const started = Date.now()
  const frame = () => {
    run.frameTimer = null
    if (run.token !== token) return
    const share = Math.min(1, (Date.now() - started) / duration)
    if (line && car) {
      const { at, passed } = along(points, lengths, share)
      line.setLatLngs([...points.slice(0, passed), at])
      car.setLatLng(at)
    }
    if (share < 1) {
      run.frameTimer = later(state, FRAME_MS, frame)
      return
    }
    // The leg is complete: its line stays, the car goes.
    if (line) line.setLatLngs(points)
    if (car) state.animationGroup!.removeLayer(car)
    run.car = null
    markReached(state, run, j + 1)
    cancel(state, run.panTimer)
    run.panTimer = null
    run.waitTimer = later(state, PAUSE_BETWEEN_LEGS_MS, () => {
      run.waitTimer = null
      runLeg(state, run, j + 1, token)
    })
  }
  run.frameTimer = later(state, Math.min(FRAME_MS, duration), frame)
}

export const runStarted: CommandHandler = (state) => {
  const run = runOf(state)
  // A start over a running drive begins again rather than driving two cars.
  stopTimers(state, run)
  run.token += 1
  const token = run.token
  run.running = true
  run.leg = null
  run.markers = [...state.usedMakerList]
  run.legs = cutLegs(routePairs(state.lineDataList), legBreaks(state.copies.polylineIndex))
  emptyGroup(state, run)
  const map = state.map!
  const first = run.legs[0]?.[0] ?? run.legs.find((leg) => leg.length > 0)?.[0]
  if (map.getZoom() < ANIMATION_MIN_ZOOM && first) {
    map.flyTo(L.latLng(first[0], first[1]), ANIMATION_MIN_ZOOM, { animate: true, duration: FLY_TO_START_MS / 1000 })
    run.waitTimer = later(state, FLY_TO_START_MS, () => {
      run.waitTimer = null
      runLeg(state, run, 0, token)
    })
    return
  }
  runLeg(state, run, 0, token)
}

export const runEnded: CommandHandler = (state) => {
  finish(state, runOf(state))
}

registerCommand('started', runStarted)
registerCommand('ended', runEnded)
