// The browser's network reading: navigator.onLine, the connection's type where
// the browser reports one, and the online/offline/change events as notices.
import type { NetworkService, NetworkStatus, NetworkType } from './types'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): ConnectionInfo | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: ConnectionInfo }).connection
}

export function browserNetworkType(online = typeof navigator === 'undefined' || navigator.onLine !== false): NetworkType {
  if (!online) return 'none'
  const info = connection()
  if (info?.type === 'none') return 'none'
  if (info?.type === 'wifi') return 'wifi'
  if (info?.type === 'ethernet') return 'ethernet'
  switch (info?.effectiveType) {
    case '4g':
    case '3g':
    case '2g':
      return info.effectiveType
    case 'slow-2g':
      return '2g'
  }
  // Online without details (most desktop browsers): a usable connection.
  return 'wifi'
}

export interface WebNetwork extends NetworkService {
  /** Tells every listener about a status (an override set by the device panel or tests). */
  notify(status: NetworkStatus): void
}

/** `override` answers instead of the browser while it returns a type. */
export function createWebNetwork(override: () => NetworkType | null): WebNetwork {
  const listeners = new Set<(status: NetworkStatus) => void>()
  const notify = (status: NetworkStatus) => {
    for (const listener of [...listeners]) listener(status)
  }
  const fromBrowser = (online?: boolean) => {
    if (override()) return
    const networkType = browserNetworkType(online)
    notify({ isConnected: networkType !== 'none', networkType })
  }
  if (typeof window !== 'undefined') {
    // The event itself says which way it went; navigator.onLine can lag behind it.
    window.addEventListener('online', () => fromBrowser(true))
    window.addEventListener('offline', () => fromBrowser(false))
    connection()?.addEventListener('change', () => fromBrowser())
  }
  return {
    async getType() {
      return override() ?? browserNetworkType()
    },
    onStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    notify,
  }
}
