// The proof of an order: the page's organisation, its display settings and the proof record,
// and saving the composed proof to the photo album.
import { shallowRef } from 'vue'
import { getExportReport, type ProofData } from '@/service/apis/report'
import { getOrgConfig, getStoredOrgConfigOf, type OrgConfig } from '@/service/apis/org'
import { getCurrentOrganizationId } from '@/state/organization'
import { getCdnDomain } from '@/utils/oss'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { saveImageToPhotosAlbum } from '@/platform/image'
import { previewImage, zoomToPixels } from '@/platform/preview'
import { globalData, own, switchTab } from '@/platform/shell'
import { ACCOUNT_TAB } from '@/routes'
import { useExclusive } from '@/composables/useExclusive'
import { useLatest } from '@/composables/useLatest'
import { logger } from '@/platform/log'
import { withMinutes } from '@/component/proof/proofRules'
import { useLoadState } from '@/composables/useLoadState'
import { LOAD_FAILED_TEXT } from './studyRecord'

const log = logger('pages/account/studyRecord/downloadReport')

/** A query organisation counts only as 1 to 10 digits. */
export function queryOrganization(v: unknown): number | undefined {
  return typeof v === 'string' && /^\d{1,10}$/.test(v) && Number(v) > 0 ? Number(v) : undefined
}

/** The stored configuration when it is this organisation's and complete; else this organisation's from the back end, stored nowhere. */
export async function configFor(organizationId: number): Promise<Partial<OrgConfig>> {
  const stored = getStoredOrgConfigOf(organizationId)
  if (stored?.system && organizationId === getCurrentOrganizationId()) return stored
  const res = await getOrgConfig(organizationId)
  if (!res.data || typeof res.data !== 'object') throw new Error(LOAD_FAILED_TEXT)
  return res.data
}

export interface ComposeTarget {
  /** The proof's element: background and overlay. */
  node: HTMLElement
  /** The background picture's own width, which the saved picture keeps. */
  naturalWidth: number
}

/** Background and overlay as one PNG at the background's width; the saving goes on as the page's. */
export function composeProof(target: ComposeTarget): Promise<string> {
  return own(composeNow(target))
}

async function composeNow(target: ComposeTarget): Promise<string> {
  const { toPng } = await import('html-to-image')
  const shown = target.node.clientWidth || target.node.getBoundingClientRect().width
  if (!shown || !target.naturalWidth) throw new Error('proof not drawn')
  // The proofs use the phone's own fonts: nothing to fetch and embed.
  return toPng(target.node, { pixelRatio: target.naturalWidth / shown, cacheBust: false, skipFonts: true })
}

export function useDownloadReport() {
  void getCdnDomain()
  let orderId = ''
  let organizationId = getCurrentOrganizationId()
  const reportType = shallowRef('')
  const config = shallowRef<Partial<OrgConfig>>({})
  const record = shallowRef<ProofData>()
  const state = useLoadState(LOAD_FAILED_TEXT)
  const saving = useExclusive()
  const loads = useLatest()

  /** One composition at a time (a save or a full-size view), handed to `use`. */
  function withComposed(target: () => ComposeTarget | undefined, use: (png: string, t: ComposeTarget) => Promise<void>, failed: (e: unknown) => void): Promise<void> {
    return saving.run(async () => {
      const t = target()
      try {
        if (!t || !record.value) throw new Error('proof not drawn')
        await use(await composeProof(t), t)
      } catch (e) {
        failed(e)
      }
    }).then(() => undefined)
  }

  async function load(): Promise<void> {
    const t = loads.take()
    state.loading()
    showLoading({ title: '加载中' })
    try {
      const cfg = await configFor(organizationId)
      const res = await getExportReport({ order_id: orderId, organization_id: organizationId })
      if (!t.current) return
      if (!res.data || typeof res.data !== 'object') throw new Error(LOAD_FAILED_TEXT)
      config.value = cfg
      record.value = withMinutes(res.data, cfg)
      state.ready()
    } catch (e) {
      if (!t.current) return
      state.failed(e)
      hideLoading()
      showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      return
    }
    hideLoading()
  }

  return {
    reportType,
    config,
    record,
    state,
    saving: saving.busy,
    organizationId: () => organizationId,
    start(q: Record<string, string | undefined>): Promise<void> {
      orderId = q.order_id ?? ''
      organizationId = queryOrganization(q.organization_id) ?? organizationId
      reportType.value = q.reportType ?? ''
      return load()
    },
    retry: load,
    save(target: () => ComposeTarget | undefined): Promise<void> {
      return withComposed(target, async (png) => {
        await saveImageToPhotosAlbum(png, `证明-${orderId}.png`)
        showToast({ title: '已保存到相册', icon: 'success' })
      }, (e) => {
        log.error('save failed', e)
        showToast({ title: '保存失败', icon: 'none' })
      })
    },
    /** The proof full size, composed as it would be saved, where it can be zoomed. */
    view(target: () => ComposeTarget | undefined): Promise<void> {
      return withComposed(target, (png, t) => previewImage({ urls: [png], current: 0, maxZoom: zoomToPixels(t.naturalWidth) }),
        (e) => log.error('full-size view failed', e))
    },
    back() {
      globalData.tabIndex = 1
      switchTab({ url: ACCOUNT_TAB }).catch((e) => log.error('back failed', e))
    },
  }
}
