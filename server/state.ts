// In-memory state of the demo server, seeded from the fixtures. Nothing persists:
// a restart (or POST /__test/reset) starts again from the seed.
import { randomUUID } from 'node:crypto'
import type { DemoState, DemoUser } from './types'
import { FIRST_GUEST_ID, guestProfile, seedUsers } from './fixtures/users'

export function createDemoState(): DemoState {
  const state: DemoState = {
    users: new Map(),
    tokens: new Map(),
    devices: new Map(),
    devicePhones: new Map(),
    nextUserId: FIRST_GUEST_ID,
    settingsPatch: {},
    clockOffsetMs: 0,
    areas: new Map(),
  }
  for (const user of seedUsers) addUser(state, { ...user })
  return state
}

export function addUser(state: DemoState, user: DemoUser): DemoUser {
  state.users.set(user.userId, user)
  state.tokens.set(user.userToken, user.userId)
  return user
}

/** The server's time: real time plus the offset tests may add. */
export const demoNow = (state: DemoState): number => Date.now() + state.clockOffsetMs

/** Ends every session of a user: its tokens are refused from now on. */
export function revokeSessions(state: DemoState, userId: number): void {
  for (const [token, id] of state.tokens) if (id === userId) state.tokens.delete(token)
}

/** The user a request names; both fields must match. */
export function findUser(state: DemoState, userId: unknown, userToken: unknown): DemoUser | null {
  if (typeof userToken !== 'string' || userToken === '') return null
  const id = state.tokens.get(userToken)
  if (id === undefined || String(id) !== String(userId ?? '')) return null
  return state.users.get(id) ?? null
}

/** The device's guest, made on its first device login. */
export function guestForDevice(state: DemoState, cid: string): DemoUser {
  const known = state.devices.get(cid)
  const existing = known === undefined ? undefined : state.users.get(known)
  if (existing) return existing
  const userId = state.nextUserId++
  const guest = addUser(state, {
    userId,
    userToken: randomUUID().replace(/-/g, ''),
    isAuthorize: '0',
    name: `${guestProfile.name}${String(userId).slice(-4)}`,
    portrait: guestProfile.portrait,
    phone: '',
    isVip: guestProfile.isVip,
    vipValidity: guestProfile.vipValidity,
    chatNumber: guestProfile.chatNumber,
    cid,
  })
  state.devices.set(cid, userId)
  return guest
}

/** An address under the server made absolute for the app (pictures, tiles, pages). */
export function absolute(origin: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/** The user record a sign-in answers: the app stores it whole under "userInfo". */
export function userRecord(user: DemoUser, origin: string): Record<string, unknown> {
  return {
    userId: user.userId,
    userToken: user.userToken,
    isAuthorize: user.isAuthorize,
    name: user.name,
    portrait: absolute(origin, user.portrait),
    phone: user.phone,
  }
}

/** Per-area state for later modules, reset with the rest: areaState(state, 'travel', seedTravel). */
export function areaState<T>(state: DemoState, area: string, init: () => T): T {
  if (!state.areas.has(area)) state.areas.set(area, init())
  return state.areas.get(area) as T
}
