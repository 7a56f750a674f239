// The platform's HTTP client in Chromium, where the browser (unlike Node's fetch) decides
// what a redirect answer looks like to the page. The page loads the module from a Vite dev
// server of the sources, against a stand-in of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone } from './harness'
import { serveSources, type SourceServers } from './sources'
import { testFetch } from '../backend/testClient'
import { E2E_API_PORT, E2E_APP_PORT } from './ports'

// Beside the run's own ports (and the upload test's), so no two servers meet.
const API_PORT = E2E_API_PORT + 2000
const DEV_PORT = E2E_APP_PORT + 2000
const API = `http://localhost:${API_PORT}`
const DEV = `http://localhost:${DEV_PORT}`

let sources: SourceServers

beforeAll(async () => { sources = await serveSources(API_PORT, DEV_PORT) })
afterAll(() => sources?.close())

const IN_PAGE = (url: string) => `(async () => {
  const http = await import('/src/platform/http.ts')
  return http.request({ url: ${JSON.stringify(url)}, header: { clientType: 'APP' } })
})()`

describe('http client in the browser', () => {
  it('hands back a 303 without Location with its status and body', async () => {
    await testFetch(API, DEV, '/__test/fault', { body: { path: '/api/user/personal/current', status: 303, msg: '账号已被封禁', data: { user_state: 1 } } })
    const { page, context } = await newPhone()
    // Any document of the dev server's origin will do; this one does not start the app.
    await page.goto(`${DEV}/static/images/logo.png`)
    const res = (await page.evaluate(IN_PAGE(`${API}/api/user/personal/current?organization_id=37`))) as { statusCode: number; data: unknown }
    expect(res.statusCode).toBe(303)
    expect(res.data).toStrictEqual({ code: 303, msg: '账号已被封禁', data: { user_state: 1 } })
    await context.close()
  })
})
