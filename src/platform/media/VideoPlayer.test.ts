/*
 * Mounts the player inside a small host that stands in for its page, then drives it from both
 * sides: the page's shown flag and events dispatched on the video element. What comes back is read
 * from the play counter, the list of emitted events and the element's own properties. Vue applies
 * reactive changes asynchronously, so tests await nextTick after flipping shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { PAGE_KEY } from '../shell/hooks'
import VideoPlayer from './VideoPlayer.vue'
import type { VideoPlayerHandle, VideoPlayerSettings } from './types'

// happy-dom's media element neither plays nor seeks: give it just enough to.
let playCalls = 0
beforeEach(() => {
  playCalls = 0
  // Only "play" is fired here, not "playing"; a test that needs playback to have really begun
  // dispatches that itself.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    playCalls++
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'))
  })
})
afterEach(() => vi.restoreAllMocks())

/**
 * Provides a reactive page under PAGE_KEY, so changing page.shown acts as the page's show and
 * hide. Time and duration are redefined on this one element, leaving the prototype alone.
 */
function setup(settings: Partial<VideoPlayerSettings>, shown = true) {
  const page = reactive({ shown, query: {} })
  const player = ref<VideoPlayerHandle | null>(null)
  const events: string[] = []
  const host = defineComponent({
    provide: { [PAGE_KEY as symbol]: page },
    render: () => h(VideoPlayer, {
      ref: player,
      src: 'http://cdn/v.webm',
      autoplay: true,
      settings,
      onPause: () => events.push('pause'),
      onEnded: () => events.push('ended'),
      onFullscreenchange: (e: { fullScreen: boolean; kind: string }) => events.push(`full ${e.fullScreen} ${e.kind}`),
    }),
  })
  const w = mount(host)
  const video = w.find('video').element as HTMLVideoElement
  let time = 0
  Object.defineProperty(video, 'currentTime', {
    get: () => time,
    // "seeking" fires synchronously inside the assignment, so a correction made by the player's
    // handler is already in place when the next line reads the time.
    set: (v: number) => { time = v; video.dispatchEvent(new Event('seeking')) },
  })
  Object.defineProperty(video, 'duration', { get: () => 95 })
  // Moves the time without "seeking", the way ordinary playback advances, so it does not count as
  // a seek.
  const played = (t: number) => { time = t; video.dispatchEvent(new Event('timeupdate')) }
  return { w, page, player, events, video, played, time: () => time }
}

describe('the video player', () => {
  it('waits for the page\'s show to autoplay, and pauses when the page hides; the clip\'s data waits for play', async () => {
    const { page, events, video } = setup({}, false)
    await nextTick()
    expect(playCalls).toBe(0)
    expect(video.preload).toBe('metadata')
    page.shown = true
    await nextTick()
    expect(playCalls).toBe(1)
    await nextTick()
    expect(video.preload).toBe('auto')
    page.shown = false
    await nextTick()
    expect(events).toEqual(['pause'])
  })

  // The first show and the one after the early hide each call play, giving 2; once "playing" has
  // been seen, a further hide and show leaves the count at 2.
  it('a hide before playback began keeps the autoplay for the next show; after it began, it does not', async () => {
    const { page, video } = setup({})
    await nextTick()
    page.shown = false
    await nextTick()
    page.shown = true
    await nextTick()
    expect(playCalls).toBe(2)
    video.dispatchEvent(new Event('playing'))
    page.shown = false
    await nextTick()
    page.shown = true
    await nextTick()
    expect(playCalls).toBe(2)
  })

  // The last two columns are the time and speed expected after a seek from 10 to 60 and a change
  // to double speed: locked returns to 10 and 1, free keeps 60 and 2.
  it.each([
    ['locked', { progressDrag: false, speedChoice: false }, 10, 1],
    ['free', { progressDrag: true, speedChoice: true }, 60, 2],
  ])('%s: a learner\'s seek and speed', async (_n, settings, after, rate) => {
    const { video, played, time, player } = setup(settings)
    video.dispatchEvent(new Event('loadedmetadata'))
    played(10)
    video.currentTime = 60
    expect(time()).toBe(after)
    video.playbackRate = 2
    video.dispatchEvent(new Event('ratechange'))
    expect(video.playbackRate).toBe(rate)
    // The page's own seek always goes through.
    player.value!.seek(42)
    // Holds in the locked row too, where the learner's own seek was just undone.
    expect(time()).toBe(42)
  })

  it('reports the natural end as "ended" alone, and full screen as the css kind', async () => {
    const { video, events, w } = setup({})
    // Must be in place before the "pause" event: a browser also fires "pause" at the natural end,
    // and ended being true is what tells it from a learner's pause.
    Object.defineProperty(video, 'ended', { configurable: true, get: () => true })
    video.dispatchEvent(new Event('pause'))
    video.dispatchEvent(new Event('ended'))
    await w.find('[data-control="fullscreen"]').trigger('click')
    expect(events).toEqual(['ended', 'full true css'])
    expect(w.find('.video-player--full').exists()).toBe(true)
  })
})
