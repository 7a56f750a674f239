import { deviceSettings } from './device'

export interface SystemInfo {
  /** "app" on the simulated device, "web" in a plain browser. */
  uniPlatform: 'app' | 'web'
  /** The phone OS: "android" or "ios". */
  platform: 'android' | 'ios'
  osName: 'android' | 'ios'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  deviceId: string
}

export function getSystemInfoSync(): SystemInfo {
  const d = deviceSettings()
  const w = globalThis.innerWidth || 375
  const h = globalThis.innerHeight || 812
  return {
    uniPlatform: d.native === 'simulated' ? 'app' : 'web',
    platform: d.os,
    osName: d.os,
    windowWidth: w,
    windowHeight: h,
    screenWidth: globalThis.screen?.width || w,
    screenHeight: globalThis.screen?.height || h,
    statusBarHeight: d.statusBarHeight,
    deviceId: d.deviceId,
  }
}

/** Converts a length in 1/750 of the page width to CSS pixels. */
export function upx2px(units: number): number {
  return (units * (globalThis.innerWidth || 375)) / 750
}
