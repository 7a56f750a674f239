// Starts the stand-in back end and, with --app <dir>, serves the built app beside it.
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createBackend } from './app'
import { appDelivery } from './appDelivery'

export interface RunningServers {
  apiUrl: string
  appUrl?: string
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
}

export async function startServers(opts: ServerOptions): Promise<RunningServers> {
  const listenHost = opts.listenHost ?? 'localhost'
  const appOrigins = [
    ...(opts.appPort ? [`http://localhost:${opts.appPort}`, `http://127.0.0.1:${opts.appPort}`] : []),
    ...(opts.appOrigins ?? []),
  ]
  const closers: Array<() => Promise<void>> = []

  const listen = (fetch: (req: Request, env?: unknown) => Response | Promise<Response>, port: number) =>
    new Promise<number>((resolve, reject) => {
      const server = serve({ fetch, port, hostname: listenHost }, (info) => resolve(info.port))
      server.on('error', reject)
      closers.push(() => new Promise((r) => server.close(() => r())))
    })

  // The back end learns its address once the port is known.
  const late: { backend?: ReturnType<typeof createBackend> } = {}
  const apiPort = await listen((req, env) => late.backend!.app.fetch(req, env), opts.apiPort)
  const apiUrl = `http://localhost:${apiPort}`
  late.backend = createBackend({ baseUrl: apiUrl, appOrigins, testMode: opts.testMode })
  let appUrl: string | undefined
  if (opts.appPort && opts.appDir) {
    const web = new Hono()
    web.use('*', appDelivery())
    web.use('*', serveStatic({ root: opts.appDir }))
    web.get('*', serveStatic({ path: `${opts.appDir}/index.html` }))
    await listen(web.fetch, opts.appPort)
    appUrl = `http://localhost:${opts.appPort}`
  }
  return { apiUrl, appUrl, close: async () => { await Promise.all(closers.map((c) => c())) } }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const apiPort = Number(process.env.API_PORT ?? arg('--api-port') ?? 8787)
  const appDir = arg('--app')
  const appPort = appDir ? Number(process.env.APP_PORT ?? arg('--app-port') ?? 8080) : undefined
  const testMode = process.env.TEST_MODE === '1' || process.argv.includes('--test-mode')
  startServers({ apiPort, appPort, appDir, listenHost: process.env.LISTEN_HOST || undefined, testMode }).then((s) => {
    console.log(`Stand-in back end: ${s.apiUrl}${testMode ? ' (test mode: test-only routes open)' : ''}`)
    if (s.appUrl) console.log(`\nVelmora is running. Open ${s.appUrl} in a phone-sized window (375×812, e.g. the browser's device toolbar).\n`)
  }, (e) => {
    console.error('Could not start:', e)
    process.exit(1)
  })
}
