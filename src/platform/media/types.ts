// The video player control: what a page gives it, what it reports, what it can be told.

/** What the learner may do with the player; the page's own calls always work. */
export interface VideoPlayerSettings {
  /** Dragging the progress bar (and any other seek by the learner). */
  progressDrag: boolean
  /** Choosing the playback speed; without it the speed stays 1. */
  speedChoice: boolean
}

export interface VideoPlayerProps {
  src: string
  title?: string
  /** Starts playing once the page is shown. */
  autoplay?: boolean
  /** Our control bar; off for a silent banner. */
  controls?: boolean
  /** Start position in seconds. */
  initialTime?: number
  muted?: boolean
  loop?: boolean
  settings?: Partial<VideoPlayerSettings>
}

/** "css": the player fills the page (the only kind this player has). */
export type FullScreenKind = 'css'

export interface FullScreenChange {
  fullScreen: boolean
  kind: FullScreenKind
}

export interface VideoPlayerEmits {
  (e: 'loadedmetadata', detail: { duration: number }): void
  (e: 'timeupdate', detail: { currentTime: number; duration: number }): void
  (e: 'play'): void
  /** Not sent at the natural end, which sends "ended" alone. */
  (e: 'pause'): void
  (e: 'ended'): void
  (e: 'fullscreenchange', detail: FullScreenChange): void
  (e: 'error', detail: { message: string }): void
}

export interface VideoPlayerHandle {
  seek(seconds: number): void
  play(): Promise<void>
  pause(): void
  exitFullScreen(): void
  isPlaying(): boolean
  /** Where playback stands now, in seconds (time updates come a few times a second). */
  currentTime(): number
}

export const PLAYBACK_RATES: readonly number[] = [0.75, 1, 1.25, 1.5, 2]
