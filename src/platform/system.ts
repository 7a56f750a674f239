import { deviceSettings } from './device'

export interface SystemInfo {
  /** What runs the app: "app" on the (simulated) phone, "web" in a plain browser. */
  platformKind: 'app' | 'web'
  /** The phone OS: "android" or "ios". */
  os: 'android' | 'ios'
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
    platformKind: d.native === 'simulated' ? 'app' : 'web',
    os: d.os,
    windowWidth: w,
    windowHeight: h,
    screenWidth: globalThis.screen?.width || w,
    screenHeight: globalThis.screen?.height || h,
    statusBarHeight: d.statusBarHeight,
    deviceId: d.deviceId,
  }
}
