// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serveApp, type RunningServers } from './server'

/**
 * One server is shared by all the cases below. They only read from it, so they can run in any
 * order, and `afterAll` frees its port.
 */
let app: RunningServers
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'static', 'logo.png'), 'PNG')
  app = await serveApp({ appPort: 0, appDir: dir })
})
afterAll(() => app.close())

describe('the built app\'s server', () => {
  // `/pages/home/index` has no extension after its last slash, so `FILE_PATH` misses it and it
  // gets index.html; `/x-missing.png` matches and ends as a 404.
  it.each([
    ['a file that is there', '/static/logo.png', 200, 'PNG'],
    ['a page address', '/pages/home/index', 200, '<!doctype html><title>app</title>'],
    ['the root', '/', 200, '<!doctype html><title>app</title>'],
    // A picture whose address is wrong must not download the whole app in its place.
    ['a missing picture', '/x-missing.png', 404, undefined],
    ['a missing script', '/assets/gone-abc.js', 404, undefined],
  ])('%s', async (_name, path, status, body) => {
    const res = await fetch(app.appUrl + path)
    expect(res.status).toBe(status)
    // The 404 rows leave the body undefined, so only their status is compared.
    if (body !== undefined) expect(await res.text()).toBe(body)
  })
})
