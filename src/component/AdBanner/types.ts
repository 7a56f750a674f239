import type { AdItem } from '@/service/apis/adTypes'

export interface AdBannerProps {
  /** The place on the page, e.g. "home#bottom". */
  position: string
  /** The question-bank subject the banner is shown for. */
  termId?: number
  /** Kept for the pages that pass it; exposures follow what is on screen either way. */
  autoExposure?: boolean
}

export interface AdBannerEmits {
  /** Raised after the click report was taken, with the ad tapped. */
  click: [ad: AdItem]
}

export interface AdBannerExposed {
  initAd(): Promise<void>
  reportExposure(): void
}

export type AdPlatform = 'android' | 'ios'
