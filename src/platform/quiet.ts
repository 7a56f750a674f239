// What can wait for the first page: it goes once the page has fetched nothing for a while
// (its pictures and follow-up requests go on after the load event on a slow phone), or at
// most LATEST_MS after it was asked for.
const QUIET_MS = 1500
const LATEST_MS = 10000

/** Calls `fn` once the page has fetched nothing for QUIET_MS and the main thread is idle. */
export function whenQuiet(fn: () => void): void {
  const start = performance.now()
  const lastFetch = () => performance.getEntriesByType('resource').reduce((t, e) => Math.max(t, (e as PerformanceResourceTiming).responseEnd || e.startTime), 0)
  const idle = (cb: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 1000 }) : setTimeout(cb))
  const check = () => {
    const now = performance.now()
    const wait = QUIET_MS - (now - lastFetch())
    if (wait <= 0 || now - start >= LATEST_MS) idle(fn)
    else setTimeout(check, Math.min(wait, LATEST_MS - (now - start)) + 50)
  }
  check()
}

/** Settles once the page is quiet (see `whenQuiet`). */
export function quiet(): Promise<void> {
  return new Promise((resolve) => whenQuiet(resolve))
}
