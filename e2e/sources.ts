// For widgets that no built page hosts yet: a Vite dev server of the sources, so a test
// page can import app modules directly, against a stand-in of its own.
import type { ViteDevServer } from 'vite'
import { startServers, type RunningServers } from '../backend/server'
import { closeBrowser } from './harness'

export interface SourceServers {
  api: string
  dev: string
  close(): Promise<void>
}

export async function serveSources(apiPort: number, devPort: number): Promise<SourceServers> {
  const servers: RunningServers = await startServers({ apiPort, appPort: devPort, testMode: true })
  const api = `http://localhost:${apiPort}`
  process.env.VITE_SERVICE_BASE_URL = api
  const { createServer } = await import('vite')
  const vite: ViteDevServer = await createServer({
    configFile: 'vite.config.ts', mode: 'development', logLevel: 'warn', server: { port: devPort, strictPort: true, hmr: false },
    // Dev servers of parallel workers (and runs) would otherwise optimise into one cache at once.
    cacheDir: `node_modules/.vite-e2e-${devPort}`,
  })
  await vite.listen()
  return {
    api,
    dev: `http://localhost:${devPort}`,
    async close() {
      await closeBrowser()
      await vite.close()
      await servers.close()
    },
  }
}
