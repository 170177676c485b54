// The request log and scripted faults that tests drive, in process or through
// the test-only control endpoint.

export interface LogEntry {
  path: string
  method: string
  form: Record<string, string>
  /** Names of the multipart file parts. */
  files: string[]
  query: Record<string, string>
  time: number
}

/** Entries the log keeps; older ones drop out, so a long run holds a bounded amount. */
export const LOG_CAPACITY = 500
const SECRET_FIELDS = /token|password|secret/i

/** A secret as the log shows it: its last four characters, so tests can still tell tokens apart. */
export function maskSecret(value: string): string {
  return value ? `***${value.slice(-4)}` : ''
}

function masked(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, SECRET_FIELDS.test(key) ? maskSecret(value) : value]))
}

/** An entry as it leaves the process (the control endpoint): tokens masked. */
export function maskedEntry(entry: LogEntry): LogEntry {
  return { ...entry, form: masked(entry.form), query: masked(entry.query) }
}

/**
 * The requests of a test run: a bounded ring, kept only in test mode. In process, tests
 * read what was sent as it was; what the control endpoint hands out has its tokens masked.
 */
export class RequestLog {
  entries: LogEntry[] = []
  private readonly enabled: boolean
  private readonly capacity: number

  constructor(options: { enabled?: boolean; capacity?: number } = {}) {
    this.enabled = options.enabled ?? true
    this.capacity = options.capacity ?? LOG_CAPACITY
  }

  add(entry: LogEntry): void {
    if (!this.enabled) return
    this.entries.push(entry)
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity)
  }

  forPath(path: string): LogEntry[] {
    return this.entries.filter((entry) => entry.path === path)
  }

  clear(): void {
    this.entries = []
  }
}

/** How one path misbehaves. With neither resultCode, data nor body it only delays the real answer. */
export interface Fault {
  resultCode?: number | string
  description?: string
  /** The `data` of a scripted envelope (resultCode defaults to 200 when data is given). */
  data?: unknown
  /** Wait this long before answering. */
  delayMs?: number
  /** A raw body instead of an envelope: an HTML error page, "", broken JSON. */
  body?: string
  contentType?: string
  /** HTTP status of the answer (200 unless given). */
  status?: number
  /** Applies to this many requests, then lifts; every request until cleared when absent. */
  times?: number
  /** Only requests sent for this user id (tests running side by side keep out of each other's way). */
  userId?: string
}

export class FaultBook {
  // Per path, one fault per user scope ('' = every user), so flows running side by side
  // can each script the same operation for their own user.
  private faults = new Map<string, Map<string, Fault>>()

  set(path: string, fault: Fault): void {
    const scopes = this.faults.get(path) ?? new Map<string, Fault>()
    scopes.set(fault.userId ?? '', { ...fault })
    this.faults.set(path, scopes)
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear()
    else this.faults.delete(path)
  }

  list(): Record<string, Fault[]> {
    return Object.fromEntries([...this.faults].map(([path, scopes]) => [path, [...scopes.values()]]))
  }

  /** The fault for this request (its user's own first), counting it against `times`. */
  take(path: string, userId?: string): Fault | undefined {
    const scopes = this.faults.get(path)
    if (!scopes) return undefined
    const scope = userId !== undefined && scopes.has(userId) ? userId : scopes.has('') ? '' : null
    if (scope === null) return undefined
    const fault = scopes.get(scope)!
    if (fault.times !== undefined) {
      fault.times -= 1
      if (fault.times <= 0) scopes.delete(scope)
      if (scopes.size === 0) this.faults.delete(path)
    }
    return fault
  }
}
