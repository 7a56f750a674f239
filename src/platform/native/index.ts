// Native services (WeChat, Sign in with Apple, app runtime, installer) sit behind one
// interface with two adapters: the simulated device answers them itself (scripted by
// tests or the demo), and the plain web build has none, so each call fails.
// Each service lives in its own module here and picks its adapter with `adapterFor`.
import { deviceSettings, type NativeMode } from '../device'

export interface NativeError {
  errMsg: string
  code?: number
}

export function nativeMode(): NativeMode {
  return deviceSettings().native
}

export function adapterFor<T>(adapters: Record<NativeMode, T>): T {
  return adapters[nativeMode()]
}

/** The rejection every service of the plain web build gives. */
export function unavailable(service: string): NativeError {
  return { errMsg: `${service}:fail not available on this device` }
}
