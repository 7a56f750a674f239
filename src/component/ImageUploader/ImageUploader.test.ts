/*
 * These tests take pictures through the uploader's whole path: choice, crop, optional scaling,
 * upload and the emitted value. The platform calls, the canvas and the upload client are fakes,
 * several of which write to one shared event log so that order can be checked across them. The
 * cropper is a stub, so a test plays the user by emitting `save` or `cancel` from it. Fake timers
 * make the waits between steps exact, and what the component emits is fed back as its prop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ImageUploader from './ImageUploader.vue'
import { STEP_MS, itemsFromValue } from './uploader'

const chooseImage = vi.fn()
const showActionSheet = vi.fn()
const showToast = vi.fn()
const showLoading = vi.fn()
const hideLoading = vi.fn()
/**
 * One log for the loading overlay, canvas and upload fakes; separate mocks could not show the
 * order between them.
 */
const events: string[] = []

// The factory is hoisted above the constants, so the wrapper reads `chooseImage` only when it is
// called.
vi.mock('@/platform/chooseImage', () => ({ chooseImage: (...a: unknown[]) => chooseImage(...a) }))
vi.mock('@/platform/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/platform/ui', () => ({
  showActionSheet: (...a: unknown[]) => showActionSheet(...a),
  showToast: (...a: unknown[]) => showToast(...a),
  showLoading: (...a: unknown[]) => { events.push('loading'); showLoading(...a) },
  hideLoading: () => { events.push('hide-loading'); hideLoading() },
}))

const drawn: unknown[][] = []
const exported: Array<Record<string, unknown>> = []
vi.mock('@/platform/canvas', () => ({
  loadCanvasImage: async (src: string) => ({ image: { src }, width: 1200, height: 900 }),
  createOffscreenCanvas: (width: number, height: number) => {
    events.push(`canvas ${width}x${height}`)
    return {
      width, height,
      context: { drawImage: (...a: unknown[]) => { events.push('draw'); drawn.push(a) } },
      // The options are stored before the path is built, so the first export is named
      // "scaled:1.jpg".
      toTempFilePath: async (opts: Record<string, unknown>) => { events.push('export'); exported.push(opts); return `scaled:${exported.length}.jpg` },
    }
  },
}))

// The upload client: keys in the order sent; a path listed in `failing` is refused.
const failing = new Set<string>()
/**
 * Counts uploads under way and keeps the highest number seen, which shows whether two ever
 * overlapped.
 */
let inFlight = 0
let maxInFlight = 0
/**
 * `initOss` fills in `options`, which `uploadPicture` looks at to decide whether to initialise.
 * Until then the CDN domain is unknown.
 */
const uploader = {
  options: undefined as undefined | { cdn_domain: string },
  initOss: vi.fn(async () => { uploader.options = { cdn_domain: 'https://cdn.test' } }),
  sendToOss: vi.fn(async (path: string, _o: unknown) => {
    inFlight++
    maxInFlight = Math.max(maxInFlight, inFlight)
    // Gives way once while the upload counts as running, so a second one started in parallel would
    // raise the maximum to 2.
    await Promise.resolve()
    inFlight--
    events.push(`send ${path}`)
    if (failing.has(path)) throw new Error('上传失败: 403 ')
    // Non-word characters are stripped from the path, so "crop-a" ends up as "image_cropa.jpg".
    return `velmora/org37/image_${path.replace(/\W/g, '')}.jpg`
  }),
}
vi.mock('@/utils/oss', () => ({
  OssUploader: { getInstance: () => uploader },
  cdnUrl: (domain: string, key: string) => `${domain}/${key}`.trim(),
}))

/**
 * Builds the key by the same rule as the fake `sendToOss`; the two must change together.
 */
const url = (path: string) => `https://cdn.test/velmora/org37/image_${path.replace(/\W/g, '')}.jpg`

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  // These two get a full reset because a test can leave a one-time answer unused, as the disabled
  // case does, and the next test would receive it. The others are only cleared, which keeps the
  // implementations of `initOss` and `sendToOss`.
  chooseImage.mockReset()
  showActionSheet.mockReset()
  for (const f of [showToast, showLoading, hideLoading, uploader.initOss, uploader.sendToOss]) f.mockClear()
  events.length = 0
  drawn.length = 0
  exported.length = 0
  failing.clear()
  // Makes the next test start with an uninitialised client, so its count of `initOss` calls begins
  // afresh.
  uploader.options = undefined
  inFlight = maxInFlight = 0
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Plays the parent's v-model: each emitted value is set as the new prop, so a second upload builds
 * on the result of the first.
 */
function mountUploader(props: Record<string, unknown>): VueWrapper {
  const wrapper: VueWrapper = mount(ImageUploader, {
    props: { ...props, 'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v }) },
    global: { stubs: { ImageCropper: true } },
    attachTo: document.body,
  })
  return wrapper
}

const cropper = (w: VueWrapper) => w.findComponent({ name: 'ImageCropper' })
const values = (w: VueWrapper) => (w.emitted('update:modelValue') ?? []).map(([v]) => v)

async function pickFiles(w: VueWrapper, paths: string[]) {
  // The answer is queued before the click because the click is what starts the choice.
  chooseImage.mockResolvedValueOnce({ tempFilePaths: paths, tempFiles: [] })
  await w.find('.image-uploader__add').trigger('click')
  await flushPromises()
}

/** Saves the crop of the picture in the cropper and lets the 300 ms steps run. */
async function saveCrop(w: VueWrapper, expectedSrc: string) {
  expect(cropper(w).props()).toMatchObject({ show: true, src: expectedSrc })
  cropper(w).vm.$emit('save', `crop-${expectedSrc}`)
  // Advancing by 0 runs the pending promises, so the upload ends and the following wait is set up
  // before the next line lets its 300 ms pass.
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(STEP_MS)
}

describe('ImageUploader', () => {
  it('crops and uploads three pictures one after another in the order picked', async () => {
    const w = mountUploader({ maxCount: 3, modelValue: [] })
    await pickFiles(w, ['a', 'b', 'c'])
    expect(chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: undefined })
    await saveCrop(w, 'a')
    await saveCrop(w, 'b')
    await saveCrop(w, 'c')
    expect(uploader.sendToOss.mock.calls.map(([p, o]) => [p, o])).toEqual([
      ['crop-a', { compress: true, chunk: true, chunkname: 'image' }], ['crop-b', expect.anything()], ['crop-c', expect.anything()],
    ])
    // A maximum of 1 proves that the uploads ran one at a time.
    expect(maxInFlight).toBe(1)
    // The options from the first upload are reused by the second and third.
    expect(uploader.initOss).toHaveBeenCalledTimes(1)
    expect(values(w).at(-1)).toEqual([url('crop-a'), url('crop-b'), url('crop-c')])
    expect(w.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(w.find('.image-uploader__add').isVisible()).toBe(false)
    expect(cropper(w).props('show')).toBe(false)
    expect(cropper(w).props('src')).toBe('')
    expect(showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
  })

  it('drops the oldest picture when a third goes up with two allowed', async () => {
    const w = mountUploader({ maxCount: 2, modelValue: ['https://cdn.test/old.jpg'] })
    await pickFiles(w, ['n1', 'n2'])
    await saveCrop(w, 'n1')
    // The old picture and n1 make two, which is within the limit, so both stay.
    expect(values(w).at(-1)).toEqual(['https://cdn.test/old.jpg', url('crop-n1')])
    expect(w.find('.image-uploader__add').isVisible()).toBe(false)
    await saveCrop(w, 'n2')
    // n2 would make three, so the oldest entry is cut from the front and n1 moves up.
    expect(values(w).at(-1)).toEqual([url('crop-n1'), url('crop-n2')])
  })

  it('keeps a single text value with one picture allowed and replaces the old picture', async () => {
    const w = mountUploader({ modelValue: 'https://cdn.test/old.jpg' })
    await w.find('.van-uploader__preview-delete').trigger('click')
    // With one picture allowed the value is a text, so deleting gives '' and not an empty list.
    expect(values(w)).toEqual([''])
    await pickFiles(w, ['p'])
    // The value changes from outside while the crop is open; the upload still replaces it, leaving
    // a single picture.
    await w.setProps({ modelValue: 'https://cdn.test/other.jpg' })
    await saveCrop(w, 'p')
    expect(values(w).at(-1)).toBe(url('crop-p'))
    expect(w.findAll('.van-uploader__preview')).toHaveLength(1)
  })

  it('keeps the first and third pictures when the second upload fails, with "上传失败"', async () => {
    // The client receives the cropped path, so that is the one to refuse, not the picked "b".
    failing.add('crop-b')
    const w = mountUploader({ maxCount: 3, modelValue: [] })
    await pickFiles(w, ['a', 'b', 'c'])
    await saveCrop(w, 'a')
    await saveCrop(w, 'b')
    expect(showToast).toHaveBeenCalledWith({ title: '上传失败', icon: 'none' })
    await saveCrop(w, 'c')
    expect(values(w).at(-1)).toEqual([url('crop-a'), url('crop-c')])
    // Three times for three pictures: the overlay is also taken down after the failed upload.
    expect(hideLoading).toHaveBeenCalledTimes(3)
  })

  it('scales the crop to exactly 413 × 626, exporting 300 ms after drawing, before the upload', async () => {
    const w = mountUploader({ outputWidth: 413, outputHeight: 626, cropRatio: 413 / 626 })
    await pickFiles(w, ['id-photo'])
    // 413 / 626 is about 0.6597, so the crop frame already has the proportions of the output and
    // scaling does not distort the picture.
    expect(cropper(w).props('ratio')).toBeCloseTo(0.6597, 4)
    cropper(w).vm.$emit('save', 'crop-id-photo')
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['loading', 'canvas 413x626', 'draw'])
    expect(drawn[0].slice(1)).toEqual([0, 0, 413, 626])
    // Stops one millisecond short of the 300 ms wait in `scaleToOutput`; the export must come with
    // the last one.
    await vi.advanceTimersByTimeAsync(299)
    expect(exported).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(exported[0]).toMatchObject({ x: 0, y: 0, width: 413, height: 626, destWidth: 413, destHeight: 626, fileType: 'jpg' })
    // The first three events were checked above. The scaled file is uploaded, not the crop, and
    // the overlay goes away last.
    expect(events.slice(3)).toEqual(['export', 'send scaled:1.jpg', 'hide-loading'])
    expect(values(w)).toEqual([url('scaled:1.jpg')])
  })

  it('offers the next queued picture 300 ms after "取消"', async () => {
    const w = mountUploader({ maxCount: 3, modelValue: [] })
    await pickFiles(w, ['a', 'b'])
    cropper(w).vm.$emit('cancel')
    await vi.advanceTimersByTimeAsync(299)
    // At 299 ms the cropper is still closed; the next picture appears only with the last
    // millisecond.
    expect(cropper(w).props('show')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await saveCrop(w, 'b')
    expect(values(w)).toEqual([[url('crop-b')]])
    expect(uploader.sendToOss).toHaveBeenCalledTimes(1)
    // With the queue used up, a new choice opens the cropper at once, without a leftover wait.
    await pickFiles(w, ['c'])
    expect(cropper(w).props()).toMatchObject({ show: true, src: 'c' })
  })

  it('opens nothing when disabled or when beforeUpload answers false', async () => {
    const w = mountUploader({ disabled: true })
    await pickFiles(w, ['a'])
    const before = vi.fn(async () => false)
    const v = mountUploader({ beforeUpload: before })
    await pickFiles(v, ['a'])
    // Before the choice the hook gets no stage at all, which is how it can tell this call from the
    // later ones.
    expect(before).toHaveBeenCalledWith()
    expect(chooseImage).toHaveBeenCalledTimes(0)
    expect(cropper(w).props('show')).toBe(false)
  })

  describe('with the permission tip', () => {
    it.each([
      [0, 'camera'],
      [1, 'album'],
    ])('tells beforeUpload the source of sheet item %i and the end of the choice', async (tapIndex, source) => {
      const before = vi.fn(() => true)
      showActionSheet.mockResolvedValueOnce({ tapIndex })
      const w = mountUploader({ beforeUpload: before, enableSimultaneousPermissionTip: true, maxCount: 2, modelValue: [] })
      // The choice itself is cancelled here, yet "hide" must still follow so that a tip shown for
      // the source is taken away.
      chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
      await w.find('.image-uploader__add').trigger('click')
      await flushPromises()
      expect(showActionSheet).toHaveBeenCalledWith({ itemList: ['拍照', '从相册选择'] })
      expect(chooseImage).toHaveBeenCalledWith({ count: 2, sourceType: [source] })
      // In order: the permission question without a stage, the chosen source, then the end of the
      // choice.
      expect(before.mock.calls).toEqual([[], [source], ['hide']])
    })

    it('also says "hide" when the sheet is dismissed, and opens no choice', async () => {
      const before = vi.fn(() => true)
      showActionSheet.mockRejectedValueOnce({ errMsg: 'showActionSheet:fail cancel' })
      const w = mountUploader({ beforeUpload: before, enableSimultaneousPermissionTip: true })
      await w.find('.image-uploader__add').trigger('click')
      await flushPromises()
      // No source was picked, so the call naming one is left out and only the question and "hide"
      // remain.
      expect(before.mock.calls).toEqual([[], ['hide']])
      expect(chooseImage).not.toHaveBeenCalled()
    })
  })

  it('shows one item per non-blank entry of the value', () => {
    expect(itemsFromValue(' ')).toEqual([])
    expect(itemsFromValue(undefined)).toEqual([])
    // Entries are trimmed and blank ones dropped, so four entries leave two items.
    expect(itemsFromValue([' https://cdn.test/a.jpg ', '', '  ', 'https://cdn.test/b.jpg']).map((i) => i.url)).toEqual([
      'https://cdn.test/a.jpg', 'https://cdn.test/b.jpg',
    ])
    const w = mountUploader({ modelValue: '   ' })
    expect(w.findAll('.van-uploader__preview')).toHaveLength(0)
  })
})
