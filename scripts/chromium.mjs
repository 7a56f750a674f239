// Finds Debian's Chromium (or CHROMIUM_PATH) and launches it headless with playwright-core.
import { chromium } from 'playwright-core'
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

/**
 * CHROMIUM_PATH wins and is returned without a check that the file exists; after it come the
 * shell's search path and then Debian's usual location.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The lookup exits with an error when the name is unknown, which execSync throws, so the
      // catch moves on to the next name.
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()
      if (p) return p
    } catch { /* try the next */ }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}

export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', ...extraArgs,
    ],
  })
}
