// The city's audio guide over one platform player: stopped, playing or paused, the played
// share and the time left. It listens to time updates and the end only while a play is on,
// so a finished guide costs nothing until it is started again. A broken address says so only
// when the user plays: a load failure before that is kept quiet and told at the tap.
import { reactive } from 'vue'
import type { AudioPlayer } from '@/platform/types'
import { playedPercent, remainingClock } from './cityDetails'

export type GuideState = 'stopped' | 'playing' | 'paused'

export interface AudioGuide {
  readonly view: { state: GuideState; percent: number; remaining: string; duration: number }
  setSource(src: string): void
  /** Stopped or paused: play; playing: pause. */
  toggle(): void
  /** The page went out of sight. */
  pause(): void
  release(): void
}

export function createAudioGuide(player: AudioPlayer, onError: () => void = () => {}): AudioGuide {
  const view = reactive({ state: 'stopped' as GuideState, percent: 0, remaining: '', duration: 0 })
  let playListeners: (() => void)[] = []
  let released = false
  let source = ''
  /** The source failed to load before anyone played it. */
  let loadFailed = false
  /** One report per tap on play, however many ways the player fails it. */
  let reported = false

  const stopListening = () => {
    playListeners.forEach((off) => off())
    playListeners = []
  }

  const readDuration = () => {
    if (player.duration > 0) view.duration = player.duration
  }

  const offCanPlay = player.onCanPlay(readDuration)
  const offError = player.onError(() => {
    stopListening()
    const wasPlaying = view.state !== 'stopped'
    view.state = 'stopped'
    view.percent = 0
    view.remaining = ''
    if (!wasPlaying) {
      loadFailed = true
      return
    }
    if (reported) return
    reported = true
    onError()
  })

  function onTime(): void {
    if (view.state !== 'playing') return
    readDuration()
    const duration = view.duration
    view.percent = playedPercent(player.currentTime, duration)
    view.remaining = duration > 0 ? remainingClock(duration - player.currentTime) : ''
  }

  function onEnd(): void {
    stopListening()
    view.percent = 0
    view.remaining = ''
    view.state = 'stopped'
  }

  function play(): void {
    reported = false
    if (loadFailed) {
      // Try the address afresh; if it is still broken the error arrives while playing and is told.
      loadFailed = false
      player.src = source
    }
    if (view.state === 'stopped') {
      stopListening()
      playListeners = [player.onTimeUpdate(onTime), player.onEnded(onEnd)]
    }
    view.state = 'playing'
    player.play()
  }

  function pause(): void {
    if (view.state !== 'playing') return
    player.pause()
    view.state = 'paused'
  }

  return {
    view,
    setSource(src) {
      if (released) return
      source = src
      loadFailed = false
      player.src = src
    },
    toggle() {
      if (released) return
      if (view.state === 'playing') pause()
      else play()
    },
    pause,
    release() {
      if (released) return
      released = true
      stopListening()
      offCanPlay()
      offError()
      player.destroy()
      view.state = 'stopped'
    },
  }
}
