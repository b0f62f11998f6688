// Inline post videos: one plays at a time, and each reports its watch
// position to the backend when it is paused.

/** What the page holds of a player: it can pause it. */
export interface VideoHandle {
  pause(): void
}

/** Seconds as the backend takes them: a finite, non-negative number with at most three decimals. */
export function seconds(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.round(n * 1000) / 1000 : 0
}

/** Where a post's video starts: the seconds already watched, 0 when none. */
export function startPosition(seen: unknown): number {
  return seen === '' || seen === null || seen === undefined ? 0 : seconds(seen)
}

/**
 * The one-video-at-a-time rule: starting a video pauses the one that played
 * before; starting the same one again changes nothing.
 */
export function createVideoRule() {
  const state = { playedVideoId: '' as string, videoContext: null as VideoHandle | null }
  return {
    state,
    /** a post's video starts playing */
    prepare(id: string | number, handle: VideoHandle) {
      const key = String(id)
      if (state.videoContext && state.playedVideoId === key) return
      if (state.videoContext) state.videoContext.pause()
      state.playedVideoId = key
      state.videoContext = handle
    },
    /** the list was reloaded: the old players are gone */
    forget() {
      state.playedVideoId = ''
      state.videoContext = null
    },
  }
}
