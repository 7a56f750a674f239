// Starts the stand-in back end and, with --app <dir>, serves the built app beside it.
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBackend, type Backend } from './app'
import { appDelivery } from './appDelivery'

export interface RunningServers {
  apiUrl: string
  appUrl?: string
  /** The stand-in behind apiUrl (none when only the app is served). */
  backend?: Backend
  /** Writes the stand-in's state file now if a write is waiting. */
  flush(): void
  close(): Promise<void>
}

export interface ServerOptions {
  /** 0 takes a free port (unit tests), reported in the URLs. */
  apiPort: number
  appPort?: number
  appDir?: string
  /** Address to listen on: this machine only unless widened (e.g. "0.0.0.0"). */
  listenHost?: string
  /** Opens the stand-in's test-only routes. */
  testMode?: boolean
  /** Origins of app pages beside the one served here (tests that host their own page). */
  appOrigins?: string[]
  /** Keeps the state across restarts in this file (ignored in test mode). */
  stateFile?: string
  /** Starts from the seeds whatever the state file holds. */
  fresh?: boolean
}

type Fetch = (req: Request, env?: unknown) => Response | Promise<Response>

/** Listens on `port` (0 takes a free one); resolves to the port and a closer. */
/** A path that names a file (an extension after its last slash), not a page. */
export const FILE_PATH = /\.[A-Za-z0-9]+$/

function listen(fetch: Fetch, port: number, hostname: string): Promise<{ port: number; close(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch, port, hostname }, (info) => resolve({
      port: info.port,
      // Open keep-alive connections (a browser's) would hold the close up.
      close: () => new Promise<void>((r) => {
        server.close(() => r())
        ;(server as { closeAllConnections?: () => void }).closeAllConnections?.()
      }),
    }))
    server.on('error', reject)
  })
}

/**
 * Serves a built app: compressed, hashed assets cached for good, every other path its
 * index.html, but for a missing file (a picture whose address is wrong gets a 404, not the app).
 */
export async function serveApp(opts: { appPort: number; appDir: string; listenHost?: string }): Promise<RunningServers> {
  const web = new Hono()
  web.use('*', appDelivery())
  web.use('*', serveStatic({ root: opts.appDir }))
  web.get('*', (c, next) => (FILE_PATH.test(new URL(c.req.url).pathname) ? c.notFound() : next()), serveStatic({ path: `${opts.appDir}/index.html` }))
  const server = await listen(web.fetch, opts.appPort, opts.listenHost ?? 'localhost')
  const appUrl = `http://localhost:${server.port}`
  return { apiUrl: '', appUrl, flush: () => undefined, close: server.close }
}

export async function startServers(opts: ServerOptions): Promise<RunningServers> {
  const listenHost = opts.listenHost ?? 'localhost'
  const appOrigins = [
    ...(opts.appPort ? [`http://localhost:${opts.appPort}`, `http://127.0.0.1:${opts.appPort}`] : []),
    ...(opts.appOrigins ?? []),
  ]
  const closers: Array<() => Promise<void>> = []

  // The back end learns its address once the port is known.
  const late: { backend?: ReturnType<typeof createBackend> } = {}
  const api = await listen((req, env) => late.backend!.app.fetch(req, env), opts.apiPort, listenHost)
  closers.push(api.close)
  const apiUrl = `http://localhost:${api.port}`
  const backend = createBackend({
    baseUrl: apiUrl, appOrigins, testMode: opts.testMode, keepLog: !!opts.testMode, stateFile: opts.stateFile, fresh: opts.fresh,
  })
  late.backend = backend
  let appUrl: string | undefined
  if (opts.appPort && opts.appDir) {
    const web = await serveApp({ appPort: opts.appPort, appDir: opts.appDir, listenHost })
    closers.push(web.close)
    appUrl = web.appUrl
  }
  return {
    apiUrl,
    appUrl,
    backend,
    flush: backend.flush,
    close: async () => {
      backend.flush()
      await Promise.all(closers.map((c) => c()))
    },
  }
}

/** Where the demo keeps its state between runs (git-ignored). */
export const STATE_DIR = join(import.meta.dirname, '..', '.demo-state')

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const apiPort = Number(process.env.API_PORT ?? arg('--api-port') ?? 8787)
  const appDir = arg('--app')
  const appPort = appDir ? Number(process.env.APP_PORT ?? arg('--app-port') ?? 8080) : undefined
  const testMode = process.env.TEST_MODE === '1' || process.argv.includes('--test-mode')
  const fresh = process.argv.includes('--fresh')
  // One file per port: the state holds addresses at this port.
  const stateFile = testMode ? undefined : join(STATE_DIR, `stand-in-${apiPort}.bin`)
  startServers({ apiPort, appPort, appDir, listenHost: process.env.LISTEN_HOST || undefined, testMode, stateFile, fresh }).then((s) => {
    for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => { s.flush(); process.exit(0) })
    console.log(`Stand-in back end: ${s.apiUrl}${testMode ? ' (test mode: test-only routes open)' : ''}`)
    if (stateFile) console.log(fresh
      ? `Started from the seeds; the state is kept in ${relative(process.cwd(), stateFile)}.`
      : `State kept in ${relative(process.cwd(), stateFile)} across restarts (npm start -- --fresh starts from the seeds).`)
    if (s.appUrl) console.log(`\nVelmora is running. Open ${s.appUrl} in a phone-sized window (375×812, e.g. the browser's device toolbar).\n`)
  }, (e) => {
    console.error('Could not start:', e)
    process.exit(1)
  })
}
