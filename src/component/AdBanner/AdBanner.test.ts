/*
 * Checks how an ad position is chosen and how the mounted banner shows, rotates, reports and opens
 * its ads. The first group calls the selection functions directly; the others mount the component
 * with the configuration load, the reports and the opening of addresses replaced by mocks. A test
 * sets up storage and the answer of the load, mounts, and flushes promises so that the load and
 * the following render are done before it looks. Tests of rotation switch to fake timers before
 * mounting, because the interval has to be created on the fake clock to be counted and advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import type { AdConfig, AdItem, AdPosition } from '@/service/apis/adTypes'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { setDeviceSettings } from '@/platform/device'
import { $emit, PAGE_KEY } from '@/platform/shell'
import AdBanner from './AdBanner.vue'
import { selectAdPosition, positionShows, listIncludes } from './adBanner'

const loadOrgConfig = vi.fn()
const submitAdReport = vi.fn()
const openExternalUrl = vi.fn()
const openURL = vi.fn()

/**
 * Holds the callbacks the banner registers for a stored configuration, so that a test can play the
 * launch by calling them with an organisation id.
 */
const configStored: Array<(id: number) => void> = []
vi.mock('@/service/apis/org', async (orig) => ({
  ...(await orig<object>()),
  // The arrow looks up `loadOrgConfig` when it is called. The factory runs while the imports are
  // loading, before the constants above are initialised, so handing over the mock itself would
  // fail. The other mocks are wrapped for the same reason.
  loadOrgConfig: (...a: unknown[]) => loadOrgConfig(...a),
  onOrgConfigStored: (fn: (id: number) => void) => {
    configStored.push(fn)
    // Unsubscribing removes this one callback from the shared array, so a removed banner is no
    // longer called.
    return () => configStored.splice(configStored.indexOf(fn), 1)
  },
}))
vi.mock('@/service/apis/ad', () => ({ submitAdReport: (...a: unknown[]) => submitAdReport(...a) }))
vi.mock('@/platform/external', async (real) => ({ ...(await real<object>()), openExternalUrl: (...a: unknown[]) => openExternalUrl(...a) }))
vi.mock('@/platform/native/runtime', () => ({ openURL: (...a: unknown[]) => openURL(...a) }))

/**
 * The defaults describe an ad that is drawn and reported: channel 3 passes `drawnAds`, an empty
 * platform list means every platform, and `fee_type` is 1. Tests override just the property they
 * are about.
 */
function ad(id: number, over: Partial<AdItem> = {}): AdItem {
  return {
    id, platform: '', channel: 3, ad_unit_id: '', fee_type: 1, video: `https://cdn.example.com/ad${id}.png`, logo: '',
    title: `广告${id}`, company: '某公司', url: `https://example.com/landing/${id}`, appId: '', path: '', ...over,
  }
}

function pos(id: number, ads: AdItem[], over: Partial<AdPosition> = {}): AdPosition {
  return { id, position: 'home#bottom', platform: 'android,ios', ads, ...over }
}

function config(...positions: AdPosition[]): AdConfig {
  return { enabled: true, positions }
}

/**
 * The answer holds for all later loads until it is replaced, so calling this again before an event
 * changes what the next load brings.
 */
function answer(adConfig: AdConfig) {
  loadOrgConfig.mockResolvedValue({ code: 200, msg: '', data: { ad_config: adConfig } })
}

/**
 * Shortens a report to a string such as `exposure:11`, so that order and repeats can be compared
 * in one list.
 */
const reported = () => submitAdReport.mock.calls.map(([r]) => `${r.type}:${r.ad_id}`)

beforeEach(() => {
  // A launch has stored an organisation (the first run without one has a test of its own).
  setStorageSync('qorvaneorganization_id', 37)
  // Resetting drops the answers as well as the recorded calls, so a test that needs a loaded
  // configuration must set one itself.
  loadOrgConfig.mockReset()
  submitAdReport.mockReset().mockResolvedValue({ code: 200, msg: 'success', data: null })
  openExternalUrl.mockReset()
  openURL.mockReset().mockResolvedValue(undefined)
  setDeviceSettings({ os: 'android', deviceId: '' })
})

enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
})

describe('selectAdPosition', () => {
  const general = pos(1, [ad(11)])
  const limited = pos(2, [ad(21)], { terms: [{ id: 301 }] })
  const otherTerm = pos(3, [ad(31)], { terms: [{ id: 999 }] })
  const iosOnly = pos(4, [ad(41)], { platform: 'ios' })

  // In the row "chosen but hidden", no position lists 301 and none is general, so the selection
  // falls back to the first candidate, id 3. `positionShows` then refuses it because its terms
  // hold only 999. Choosing and showing are separate decisions, hence the two expectations per
  // row.
  it.each([
    ['term-limited wins for its subject', config(general, limited), 301, 2, true],
    ['general one without a matching term', config(limited, general), 302, 1, true],
    ['general one without a subject', config(limited, general), undefined, 1, true],
    ['only a non-matching limited one: chosen but hidden', config(otherTerm), 301, 3, false],
    ['a limited one shows without a subject', config(otherTerm), undefined, 3, true],
    ['a position of the other platform is skipped', config(iosOnly, general), undefined, 1, true],
  ])('%s', (_name, cfg, termId, chosenId, shows) => {
    const chosen = selectAdPosition(cfg, 'home#bottom', 'android', termId)
    expect(chosen?.id).toBe(chosenId)
    expect(positionShows(chosen, 'android', termId)).toBe(shows)
  })

  it('chooses nothing when ads are off, the place is unknown or no platform matches', () => {
    expect(selectAdPosition({ enabled: false, positions: [general] }, 'home#bottom', 'android')).toBeNull()
    expect(selectAdPosition(config(general), 'term#bottom', 'android')).toBeNull()
    expect(selectAdPosition(config(iosOnly), 'home#bottom', 'android')).toBeNull()
    expect(selectAdPosition(undefined, 'home#bottom', 'android')).toBeNull()
  })

  it('trims the items of a platform list', () => {
    expect(listIncludes(' android , ios', 'ios')).toBe(true)
    // Items are compared whole, so a value that is merely the beginning of an item does not match.
    expect(listIncludes('androidx', 'android')).toBe(false)
  })
})

describe('AdBanner', () => {
  it('shows nothing and reports nothing for a subject that only a limited position of another subject has', async () => {
    // The position is still chosen as the last resort, so the banner itself has to apply
    // `positionShows` before it draws or reports.
    answer(config(pos(3, [ad(31, { fee_type: 2 })], { position: 'term#bottom', terms: [{ id: 999 }] })))
    const w = mount(AdBanner, { props: { position: 'term#bottom', termId: 301 } })
    await flushPromises()
    expect(w.find('.ad-banner').exists()).toBe(false)
    expect(submitAdReport).not.toHaveBeenCalled()
  })

  it('reports a single ad once with what is known of device, organisation and learner, and never rotates it', async () => {
    vi.useFakeTimers()
    setDeviceSettings({ deviceId: 'sim-7f3a' })
    setStorageSync('qorvaneorganization_id', 37)
    setStorageSync('user', { id: 1001, realname: '张伟' })
    answer(config(pos(1, [ad(11, { fee_type: 2 })])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    expect(w.find('.ad-banner__title').text()).toBe('广告11')
    expect(submitAdReport).toHaveBeenCalledTimes(1)
    // `toEqual` on the whole object also catches keys that should not be sent.
    expect(submitAdReport.mock.calls[0][0]).toEqual({ ad_id: 11, type: 'exposure', platform: 'android', fee_type: 2, device_id: 'sim-7f3a', org_id: 37, user_id: 1001 })
    expect(vi.getTimerCount()).toBe(0)
    // 120000 ms would be four turns of 30 s, so a rotation started by mistake would show up as
    // further reports.
    await vi.advanceTimersByTimeAsync(120000)
    expect(submitAdReport).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('leaves out what is not known and prefers the stored device id', async () => {
    setDeviceSettings({ deviceId: 'sim-7f3a' })
    setStorageSync('device_id', 'stored-01')
    // A list has no `id`; the conversion to a number gives NaN and `user_id` is left out.
    setStorageSync('user', [])
    // No organisation stored: the banner shows from the stored configuration.
    removeStorageSync('qorvaneorganization_id')
    // The ad's id is 0, so the report falls back to the id of its position, 9.
    setStorageSync('orgConfig', { ad_config: config(pos(9, [ad(0, { fee_type: 1 })])) })
    mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    expect(submitAdReport.mock.calls[0][0]).toEqual({ ad_id: 9, type: 'exposure', platform: 'android', fee_type: 1, device_id: 'stored-01' })
  })

  it('on a first run loads nothing under the fallback 37 and shows what the launch stores', async () => {
    removeStorageSync('qorvaneorganization_id')
    // Ad 37 is what a load would bring. It must not appear, since no organisation is stored yet
    // and a load would run under the fallback id.
    answer(config(pos(1, [ad(37)])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    expect(loadOrgConfig).not.toHaveBeenCalled()
    expect(w.find('.ad-banner__title').exists()).toBe(false)
    // The launch's configuration of 52 arrives and is stored.
    setStorageSync('qorvaneorganization_id', 52)
    setStorageSync('orgConfig', { ad_config: config(pos(5, [ad(52)])) })
    configStored.forEach((fn) => fn(52))
    await flushPromises()
    expect(w.find('.ad-banner__title').text()).toBe('广告52')
    expect(loadOrgConfig).not.toHaveBeenCalled()
  })

  it('rotates three ads every 30 s and reports each appearance once', async () => {
    vi.useFakeTimers()
    answer(config(pos(1, [ad(11), ad(12, { fee_type: 5 }), ad(13)])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    const shown = () => w.find('.ad-banner').attributes('data-ad-id')
    expect(shown()).toBe('11')
    // One millisecond short of a turn: 29999 ms still shows the first ad, and the next 1 ms
    // completes the 30 s.
    await vi.advanceTimersByTimeAsync(29999)
    expect(reported()).toEqual(['exposure:11'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe('12')
    await vi.advanceTimersByTimeAsync(30000)
    expect(shown()).toBe('13')
    await vi.advanceTimersByTimeAsync(30000)
    expect(shown()).toBe('11')
    // After the third ad the rotation wraps to the first, and its second appearance counts as a
    // new exposure.
    expect(reported()).toEqual(['exposure:11', 'exposure:12', 'exposure:13', 'exposure:11'])
    w.unmount()
  })

  it('rotates only among drawn ads: network units are skipped and never reported', async () => {
    vi.useFakeTimers()
    // On android, 11 drops out for its channel and 13 for its platform, leaving 12 and 14. Two
    // turns in 60000 ms therefore give 12, 14, 12.
    answer(config(pos(1, [ad(11, { channel: 1 }), ad(12), ad(13, { platform: 'ios' }), ad(14)])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(60000)
    expect(reported()).toEqual(['exposure:12', 'exposure:14', 'exposure:12'])
    w.unmount()
  })

  it('shows nothing and starts no rotation for two network ads', async () => {
    vi.useFakeTimers()
    // Both ads match the platform, so `positionShows` alone would let the position through. The
    // banner stays empty because `drawnAds` returns nothing.
    answer(config(pos(1, [ad(11, { channel: 1 }), ad(12, { channel: 1 })])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    expect(w.find('.ad-banner').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(submitAdReport).not.toHaveBeenCalled()
  })

  it('plays a video muted and looped without controls; a playback error hides the banner and stops the rotation', async () => {
    vi.useFakeTimers()
    // The address has mixed case and a query after the extension, so recognising the video depends
    // on lowering the case and not requiring the extension at the end.
    answer(config(pos(1, [ad(11, { video: 'https://cdn.example.com/clip.WebM?v=2' }), ad(12)])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    const video = w.find('video')
    // Read from the element because the `muted` property is the live state; the HTML attribute
    // only sets the default.
    expect((video.element as HTMLVideoElement).muted).toBe(true)
    expect(video.attributes()).toMatchObject({ loop: '', autoplay: '' })
    expect(video.attributes('controls')).toBeUndefined()
    await video.trigger('error')
    expect(w.find('.ad-banner').exists()).toBe(false)
    // A second ad is waiting, so without stopping the timer the rotation would go on behind a
    // hidden banner.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(60000)
    expect(reported()).toEqual(['exposure:11'])
  })

  it('falls back to the stored configuration when the load fails', async () => {
    // The stored ad with `fee_type` 1 in an earlier test is reported; this one has 0 and is shown
    // without an exposure report.
    setStorageSync('orgConfig', { ad_config: config(pos(1, [ad(11, { fee_type: 0, title: '缓存的广告' })])) })
    loadOrgConfig.mockRejectedValue({ statusCode: 500, data: null })
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    expect(w.find('.ad-banner__title').text()).toBe('缓存的广告')
    expect(submitAdReport).not.toHaveBeenCalled()
  })

  describe('taps', () => {
    async function banner(item: AdItem) {
      answer(config(pos(1, [item])))
      const w = mount(AdBanner, { props: { position: 'home#bottom' } })
      await flushPromises()
      // Clears the exposure report made on mounting, so that `reported()` holds clicks only.
      // `mockClear` keeps the successful answer, which a reset would remove, and the tap needs it.
      submitAdReport.mockClear()
      return w
    }

    it('opens the landing address after the click report was taken', async () => {
      const w = await banner(ad(11))
      await w.find('.ad-banner').trigger('click')
      await flushPromises()
      expect(reported()).toEqual(['click:11'])
      expect(w.emitted('click')?.[0][0]).toMatchObject({ id: 11 })
      expect(openURL).toHaveBeenCalledWith('https://example.com/landing/11')
      expect(openExternalUrl).not.toHaveBeenCalled()
    })

    it('opens it in the browser where the system cannot', async () => {
      // `openURL` fails by rejecting, and the banner then passes the same address to
      // `openExternalUrl`.
      openURL.mockRejectedValue({ errMsg: 'openURL:fail not available on this device' })
      const w = await banner(ad(11))
      await w.find('.ad-banner').trigger('click')
      await flushPromises()
      expect(openExternalUrl).toHaveBeenCalledWith('https://example.com/landing/11')
    })

    it.each([
      ['the report fails', () => submitAdReport.mockRejectedValue({ errMsg: 'request:fail' })],
      ['the report is refused', () => submitAdReport.mockResolvedValue({ code: 422, msg: '参数错误', data: null })],
    ])('opens nothing when %s', async (_n, arrange) => {
      const w = await banner(ad(11))
      // Arranged after mounting, so that it is the click report that fails and not the exposure.
      arrange()
      await w.find('.ad-banner').trigger('click')
      await flushPromises()
      expect(w.emitted('click')).toBeUndefined()
      expect(openURL).not.toHaveBeenCalled()
    })

    it('ignores a second tap within 500 ms', async () => {
      vi.useFakeTimers()
      const w = await banner(ad(11))
      await w.find('.ad-banner').trigger('click')
      // 499 ms after the first tap the second is dropped entirely, without a report. One more
      // millisecond reaches 500 and the third tap counts, which gives two clicks and two openings.
      await vi.advanceTimersByTimeAsync(499)
      await w.find('.ad-banner').trigger('click')
      await flushPromises()
      expect(openURL).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(1)
      await w.find('.ad-banner').trigger('click')
      await flushPromises()
      expect(reported()).toEqual(['click:11', 'click:11'])
      expect(openURL).toHaveBeenCalledTimes(2)
    })

    // The leading space and the mixed case check that the scheme is recognised however it is
    // written. The click is still reported for these addresses; just the opening is held back.
    it.each(['javascript:alert(document.cookie)', ' JavaScript:void(0)', 'data:text/html,<b>x</b>', 'weixin://dl/business'])(
      'does not open the landing address %s', async (url) => {
        const w = await banner(ad(11, { url }))
        await w.find('.ad-banner').trigger('click')
        await flushPromises()
        expect(reported()).toEqual(['click:11'])
        expect(openURL).not.toHaveBeenCalled()
        expect(openExternalUrl).not.toHaveBeenCalled()
      })
  })

  it('loads again on "orgConfigChanged" and stops listening and rotating once removed', async () => {
    vi.useFakeTimers()
    answer(config(pos(1, [ad(11), ad(12)])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    await flushPromises()
    answer(config(pos(5, [ad(51, { title: '新机构的广告' })])))
    $emit('orgConfigChanged', 52)
    await flushPromises()
    expect(loadOrgConfig).toHaveBeenCalledTimes(2)
    expect(w.find('.ad-banner__title').text()).toBe('新机构的广告')
    // The new position has a single ad, so a count of 0 shows that the old position's interval was
    // cleared and no new one begun.
    expect(vi.getTimerCount()).toBe(0)
    expect(reported()).toEqual(['exposure:11', 'exposure:51'])

    answer(config(pos(1, [ad(11), ad(12)])))
    $emit('orgConfigChanged', 37)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // Loads so far are the mount and the events for 52 and 37. An event after removal must leave
    // the count at 3.
    $emit('orgConfigChanged', 88)
    await flushPromises()
    expect(loadOrgConfig).toHaveBeenCalledTimes(3)
  })

  it('loads again for a new subject and stops the rotation of the old position', async () => {
    vi.useFakeTimers()
    // Subject 3001 is not in the terms of position 2, so the general position 1 with its two ads
    // is chosen and rotates. With 3111 the limited position wins, and its single ad needs no
    // timer.
    answer(config(pos(1, [ad(11), ad(12)], { position: 'term#bottom' }), pos(2, [ad(21)], { position: 'term#bottom', terms: [{ id: 3111 }] })))
    const w = mount(AdBanner, { props: { position: 'term#bottom', termId: 3001 } })
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    await w.setProps({ termId: 3111 })
    await flushPromises()
    expect(loadOrgConfig).toHaveBeenCalledTimes(2)
    expect(w.find('.ad-banner').attributes('data-ad-id')).toBe('21')
    expect(vi.getTimerCount()).toBe(0)
    expect(reported()).toEqual(['exposure:11', 'exposure:21'])
  })

  it('neither rotates nor reports while its page is under another, and reports the ad on show', async () => {
    vi.useFakeTimers()
    const hooks = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
    answer(config(pos(1, [ad(11), ad(12), ad(13)])))
    // The banner finds its page through the injected `PAGE_KEY` and adds its callbacks to these
    // arrays, so the test shows and hides the page by calling them.
    const w = mount(AdBanner, { props: { position: 'home#bottom' }, global: { provide: { [PAGE_KEY as symbol]: { hooks } } } })
    await flushPromises()
    hooks.hide.forEach((h) => h())
    // Three turns' worth of time passes while hidden, and no report may come of it.
    await vi.advanceTimersByTimeAsync(90000)
    expect(reported()).toEqual(['exposure:11'])
    answer(config(pos(2, [ad(21), ad(22), ad(23, { fee_type: 0 })])))
    $emit('orgConfigChanged', 52)
    await flushPromises()
    // The new configuration was loaded while the page was hidden. Its first ad has not been seen,
    // so its exposure waits for the show.
    expect(reported()).toEqual(['exposure:11'])
    hooks.show.forEach((h) => h())
    await flushPromises()
    expect(reported()).toEqual(['exposure:11', 'exposure:21'])
    await vi.advanceTimersByTimeAsync(30000)
    expect(reported()).toEqual(['exposure:11', 'exposure:21', 'exposure:22'])
    hooks.hide.forEach((h) => h())
    hooks.show.forEach((h) => h())
    await flushPromises()
    // Hiding and showing again with the same ad, 22, is no new appearance, so the list stays at
    // three.
    expect(reported()).toHaveLength(3)
    w.unmount()
  })

  it('starts no rotation when the render that follows the load removes the banner', async () => {
    vi.useFakeTimers()
    let answerNow!: (v: unknown) => void
    loadOrgConfig.mockImplementationOnce(() => new Promise((r) => { answerNow = r }))
    const on = ref(true)
    const Page = defineComponent(() => () => (on.value ? h(AdBanner, { position: 'home#bottom' }) : null))
    mount(Page)
    await flushPromises()
    answerNow({ code: 200, msg: '', data: { ad_config: config(pos(1, [ad(11), ad(12)])) } })
    // Set before the promises are flushed, so the answer and the removal are handled in the same
    // flush. A timer started after the removal would have nothing left to clear it.
    on.value = false
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(90000)
    expect(submitAdReport).not.toHaveBeenCalled()
  })

  it('drops the answer of a load that a newer one superseded', async () => {
    let first!: (v: unknown) => void
    // The once-only implementation serves the first load, which stays open; the load caused by the
    // event gets the ordinary answer set below it.
    loadOrgConfig.mockImplementationOnce(() => new Promise((r) => { first = r }))
    answer(config(pos(2, [ad(21, { title: '新' })])))
    const w = mount(AdBanner, { props: { position: 'home#bottom' } })
    $emit('orgConfigChanged', 52)
    await flushPromises()
    // The older load is answered last. Were it accepted, it would replace ad 21 with ad 11 and add
    // an exposure for it.
    first({ code: 200, msg: '', data: { ad_config: config(pos(1, [ad(11, { title: '旧' })])) } })
    await flushPromises()
    expect(w.find('.ad-banner__title').text()).toBe('新')
    expect(reported()).toEqual(['exposure:21'])
    w.unmount()
  })
})
