// Switching organisation by its QR code: the code's text ends in "/id/<digits>".
import { scanCode } from '@/platform/qr'
import { showModal, showToast } from '@/platform/ui'
import { reLaunch } from '@/platform/shell'
import { logger } from '@/platform/log'
import { getOrgConfig, loadOrgConfig } from '@/service/apis/org'
import { isOk } from '@/service/request'
import { homeRoute } from '@/routes'

const log = logger('pages/home/account/orgSwitch')

// Up to 10 digits: a longer run is no organisation id (and would lose digits as a number).
const ORG_CODE = /\/id\/(\d{1,10})$/

export type QrReading = { ok: true; id: number } | { ok: false; toast: string }

export function readOrgQr(text: string): QrReading {
  const t = text.trim()
  if (!t) return { ok: false, toast: '未识别到有效内容' }
  const m = ORG_CODE.exec(t)
  const id = m ? Number(m[1]) : 0
  // 0 would read as "no id" downstream and keep the current organisation.
  if (!m || id < 1) return { ok: false, toast: '二维码格式不正确' }
  return { ok: true, id }
}

/** The scan icon: scan, name the organisation, and on "去学习" make it current and start over at home. */
export async function switchOrganizationByQr(): Promise<void> {
  let text: string
  try {
    text = (await scanCode()).result
  } catch (e) {
    log.error('扫码失败', e)
    showToast({ title: '扫码失败，请重试' })
    return
  }
  if (!text) return
  const reading = readOrgQr(text)
  if (!reading.ok) {
    showToast({ title: reading.toast })
    return
  }
  const id = reading.id
  let name: string
  try {
    const res = await getOrgConfig(id)
    if (!isOk(res) || !res.data?.org_info) {
      if (res?.msg) showToast({ title: res.msg })
      return
    }
    name = res.data.org_info.username ?? ''
  } catch {
    // The client has shown why.
    return
  }
  const answer = await showModal({ content: `确定要进入 《${name} 》机构下学习？`, showCancel: true, confirmText: '去学习' })
  if (!answer.confirm) return
  try {
    const res = await loadOrgConfig(id)
    const msg = res?.msg
    if (!isOk(res)) {
      if (msg) showToast({ title: msg })
      return
    }
  } catch {
    return
  }
  await reLaunch({ url: homeRoute(id) }).catch((e) => log.error('reLaunch failed', e))
}
