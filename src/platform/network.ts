// Network status as the phone reports it; "none" means offline.
export type NetworkType = 'none' | 'wifi' | 'cellular' | 'ethernet' | 'unknown'

export function getNetworkType(): NetworkType {
  const nav = globalThis.navigator as (Navigator & { connection?: { type?: string } }) | undefined
  if (nav && nav.onLine === false) return 'none'
  const type = nav?.connection?.type
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type
  if (type === 'none') return 'none'
  return 'unknown'
}
