// Drops late answers: each new request takes a ticket, and only the newest ticket's
// answer may still change the screen. Tickets taken by a page end with the page.
import { usePageLife } from '@/platform/shell'

export interface Ticket {
  /** True while no newer ticket has been taken, the owner has not cancelled and its page is open. */
  readonly current: boolean
}

export interface Latest {
  /** A new request: every earlier ticket stops being current. */
  take(): Ticket
  /** No request is current any more (a cleared search, an unmounted widget). */
  cancel(): void
}

export function useLatest(): Latest {
  const page = usePageLife()
  let newest = 0
  return {
    take() {
      const mine = ++newest
      return { get current() { return mine === newest && page.alive } }
    },
    cancel() { newest++ },
  }
}
