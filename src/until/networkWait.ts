// Waits until the network is usable before a deep link opens.

export const NETWORK_POLL_MS = 500
export const NETWORK_MAX_WAIT_MS = 10_000
export const NETWORK_STABLE_DELAY_MS = 2_000

export const NO_NETWORK_TEXT = '网络权限未授权或无网络'
export const NETWORK_QUERY_FAILED_TEXT = '网络权限请求失败'

export const isUsableNetwork = (type: unknown): boolean =>
  typeof type === 'string' && type !== '' && type !== 'none' && type !== 'unknown'

export interface NetworkWaitOptions {
  maxWait?: number
  stableDelay?: number
  /** Lets a restart drop a pending wait. */
  signal?: { aborted: boolean }
}

/** Settles once, stableDelay ms after the first usable reading; fails after maxWait. */
export function waitForNetworkPermission(
  getNetworkType: () => Promise<string>,
  { maxWait = NETWORK_MAX_WAIT_MS, stableDelay = NETWORK_STABLE_DELAY_MS, signal }: NetworkWaitOptions = {},
): Promise<void> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const ask = () => {
      if (signal?.aborted) return reject(new Error('aborted'))
      getNetworkType().then(
        (type) => {
          if (isUsableNetwork(type)) {
            setTimeout(() => (signal?.aborted ? reject(new Error('aborted')) : resolve()), stableDelay)
          } else if (Date.now() - started > maxWait) reject(new Error(NO_NETWORK_TEXT))
          else setTimeout(ask, NETWORK_POLL_MS)
        },
        () => {
          if (Date.now() - started > maxWait) reject(new Error(NETWORK_QUERY_FAILED_TEXT))
          else setTimeout(ask, NETWORK_POLL_MS)
        },
      )
    }
    ask()
  })
}
