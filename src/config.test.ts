/*
 * Loads the settings afresh under stubbed environment values and checks that the client site
 * address follows the web site's origin unless one is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllEnvs()
  // The addresses are computed once at import, so a cached module would carry one row's result
  // into the next.
  vi.resetModules()
})

describe('the client site of organisation 730491', () => {
  it.each([
    [{ VITE_WEB_SITE_URL: 'http://localhost:20967/site' }, 'http://localhost:20967/client-site'],
    [{ VITE_WEB_SITE_URL: 'http://localhost:20967/site', VITE_CLIENT_SITE_URL: 'https://client.example/' }, 'https://client.example/'],
  ])('in development, with %j, is %s', async (env, expected) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    const { CLIENT_SITE_URL } = await import('./config')
    expect(CLIENT_SITE_URL).toBe(expected)
  })
})
