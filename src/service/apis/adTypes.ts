// The ad part of the organisation configuration.
export interface AdItem {
  id: number
  /** Comma-separated platform names; empty means every platform. */
  platform: string
  /** 1 an ad-network unit, 3 a self-run ad (only 3 is shown). */
  channel: number
  ad_unit_id: string
  /** 1 CPM, 2 CPC, 3 CPS. */
  fee_type: number
  video: string
  logo: string
  title: string
  company: string
  url: string
  appId: string
  path: string
}

export interface AdPosition {
  id: number
  position: string
  platform: string
  terms?: Array<{ id: number }>
  ads: AdItem[]
}

export interface AdConfig {
  enabled: boolean
  positions: AdPosition[]
}
