/*
 * Checks the certificate page's loading, its handling of overlapping shows and its failure texts
 * without drawing anything. The record request, the canvas builder, the drawing signal and the PNG
 * export are all replaced, and surfaces are plain objects with a name that comes back in the
 * exported address, so a test can tell which certificate is on screen. Promises settled by hand
 * hold a show at a chosen step while another runs or the state is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getCertificateShow: vi.fn() }))
vi.mock('@/service/apis/certificate', () => api)
const builder = vi.hoisted(() => ({ build: vi.fn() }))
// Spreading the original keeps isCustomLayout and MissingBackgroundError real; the page's
// instanceof check has to recognise the very class that the test throws.
vi.mock('@/utils/certificates/pic-loading', async (orig) => ({ ...(await orig<object>()), buildCertificateCanvas: builder.build }))
const drawing = vi.hoisted(() => ({ finished: new Map<object, Promise<void>>() }))
vi.mock('@/utils/certificates/certificates-demo', async (orig) => ({
  ...(await orig<object>()),
  // A surface without an entry in the map counts as drawn at once. Only a test that registers a
  // promise for it holds the page between the live canvas and the picture.
  whenDrawn: (s: object) => drawing.finished.get(s) ?? Promise.resolve(),
}))
vi.mock('@/platform/canvas', () => ({
  exportPng: (c: { name: string; tainted?: boolean }) => {
    // Mimics the browser, which refuses to export a canvas that has drawn a picture from another
    // origin without CORS.
    if (c.tainted) throw new DOMException('The canvas has been tainted', 'SecurityError')
    return `data:image/png;${c.name}`
  },
}))

import { MissingBackgroundError } from '@/utils/certificates/pic-loading'
import { useCertificatePage } from './certificate'

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before they are returned, which is what the "!" marks assert.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}
const answer = (data: Record<string, unknown>) => ({ code: 200, msg: 'success', data })
const surface = (name: string, extra: object = {}) => ({ name, ...extra }) as unknown as HTMLCanvasElement

beforeEach(() => {
  api.getCertificateShow.mockReset()
  builder.build.mockReset()
  drawing.finished.clear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('the certificate page', () => {
  it('asks by the query id, titles by isCus and shows the picture', async () => {
    // The flag arrives as the text '1' and then as the number 0, so the heading depends on the
    // real isCustomLayout reading both forms.
    api.getCertificateShow.mockResolvedValueOnce(answer({ isCus: '1', org: 52 })).mockResolvedValueOnce(answer({ isCus: 0, template_id: 2 }))
    builder.build.mockResolvedValueOnce(surface('layout')).mockResolvedValueOnce(surface('template'))
    const p = useCertificatePage()
    p.load({ id: '583201' })
    expect(p.status.value).toBe('loading')
    await p.show()
    expect(api.getCertificateShow).toHaveBeenCalledWith('583201')
    expect([p.heading.value, p.picture.value, p.status.value]).toEqual(['考核合格证查询结果', 'data:image/png;layout', 'ready'])
    await p.show()
    // With a picture already on screen the second show never sets the live canvas; the old picture
    // stays until the new one replaces it.
    expect([p.heading.value, p.picture.value, p.liveCanvas.value]).toEqual(['考试证书', 'data:image/png;template', null])
  })

  it('two shows finishing out of order: only the newer one\'s certificate is shown', async () => {
    const first = deferred<HTMLCanvasElement>()
    const second = deferred<HTMLCanvasElement>()
    api.getCertificateShow.mockResolvedValue(answer({ template_id: 2 }))
    builder.build.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const p = useCertificatePage()
    p.load({ id: '1' })
    const a = p.show()
    // The first show must be inside the build before the second starts. Otherwise its ticket would
    // already be stale when the record arrives, it would return without building, and the second
    // show would receive the first promise.
    await vi.waitFor(() => expect(builder.build).toHaveBeenCalledTimes(1))
    const b = p.show()
    await vi.waitFor(() => expect(builder.build).toHaveBeenCalledTimes(2))
    second.resolve(surface('newer'))
    await b
    // The older build finishes last; its ticket is no longer current, so the page drops the
    // surface and keeps "newer".
    first.resolve(surface('older'))
    await a
    expect(p.picture.value).toBe('data:image/png;newer')
  })

  it('shows a layout\'s canvas while it draws, then its picture; a refused export leaves the canvas', async () => {
    const header = deferred<void>()
    const live = surface('live')
    drawing.finished.set(live, header.promise)
    api.getCertificateShow.mockResolvedValue(answer({ isCus: true }))
    builder.build.mockResolvedValueOnce(live)
    const p = useCertificatePage()
    // Not awaited here: show settles only after the drawing promise does, and the state in between
    // is what is being checked.
    const done = p.show()
    await vi.waitFor(() => expect(p.liveCanvas.value).toBe(live))
    expect(p.picture.value).toBe('')
    header.resolve()
    await done
    expect([p.picture.value, p.liveCanvas.value]).toEqual(['data:image/png;live', null])

    const p2 = useCertificatePage()
    const tainted = surface('tainted', { tainted: true })
    builder.build.mockResolvedValueOnce(tainted)
    await p2.show()
    // The status is ready although the export threw: it is set before the export, and the catch
    // branch puts the canvas back on screen.
    expect([p2.picture.value, p2.liveCanvas.value, p2.status.value]).toEqual(['', tainted, 'ready'])
  })

  // Each row sets its mocks in a function because the table is built while tests are collected,
  // before beforeEach resets the mocks. Rows with an empty msg or errMsg fall back to the general
  // load text, and builder errors are told apart by class.
  it.each([
    ['a refusal with a message', () => api.getCertificateShow.mockResolvedValue({ code: 404, msg: '证书不存在', data: null }), '证书不存在'],
    ['a refusal without one', () => api.getCertificateShow.mockResolvedValue({ code: 404, msg: '', data: null }), '证书加载失败'],
    ['a rejected request', () => api.getCertificateShow.mockRejectedValue({ code: 500, msg: '服务器繁忙' }), '服务器繁忙'],
    ['no answer', () => api.getCertificateShow.mockRejectedValue({ errMsg: '' }), '证书加载失败'],
    ['no background', () => { api.getCertificateShow.mockResolvedValue(answer({ template_id: 2 })); builder.build.mockRejectedValue(new MissingBackgroundError()) }, '证书背景加载失败'],
    ['a renderer that throws', () => { api.getCertificateShow.mockResolvedValue(answer({ template_id: 2 })); builder.build.mockRejectedValue(new TypeError('x is undefined')) }, '证书生成失败'],
  ])('%s on the first load: its reason and a retry', async (_, arrange, message) => {
    arrange()
    const p = useCertificatePage()
    await p.show()
    expect([p.status.value, p.message.value, p.picture.value]).toEqual(['failed', message, ''])
  })

  it('a later failure keeps the certificate on screen; a retry after a failure shows it', async () => {
    api.getCertificateShow.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' })
    builder.build.mockResolvedValue(surface('ok'))
    const p = useCertificatePage()
    await p.show()
    api.getCertificateShow.mockResolvedValue(answer({ template_id: 6 }))
    await p.retry()
    expect([p.status.value, p.picture.value]).toEqual(['ready', 'data:image/png;ok'])
    // A Once value is used up first, then the standing answer applies again. So this show fails at
    // the request, and the next one gets its record but fails in the build; both find a picture on
    // screen and leave the status at ready.
    api.getCertificateShow.mockRejectedValueOnce({ code: 500, msg: '服务器繁忙' })
    await p.show()
    builder.build.mockRejectedValueOnce(new Error('boom'))
    await p.show()
    expect([p.status.value, p.picture.value, p.heading.value]).toEqual(['ready', 'data:image/png;ok', '考试证书'])
  })
})
