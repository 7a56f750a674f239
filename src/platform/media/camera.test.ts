/*
 * Checks starting, reading and stopping the camera against a faked getUserMedia and a faked video
 * element. fakeStream() supplies tracks whose stop calls can be counted, and fakeVideo() decides
 * whether play() succeeds and whether a frame follows. The failure tests expect plain { errMsg }
 * objects and, once a stream was obtained, that each of its tracks was stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startCamera } from './camera'

function fakeStream() {
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
  return { tracks, stream: { getTracks: () => tracks } as unknown as MediaStream }
}

/** A video element that "plays" a 640×480 stream once play() is called. */
function fakeVideo(opts: { play?: () => Promise<void>; frameAfterPlay?: boolean } = {}) {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLVideoElement) {
    // The size and ready state appear only when play() is called, so startCamera finds its first
    // frame at once and need not wait for an event. With frameAfterPlay false they are never set,
    // and it has to wait.
    if (opts.frameAfterPlay !== false) {
      Object.defineProperty(this, 'videoWidth', { configurable: true, value: 640 })
      Object.defineProperty(this, 'videoHeight', { configurable: true, value: 480 })
      Object.defineProperty(this, 'readyState', { configurable: true, value: 4 })
    }
    return opts.play ? opts.play() : Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  // happy-dom takes only its own MediaStream objects.
  const held = new WeakMap<object, unknown>()
  // Keeps the assigned stream per element, so a test can read back the very object that
  // startCamera set.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(function (this: object, v: unknown) { held.set(this, v) })
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'get').mockImplementation(function (this: object) { return (held.get(this) ?? null) as MediaStream })
}

afterEach(() => vi.unstubAllGlobals())

describe('the camera', () => {
  it('asks for the rear camera as ideal only, and stop ends every track once', async () => {
    const { tracks, stream } = fakeStream()
    const getUserMedia = vi.fn().mockResolvedValue(stream)
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
    fakeVideo()
    const cam = await startCamera({ width: 1280 })
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } }, audio: false })
    expect(cam.video.srcObject).toBe(stream)
    expect([cam.width, cam.height, cam.stopped]).toEqual([640, 480, false])
    cam.stop()
    // The second call must do nothing, which the track counts of 1 confirm.
    cam.stop()
    expect(tracks.map((t) => t.stop.mock.calls.length)).toEqual([1, 1])
    // Once stopped, the size reads 0 and readFrame() gives null, although the element still
    // reports 640 by 480.
    expect([cam.stopped, cam.width, cam.readFrame()]).toEqual([true, 0, null])
    await expect(cam.snapshot()).rejects.toEqual({ errMsg: 'startCamera:fail camera stopped' })
  })

  it('the front camera for a face', async () => {
    const getUserMedia = vi.fn().mockResolvedValue(fakeStream().stream)
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
    fakeVideo()
    await startCamera({ facing: 'user' })
    expect(getUserMedia.mock.calls[0][0].video.facingMode).toEqual({ ideal: 'user' })
  })

  // Refused permission and a missing device are recognised by the error's name, so their messages
  // do not reach errMsg.
  it.each([
    ['no camera API', undefined, 'startCamera:fail not available'],
    ['a refused permission', Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), 'startCamera:fail permission denied'],
    ['no device', Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), 'startCamera:fail no camera'],
  ])('fails with %s', async (_what, error, errMsg) => {
    // The row without an error gets a navigator that lacks mediaDevices, which fails before any
    // stream is asked for.
    vi.stubGlobal('navigator', error ? { mediaDevices: { getUserMedia: vi.fn().mockRejectedValue(error) } } : {})
    await expect(startCamera()).rejects.toEqual({ errMsg })
  })

  it('a stream that will not play, or shows no frame in time, fails and stops its tracks', async () => {
    const a = fakeStream()
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(a.stream) } })
    fakeVideo({ play: () => Promise.reject(new Error('play() failed')) })
    await expect(startCamera()).rejects.toEqual({ errMsg: 'startCamera:fail play() failed' })
    expect(a.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)

    // Clears the rejecting play() before the second half installs one that resolves but shows no
    // frame.
    vi.restoreAllMocks()
    const b = fakeStream()
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn().mockResolvedValue(b.stream) } })
    fakeVideo({ frameAfterPlay: false })
    // The 20 ms limit replaces the default of 5000, so the wait for a frame ends quickly.
    await expect(startCamera({ timeout: 20 })).rejects.toEqual({ errMsg: 'startCamera:fail no frame from the camera' })
    expect(b.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
  })
})
