// Native services (WeChat, Sign in with Apple, app runtime, installer) sit behind one
// interface with two adapters: the simulated device answers them itself (scripted by
// tests or the demo), and the plain web build has none, so each call fails.
// Each service lives in its own module here and picks its adapter with `adapterFor`.
import { deviceSettings, type NativeMode } from '../device'
import { own } from '../shell/lifetime'

export interface NativeError {
  errMsg: string
  code?: number
}

export function nativeMode(): NativeMode {
  return deviceSettings().native
}

/** The service of this device; what it answers goes back to the page that asked. */
export function adapterFor<T>(adapters: Record<NativeMode, T>): T {
  const service = adapters[nativeMode()]
  if (!service || typeof service !== 'object') return service
  return new Proxy(service as object, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        const out = (value as (...a: unknown[]) => unknown).apply(target, args)
        return out instanceof Promise ? own(out) : out
      }
    },
  }) as T
}

/** The rejection every service of the plain web build gives. */
export function unavailable(service: string): NativeError {
  return { errMsg: `${service}:fail not available on this device` }
}
