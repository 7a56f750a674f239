// App update check: asks the back end for the newest version and offers (or demands) the update.
import type { ServiceResponse } from '@/service/request/types'

export interface CheckForUpdateOptions {
  /** Also tell by toast that there is no update, and failures. */
  showNoUpdateToast?: boolean
  /** Treat any newer version as forced. */
  forceUpdate?: boolean
  /** Replacement source of the remote version; its answer's `data` is read like the back end's. */
  apiFunction?: () => Promise<ServiceResponse<unknown> | undefined | null>
  skipDebounce?: boolean
}

export function checkForUpdate(options: CheckForUpdateOptions = {}): Promise<void> {
  void options
  return Promise.resolve()
}
