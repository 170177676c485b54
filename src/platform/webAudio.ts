// The audio player on an <audio> element.
import type { AudioPlayer } from './types'

export function createWebAudioPlayer(): AudioPlayer {
  const element = new Audio()
  element.preload = 'auto'
  const unsubscribers = new Set<() => void>()
  const errorListeners = new Set<(message: string) => void>()

  const listen = (event: string, listener: () => void) => {
    element.addEventListener(event, listener)
    const off = () => {
      element.removeEventListener(event, listener)
      unsubscribers.delete(off)
    }
    unsubscribers.add(off)
    return off
  }
  const reportError = (message: string) => errorListeners.forEach((listener) => listener(message))
  // The browser's own error texts are English and technical; the app's text stands for all of them.
  const LOAD_FAILED = '音频加载失败'
  element.addEventListener('error', () => reportError(LOAD_FAILED))

  return {
    get src() {
      return element.getAttribute('src') ?? ''
    },
    set src(value: string) {
      element.src = value
    },
    get duration() {
      return Number.isFinite(element.duration) ? element.duration : 0
    },
    get currentTime() {
      return element.currentTime
    },
    get paused() {
      return element.paused
    },
    play() {
      element.play()?.catch((error: unknown) => {
        // A pause or a new source interrupting the start is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return
        reportError(LOAD_FAILED)
      })
    },
    pause() {
      element.pause()
    },
    onCanPlay: (listener) => listen('canplay', listener),
    onTimeUpdate: (listener) => listen('timeupdate', listener),
    onEnded: (listener) => listen('ended', listener),
    onError(listener) {
      errorListeners.add(listener)
      return () => errorListeners.delete(listener)
    },
    destroy() {
      element.pause()
      ;[...unsubscribers].forEach((off) => off())
      errorListeners.clear()
      element.removeAttribute('src')
      element.load()
    },
  }
}
