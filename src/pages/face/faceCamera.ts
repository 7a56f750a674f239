// The face page's camera: the front camera's live picture, a square JPEG snapshot kept as
// an in-memory file, and a stop that reports when it is done.
import { startCamera, type Camera } from '@/platform/media/camera'
import { registerFile } from '@/platform/files'

export const SNAPSHOT_SIDE = 480

export interface FaceCamera {
  /** Starts the live picture; null when a stop came first; rejects when there is no camera. */
  start(): Promise<HTMLVideoElement | null>
  /** A snapshot's temporary path (ending ".jpg"). */
  snapshot(): Promise<string>
  /** Stops every track; `done` says whether it stopped. */
  stop(done?: (stopped: boolean) => void): void
}

export function browserFaceCamera(): FaceCamera {
  let cam: Camera | undefined
  // A stop while the camera is starting: the late stream is stopped at once.
  let generation = 0
  return {
    async start() {
      if (cam && !cam.stopped) return cam.video
      const mine = ++generation
      const started = await startCamera({ facing: 'user', width: SNAPSHOT_SIDE, height: SNAPSHOT_SIDE })
      if (mine !== generation) {
        started.stop()
        return null
      }
      cam = started
      return cam.video
    },
    async snapshot() {
      if (!cam || cam.stopped) throw { errMsg: 'snapshot:fail camera stopped' }
      const blob = await cam.snapshot({ type: 'image/jpeg', quality: 0.9, square: SNAPSHOT_SIDE })
      return registerFile(blob, `face_${Date.now()}.jpg`)
    },
    stop(done) {
      generation++
      try {
        cam?.stop()
        cam = undefined
        done?.(true)
      } catch {
        done?.(false)
      }
    },
  }
}
