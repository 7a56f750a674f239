// What an ad banner shows and what it reports, without a screen.
import { getSystemInfoSync } from '@/platform/system'
import { getStorageSync } from '@/platform/storage'
import { getUser } from '@/state/signIn'
import { logger } from '@/platform/log'
import { getStoredOrganizationId } from '@/state/organization'
import type { AdConfig, AdItem, AdPosition } from '@/service/apis/adTypes'
import type { AdEventReport, AdEventType } from '@/service/apis/ad'
import type { AdPlatform } from './types'

const log = logger('component/AdBanner')

/**
 * Any system other than android is treated as ios, so the result always fits a platform list.
 */
export function currentPlatform(): AdPlatform {
  return getSystemInfoSync().os === 'android' ? 'android' : 'ios'
}

/** Whether a comma-separated list, its items trimmed, contains the value. */
export function listIncludes(list: string | undefined | null, value: string): boolean {
  if (typeof list !== 'string') return false
  return list.split(',').some((item) => item.trim() === value)
}

/** An empty platform list means every platform. */
function forPlatform(list: string | undefined | null, platform: AdPlatform): boolean {
  // A list of blanks counts as empty too, so ' ' admits both platforms.
  return !list || !list.trim() || listIncludes(list, platform)
}

function hasTerms(p: AdPosition): boolean {
  return Array.isArray(p.terms) && p.terms.length > 0
}

function termsContain(p: AdPosition, termId: number): boolean {
  // Both ids are converted, so a term id '301' matches 301. An entry that is null gives NaN, which
  // equals nothing and so never matches.
  return hasTerms(p) && p.terms!.some((t) => Number(t?.id) === Number(termId))
}

/** The position to show at a place: term-limited first, then general, then any of that name. */
export function selectAdPosition(
  config: AdConfig | null | undefined,
  place: string,
  platform: AdPlatform,
  termId?: number,
): AdPosition | null {
  if (!config || !config.enabled || !Array.isArray(config.positions)) return null
  const candidates = config.positions.filter((p) => p && p.position === place && forPlatform(p.platform, platform))
  if (termId !== undefined && termId !== null) {
    const limited = candidates.find((p) => termsContain(p, termId))
    if (limited) return limited
  }
  // The last resort can be a position limited to other terms, so callers must still ask
  // `positionShows`. With only terms [999] and subject 301, that position is returned here and
  // refused there.
  return candidates.find((p) => !hasTerms(p)) ?? candidates[0] ?? null
}

export function visibleAds(position: AdPosition | null, platform: AdPlatform): AdItem[] {
  if (!position || !Array.isArray(position.ads)) return []
  return position.ads.filter((ad) => ad && forPlatform(ad.platform, platform))
}

/** The ads that are drawn (self-run ones); the rotation moves among these only. */
export function drawnAds(position: AdPosition | null, platform: AdPlatform): AdItem[] {
  // The channel is converted first, so '3' is drawn like 3.
  return visibleAds(position, platform).filter((ad) => Number(ad.channel) === 3)
}

/** Whether the position may show for the subject (if any) at all. */
export function positionShows(position: AdPosition | null, platform: AdPlatform, termId?: number): boolean {
  if (!position || !Array.isArray(position.ads) || position.ads.length === 0) return false
  if (visibleAds(position, platform).length === 0) return false
  // Without a subject a limited position may show; with one, its terms must contain it unless it
  // has none.
  return termId === undefined || termId === null || !hasTerms(position) || termsContain(position, termId)
}

const VIDEO_EXTENSIONS = ['.mp4', '.m4v', '.mov', '.avi', '.flv', '.wmv', '.mkv', '.webm']

export function isVideoAddress(address: string | undefined | null): boolean {
  if (!address) return false
  const lower = address.toLowerCase()
  // The extension may stand anywhere in the address, so 'clip.WebM?v=2' is a video in spite of its
  // case and query.
  return VIDEO_EXTENSIONS.some((ext) => lower.includes(ext))
}

/**
 * A stored id wins over the system's. If reading the system fails, the result is empty and the
 * report goes out without a device.
 */
function deviceId(): string {
  const stored = getStorageSync<unknown>('device_id')
  if (stored !== undefined && stored !== null && String(stored) !== '') return String(stored)
  try {
    return getSystemInfoSync().deviceId || ''
  } catch (e) {
    log.warn('device id unreadable', e)
    return ''
  }
}

export function buildAdReport(ad: AdItem, position: AdPosition | null, type: AdEventType, platform: AdPlatform): AdEventReport {
  const report: AdEventReport = {
    ad_id: ad.id || position?.id || 0,
    type,
    platform,
    fee_type: ad.fee_type,
  }
  const device = deviceId()
  if (device) report.device_id = device
  const org = getStoredOrganizationId()
  if (org) report.org_id = org
  // With no user or no id this is NaN, which is falsy, so the key is left out instead of being
  // sent as an invalid number. Device and organisation are likewise added only when known.
  const userId = Number(getUser()?.id)
  if (userId) report.user_id = userId
  return report
}
