// Each test file starts from the seeds on a stand-in of its own, on its worker's port.
import { afterAll, beforeAll } from 'vitest'
import { startServers, type RunningServers } from '../backend/server'
import { APP, E2E_API_PORT } from './ports'

let standIn: RunningServers | undefined

beforeAll(async () => {
  standIn = await startServers({ apiPort: E2E_API_PORT, appOrigins: [APP, APP.replace('localhost', '127.0.0.1')], testMode: true })
})

afterAll(async () => { await standIn?.close() })
