// Finds Debian's Chromium (or CHROMIUM_PATH) and launches it headless with playwright-core.
import { chromium } from 'playwright-core'
import { existsSync, writeFileSync } from 'node:fs'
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

/** What the page shows, saved as WebP by Chromium's own encoder (the app's pictures ship in it). */
export async function screenshotWebp(page, path, { quality = 0.9, omitBackground = true } = {}) {
  const png = await page.screenshot({ omitBackground })
  writeFileSync(path, await pngToWebp(page, png, quality))
}

/** A PNG re-encoded as WebP, pixel for pixel, in the given page. */
export async function pngToWebp(page, png, quality = 0.9) {
  const b64 = await page.evaluate(async ({ data, quality }) => {
    const img = new Image()
    img.src = `data:image/png;base64,${data}`
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d').drawImage(img, 0, 0)
    return canvas.toDataURL('image/webp', quality).split(',')[1]
  }, { data: Buffer.from(png).toString('base64'), quality })
  return Buffer.from(b64, 'base64')
}
