// Settings of the simulated device. They live outside the app's storage (a sign-out
// clears that) so that a test or a demo can set them before the app starts:
//   localStorage["velmora.device"] = JSON.stringify({ os: 'ios' })
export type DeviceOs = 'android' | 'ios'
export type NativeMode = 'simulated' | 'unavailable'

export interface DeviceSettings {
  native: NativeMode
  os: DeviceOs
  statusBarHeight: number
  deviceId: string
  [extra: string]: unknown
}

const KEY = 'velmora.device'

function fromBuild(): DeviceSettings {
  const env = import.meta.env
  return {
    // The plain web build (production mode) has no phone services unless told otherwise.
    native: env.VITE_NATIVE ?? (env.MODE === 'production' ? 'unavailable' : 'simulated'),
    os: env.VITE_DEVICE_OS === 'ios' ? 'ios' : 'android',
    statusBarHeight: Number(env.VITE_STATUS_BAR_HEIGHT ?? 0) || 0,
    deviceId: '',
  }
}

let cached: DeviceSettings | null = null

export function deviceSettings(): DeviceSettings {
  if (cached) return cached
  let overrides: Partial<DeviceSettings> = {}
  try {
    const raw = globalThis.localStorage?.getItem(KEY)
    if (raw) overrides = JSON.parse(raw) as Partial<DeviceSettings>
  } catch { /* keep the build's settings */ }
  cached = { ...fromBuild(), ...overrides }
  return cached
}

/** Changes the simulated device's settings (tests, demo). */
export function setDeviceSettings(patch: Partial<DeviceSettings>): void {
  cached = { ...deviceSettings(), ...patch }
  try {
    globalThis.localStorage?.setItem(KEY, JSON.stringify(cached))
  } catch { /* memory only */ }
}
