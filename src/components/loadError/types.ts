// The app's one error state of a failed load.
export interface LoadErrorProps {
  /** What to say: the server's text of the failure, or the page's default. */
  message?: string
  /** Fills the page's body (a page whose record never came) rather than sitting inline in a part of it. */
  fill?: boolean
}

export type LoadErrorEmits = {
  retry: []
}

export const LOAD_ERROR_TEXTS = {
  /** Said when neither the server nor the page names the failure. */
  failed: '加载失败，请稍后重试',
  retry: '重新加载',
} as const
