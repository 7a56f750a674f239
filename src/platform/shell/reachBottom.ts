// When a scrolled page has reached its bottom: once per arrival within `distance`
// of the end, and again once the page has grown (a page of rows came in) even if
// the reader never left that band, or a short page would never ask for the next.
export function reachBottomLatch(distance: number) {
  let firedAt: number | null = null
  return (scrollTop: number, scrollHeight: number, clientHeight: number): boolean => {
    const nearEnd = scrollHeight - scrollTop - clientHeight <= distance
    if (!nearEnd) {
      firedAt = null
      return false
    }
    if (firedAt !== null && scrollHeight <= firedAt) return false
    firedAt = scrollHeight
    return true
  }
}
