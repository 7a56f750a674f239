/*
 * Mounts the voice reader over fake UI, audio and system modules, then checks its place, its label
 * and what reaches the player. `place` mounts it with an address and hands back the wrapper with
 * the first fake player, and `tap` sends it pointer events. The fakes are shared by the whole
 * file, so they are reset before each test. Promises have to be flushed after a tap or a new
 * `content` before the result is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { CDN_BASE_URL } from '@/config'

/**
 * `vi.mock` calls are moved to the top of the module, so the fakes they return must be built in
 * `vi.hoisted`, which runs that early too. An ordinary constant would not be initialised yet.
 */
const ui = await vi.hoisted(async () => (await import('@/testing/ui')).fakeUi())
const audio = await vi.hoisted(async () => (await import('@/testing/audio')).fakeAudio())
vi.mock('@/platform/ui', () => ui)
vi.mock('@/platform/media/audio', () => audio)
// A fixed 375 × 812 window makes the expected pixel positions below exact.
vi.mock('@/platform/system', () => ({ getSystemInfoSync: () => ({ windowWidth: 375, windowHeight: 812 }) }))

const { default: VoiceReader } = await import('./VoiceReader.vue')
const { NO_AUDIO } = await import('./reader')

beforeEach(() => {
  ui.reset()
  audio.reset()
})

/**
 * The player exists straight after mounting, before a tap, so tests can check that nothing was
 * played.
 */
async function place(content = '') {
  const w = mount(VoiceReader, { props: { content } })
  await flushPromises()
  return { w, player: audio.players[0] }
}

const pointer = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1 })
/**
 * Down and up at the same point is a movement of zero, which counts as a tap.
 */
async function tap(w: Awaited<ReturnType<typeof place>>['w']) {
  const b = w.find('.voice-reader')
  await b.trigger('pointerdown', pointer(300, 560))
  await b.trigger('pointerup', pointer(300, 560))
  await flushPromises()
}
/**
 * `parseFloat` drops the "px" unit, so positions compare as numbers.
 */
const at = (w: Awaited<ReturnType<typeof place>>['w']) => {
  const s = (w.find('.voice-reader').element as HTMLElement).style
  return [parseFloat(s.left), parseFloat(s.top)]
}

describe('the voice reader', () => {
  it('starts 10 % from the right and 25 % from the bottom, with one preloading player', async () => {
    const { w } = await place()
    // That is 277.5 from the left and 549 from the top.
    expect(at(w)).toEqual([375 - 60 - 37.5, 812 - 60 - 203])
    expect(audio.createAudioPlayer).toHaveBeenCalledWith({ preload: true })
    expect(w.text()).toBe('🔊')
  })

  it('a question without audio: "无语音文件" and nothing plays', async () => {
    // Two spaces count as no audio, just like an empty address.
    const { w, player } = await place('  ')
    await tap(w)
    expect(ui.toastTitles()).toEqual([NO_AUDIO])
    expect(player.played).toEqual([])
  })

  it('a tap plays the CDN address and shows ⏸ in red; a second tap stops, rewinds and switches off', async () => {
    const { w, player } = await place(' audio/question-ppe.mp3 ')
    await tap(w)
    // Spaces around the address are trimmed before the CDN base is put in front.
    expect(player.played).toEqual([`${CDN_BASE_URL}audio/question-ppe.mp3`])
    expect(w.find('.voice-reader').classes()).toContain('is-playing')
    expect(w.text()).toBe('⏸')
    await tap(w)
    expect(player.paused).toBe(true)
    expect(player.seek).toHaveBeenCalledWith(0)
    expect(w.text()).toBe('🔊')
    // The second tap switched following off, so a new question must not add a second playback.
    await w.setProps({ content: 'audio/question-shock.mp3' })
    await flushPromises()
    expect(player.played).toHaveLength(1)
  })

  it('switched on, it follows the questions: a new address plays at once, an empty one stops', async () => {
    const { w, player } = await place('')
    // This tap finds no address, yet it still switches the reader on.
    await tap(w)
    await w.setProps({ content: 'audio/question-shock.mp3' })
    await flushPromises()
    expect(player.played).toEqual([`${CDN_BASE_URL}audio/question-shock.mp3`])
    expect(w.text()).toBe('⏸')
    await w.setProps({ content: 'audio/question-ppe.mp3' })
    await flushPromises()
    expect(player.played).toHaveLength(2)
    await w.setProps({ content: '' })
    await flushPromises()
    expect([player.paused, w.text()]).toEqual([true, '🔊'])
  })

  // The second column acts on the player after the tap. The failing start needs no such act,
  // because the start itself ends the playback.
  it.each([
    ['a start that fails', (p: typeof audio.players[number]) => { void p }, 'fail'],
    ['the end of the file', (p: typeof audio.players[number]) => p.end(), 'start'],
    ['a player error', (p: typeof audio.players[number]) => p.error(), 'start'],
  ] as const)('%s leaves the button idle', async (_what, then, outcome) => {
    audio.script(outcome)
    const { w, player } = await place('audio/question-ppe.mp3')
    await tap(w)
    then(player)
    await flushPromises()
    expect(w.text()).toBe('🔊')
    expect(w.find('.voice-reader').classes()).not.toContain('is-playing')
  })

  it('a drag past 5 px moves the button, held within the window, and does not toggle; 5 px or less is a tap', async () => {
    const { w, player } = await place('audio/question-ppe.mp3')
    const b = w.find('.voice-reader')
    const [x0, y0] = at(w)
    await b.trigger('pointerdown', pointer(300, 560))
    await b.trigger('pointermove', pointer(290, 540))
    await b.trigger('pointerup', pointer(290, 540))
    // The pointer went 10 px left and 20 px up, and the button follows by the same amounts.
    expect(at(w)).toEqual([x0 - 10, y0 - 20])
    expect(player.played).toEqual([])

    await b.trigger('pointerdown', pointer(100, 100))
    // A move of +1900 and -1000 is held at the top right corner, 315 and 0.
    await b.trigger('pointermove', pointer(2000, -900))
    await b.trigger('pointerup', pointer(2000, -900))
    expect(at(w)).toEqual([375 - 60, 0])

    await b.trigger('pointerdown', pointer(100, 100))
    // 4 px right and 5 px up stay within the limit, as exactly 5 is still a tap. In this corner
    // the clamp would hide such a move, so the play count is the real proof.
    await b.trigger('pointermove', pointer(104, 95))
    await b.trigger('pointerup', pointer(104, 95))
    await flushPromises()
    expect(at(w)).toEqual([375 - 60, 0])
    expect(player.played).toHaveLength(1)
  })

  it('removal stops and releases the player', async () => {
    const { w, player } = await place('audio/question-ppe.mp3')
    await tap(w)
    w.unmount()
    expect([player.paused, player.destroyed]).toEqual([true, true])
  })
})
