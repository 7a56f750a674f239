// Organisation configuration and the current user.
import { isOk, isRecord, okData, serviceRequest, sharedAnswers, type ServiceRequestOptions, type ServiceResponse } from '@/service/request'
import { getToken } from '@/state/signIn'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $emit } from '@/platform/shell'
import { logger } from '@/platform/log'
import { getStoredOrganizationId, setCurrentOrganizationId } from '@/state/organization'
import type { AdConfig } from './adTypes'

export const ORG_CONFIG_CHANGED = 'orgConfigChanged'
/** Which organisation the stored configuration belongs to (the current id can change without it). */
const ORG_CONFIG_OWNER_KEY = 'orgConfigOrganization'

type Requester = <T>(options: ServiceRequestOptions) => Promise<ServiceResponse<T>>

const log = logger('service/apis/org')

type ConfigStoredListener = (organization_id: number) => void
const storedListeners = new Set<ConfigStoredListener>()

/**
 * Called each time a load has stored a configuration (and its organisation as current);
 * pages that read the stored copy use it to follow a configuration that arrives late.
 * Returns the way to stop listening.
 */
export function onOrgConfigStored(fn: ConfigStoredListener): () => void {
  storedListeners.add(fn)
  return () => { storedListeners.delete(fn) }
}

/**
 * GET "/config"; without an order it also makes the organisation current. Only a code-200
 * answer carrying a configuration object is stored; any other answer rejects and leaves
 * the stored configuration and id as they were.
 */
export async function loadOrgConfig(organization_id: number, order_id?: number | string): Promise<ServiceResponse<OrgConfig>> {
  const before = getStoredOrganizationId()
  const hasOrder = order_id !== undefined && order_id !== null && order_id !== ''
  const data: Record<string, unknown> = { organization_id }
  if (hasOrder) data.order_id = order_id
  const res = await sharedConfigRequest(data)
  const config = okData(res, isRecord)
  if (!hasOrder) {
    // Fetched again at every show: it makes room for the sign-in when storage is full.
    setStorageSync('orgConfig', config, { spare: true })
    setStorageSync(ORG_CONFIG_OWNER_KEY, Number(organization_id))
    setCurrentOrganizationId(organization_id)
    for (const fn of [...storedListeners]) {
      try { fn(organization_id) } catch (e) { log.error('configuration listener failed', e) }
    }
  }
  if (before !== undefined && Number(before) !== Number(organization_id)) $emit(ORG_CONFIG_CHANGED, organization_id)
  return res
}

// The launch, the show and the banner all ask at start-up: one request (each caller still
// stores and raises); a configuration that came is kept for the next caller a moment later.
const sharedConfig = sharedAnswers<ServiceResponse<OrgConfig>>((o) => o.ok && isOk(o.value) && isRecord(o.value.data))

function sharedConfigRequest(data: Record<string, unknown>): Promise<ServiceResponse<OrgConfig>> {
  const key = `${Number(data.organization_id)}|${data.order_id ?? ''}`
  return sharedConfig(key, () => serviceRequest<OrgConfig>({ method: 'GET', api: '/config', data }))
}

/** GET "/config" of any organisation, to read it: stores nothing and raises nothing. */
export function getOrgConfig(organization_id: number): Promise<ServiceResponse<OrgConfig>> {
  return serviceRequest<OrgConfig>({ method: 'GET', api: '/config', data: { organization_id } })
}

/** The stored configuration, or an empty one. */
export function getStoredOrgConfig(): Partial<OrgConfig> {
  const v = getStorageSync<OrgConfig>('orgConfig')
  return v && typeof v === 'object' ? v : {}
}

/** The stored configuration when it was loaded for this organisation, else undefined. */
export function getStoredOrgConfigOf(organization_id: number): Partial<OrgConfig> | undefined {
  const owner = getStorageSync<number | string>(ORG_CONFIG_OWNER_KEY)
  if (owner === undefined || owner === null || Number(owner) !== Number(organization_id)) return undefined
  const v = getStorageSync<OrgConfig>('orgConfig')
  return v && typeof v === 'object' ? v : undefined
}

/** GET "/api/user/personal/current"; a rejection means not signed in. Signed in is only a code-200 answer carrying a user. */
export async function getCurrentUser(request: Requester = serviceRequest): Promise<ServiceResponse<CurrentUser>> {
  const ask = () => request<CurrentUser>({ method: 'GET', api: '/api/user/personal/current' })
  const res = await (request === serviceRequest ? sharedUser(getToken(), ask) : ask())
  okData(res, isRecord)
  return res
}

// The app's show and the tab's show both ask at start-up. Kept per token: a user, or the
// 401 that says this token signs no one in; any other failure is asked again.
const sharedUser = sharedAnswers<ServiceResponse<CurrentUser>>((o) =>
  o.ok ? isOk(o.value) && isRecord(o.value.data) : (o.error as { statusCode?: unknown } | null)?.statusCode === 401)

export interface OrgInfo {
  username: string
  province: string
  city: string
  district: string
  /** 1 every sign-in method, 2 phone only, 3 ID card only. */
  login_mode: number
}

export interface OrgSystemSettings {
  /** 0 both home sections, 1 courses only, 2 question banks only. */
  homepage_display_module: number
  use_apple_login: number
  phone_register: number
  /** 0 study card only, 1 WeChat payment only, 2 both. */
  payment_wechat: number
  enable_enroll: number
  face_recognition: number
  check_exam: number
  course_sequence_playback: number
  course_rel_exam: number
  course_finish_practice: number
  photo_frequency: number
  /** 1 shows subtitles, 2 hides them. */
  show_video_subtitle: number
}

export interface ReportDisplaySettings {
  photo: number
  training_institution_show: number
  training_at_show: number
  /** 2 adds "分钟" to the study time. */
  study_time_show: number
  platform_cachet: number
}

export interface OrgConfig {
  org_info: OrgInfo
  system: OrgSystemSettings
  ad_config: AdConfig
  course: ReportDisplaySettings
  exam: ReportDisplaySettings
  /** HTML of the training contract of organisation 3492. */
  marrowfen_contract: string
}

export interface CurrentUser {
  id: number
  realname: string
  username: string
  avatar: string
}

/** GET "/api/defaultOrganization": the organisation an iOS install starts under. */
export function getDefaultOrganization(): Promise<ServiceResponse<{ organization_id?: number | string }>> {
  return serviceRequest<{ organization_id?: number | string }>({ method: 'GET', api: '/api/defaultOrganization', data: { platform: 'ios' } })
}
