// Key-value storage over localStorage. Values keep their JSON types exactly;
// a missing key reads as the empty text, as on the phone.

export type StorageValue = unknown

type WriteFault = (key: string, value: StorageValue) => Error | null
let writeFault: WriteFault | null = null

/** Tests: make writes fail (return an Error to fail a write, null to let it pass). */
export function setStorageWriteFault(fault: WriteFault | null): void {
  writeFault = fault
}

function write(key: string, value: StorageValue): void {
  const fault = writeFault?.(key, value)
  if (fault) throw fault
  localStorage.setItem(key, JSON.stringify(value === undefined ? '' : value))
}

function readRaw(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    // Storage the browser refuses to open reads as empty rather than stopping the caller.
    return null
  }
}

export function getStorageSync<T = any>(key: string): T {
  const raw = readRaw(key)
  if (raw === null) return '' as T
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as T
  }
}

export function setStorageSync(key: string, value: StorageValue): void {
  write(key, value)
}

/**
 * Best-effort write for caches the app can do without (launch flags, metrics, last
 * position): a full store drops the key's old value and tries once more. False when
 * it still could not be stored; never throws, so a full disk stops nothing.
 */
export function cacheStorageSync(key: string, value: StorageValue): boolean {
  try {
    write(key, value)
    return true
  } catch {
    try {
      localStorage.removeItem(key)
      write(key, value)
      return true
    } catch {
      return false
    }
  }
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}

/** Settles once stored; rejects when the write failed. */
export function setStorage(key: string, value: StorageValue): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        write(key, value)
        resolve()
      } catch (error) {
        reject(error)
      }
    }, 0)
  })
}

/** Rejects for a missing key, like the phone's asynchronous read. */
export function getStorage<T = any>(key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (readRaw(key) === null) reject(new Error(`getStorage:fail data not found: ${key}`))
      else resolve(getStorageSync<T>(key))
    }, 0)
  })
}

export function removeStorage(key: string): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      localStorage.removeItem(key)
      resolve()
    }, 0)
  })
}
