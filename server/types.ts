// Shapes shared by the demo server's area modules.

/** The result envelope every operation answers. */
export interface Envelope<T = unknown> {
  resultCode: number | string
  description: string
  data: T
}

export interface DemoUser {
  userId: number
  userToken: string
  /** "0" guest (device login), "1" signed in. */
  isAuthorize: '0' | '1'
  name: string
  /** Picture path under the server ("/demo-images/..."); answers make it absolute. */
  portrait: string
  phone: string
  isVip: '0' | '1'
  vipValidity: string
  chatNumber: number
  /** Device identifier of a guest made by the device login. */
  cid?: string
}

export interface DemoState {
  /** By userId. */
  users: Map<number, DemoUser>
  /** userToken -> userId. */
  tokens: Map<string, number>
  /** Device identifier -> the guest user made for it. */
  devices: Map<string, number>
  /** Device identifier -> phone numbers that signed in on it. */
  devicePhones: Map<string, string[]>
  nextUserId: number
  /** Shallow overrides of the system settings record (tests). */
  settingsPatch: Record<string, unknown>
  /** Added to the real time by demoNow (tests move the server's clock). */
  clockOffsetMs: number
  /** Per-area state of later modules, created on first use (see areaState). */
  areas: Map<string, unknown>
}

export interface ApiRequest {
  /** The POSTed form fields (multipart text fields included). */
  form: Record<string, string>
  /** Multipart file parts by field name ("upfile"). */
  files: Record<string, File>
  /** The user named by userId + userToken, or null. */
  user: DemoUser | null
  state: DemoState
  query: Record<string, string>
  /** Scheme, host and port the request came to ("http://127.0.0.1:8080"), for absolute addresses. */
  origin: string
}

/** Answers the envelope; a Response (plain JSON, a file) is sent as it is. */
export type Handler = (req: ApiRequest) => Envelope | Response | Promise<Envelope | Response>

/** Operation path ("wechat/user/getSystemSettings") -> handler. */
export type Routes = Record<string, Handler>
