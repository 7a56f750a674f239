// The page-visibility change of the browser (a payment page in WeChat's browser watches
// the learner leave for WeChat's payment sheet and come back).

/** Calls `fn` with whether the page is visible after each change; returns the remover. */
export function onVisibilityChange(fn: (visible: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const listener = () => fn(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
