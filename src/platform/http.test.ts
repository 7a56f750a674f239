// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startServers, type RunningServers } from '../../backend/server'
import { testFetch } from '../../backend/testClient'
import { downloadFile, request, uploadFile } from './http'
import { readFile, registerFile } from './files'

/**
 * Given to the server as an app origin and sent by each testFetch call, so both sides have to use
 * this one value.
 */
const ORIGIN = 'http://localhost:18730'
let API = ''
let servers: RunningServers

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and API
  // is filled in here.
  servers = await startServers({ apiPort: 0, testMode: true, appOrigins: [ORIGIN] })
  API = servers.apiUrl
})
afterAll(() => servers.close())
// All cases share one server. Without the reset, a fault set by one case could reach the next, and
// cases that read the first log entry could find an older request.
beforeEach(async () => { await testFetch(API, ORIGIN, '/__test/reset', { method: 'POST' }) })

const fault = (f: object) => testFetch(API, ORIGIN, '/__test/fault', { body: f })
const log = async (path: string) => (await (await testFetch(API, ORIGIN, `/__test/log?path=${path}`)).json()) as Array<{ query: object; body: unknown; headers: Record<string, string> }>

describe('http client against the stand-in', () => {
  it('sends GET data as the query and hands back status and parsed body', async () => {
    const res = await request<{ code: number; data: { org_info: { login_mode: number } } }>({ url: `${API}/config`, data: { organization_id: 52, order_id: undefined } })
    expect(res.statusCode).toBe(200)
    expect(res.data.data.org_info.login_mode).toBe(2)
    // The strict comparison also proves that the undefined order_id was left out, not sent as
    // text. The number 52 arrives as '52' because a query carries only text.
    expect((await log('/config'))[0].query).toStrictEqual({ organization_id: '52' })
  })

  it.each([
    ['JSON', 'application/json', { a: 1, b: '中' }],
    ['form', 'application/x-www-form-urlencoded', { a: '1', b: '中' }],
  ])('sends a %s body', async (_name, type, body) => {
    await request({ url: `${API}/echo-nothing`, method: 'POST', header: { 'content-type': type }, data: body })
    // The check is on what the server received; the status of the answer plays no part.
    const [entry] = await log('/echo-nothing')
    expect(entry.headers['content-type']).toBe(type)
    expect(entry.body).toStrictEqual(body)
  })

  it('sees a 303 instead of following it', async () => {
    await fault({ path: '/api/user/personal/current', status: 303, data: { is_multiport: 1 } })
    // fetch follows redirects by default, which would hide both the status and the body that the
    // caller needs here.
    const res = await request<{ data: { is_multiport: number } }>({ url: `${API}/api/user/personal/current` })
    expect(res.statusCode).toBe(303)
    expect(res.data.data.is_multiport).toBe(1)
  })

  it('rejects with an error text when the answer is late or never comes', async () => {
    await fault({ path: '/config', delay: 400 })
    // The answer comes after 400 ms and the limit is 100 ms, so the time-out must win.
    await expect(request({ url: `${API}/config`, timeout: 100 })).rejects.toStrictEqual({ errMsg: 'request:fail timeout' })
    await fault({ path: '/slow', noAnswer: true })
    // Only the prefix is fixed, since the rest of the text may differ with how the connection
    // ends.
    await expect(request({ url: `${API}/slow`, timeout: 2000 })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^request:fail /) })
  })

  it('times out when the headers come at once but the body lags', async () => {
    // Headers first, the body 600 ms later: the time-out covers the whole answer.
    const slowBody: Server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // Half of a JSON text: only together with the late part does it read {"code":200,"data":1}.
      res.write('{"code":200,')
      setTimeout(() => res.end('"data":1}'), 600)
    })
    // The port exists only once the server listens, so the address is read after this wait.
    await new Promise<void>((r) => slowBody.listen(0, '127.0.0.1', () => r()))
    const url = `http://127.0.0.1:${(slowBody.address() as AddressInfo).port}/`
    try {
      // 200 ms falls between the headers and the end of the body at 600 ms, so a timer stopped at
      // the headers would let this request succeed. The 2000 ms call below shows that the same
      // answer is otherwise fine.
      await expect(request({ url, timeout: 200 })).rejects.toStrictEqual({ errMsg: 'request:fail timeout' })
      await expect(request({ url, timeout: 2000 })).resolves.toMatchObject({ statusCode: 200, data: { code: 200, data: 1 } })
    } finally {
      // close waits for open connections to end, so they are cut first to keep the clean-up from
      // hanging.
      slowBody.closeAllConnections()
      await new Promise((r) => slowBody.close(r))
    }
  })

  it('uploads a file with its fields and its own name', async () => {
    const path = registerFile(new Blob(['abc'], { type: 'image/png' }), 'photo.png')
    const res = await uploadFile({ url: `${API}/up`, filePath: path, name: 'file', formData: { key: 'k1' } })
    // A 404 resolves like any other answer; only the logged upload matters, where 'abc' gives size
    // 3.
    expect(res.statusCode).toBe(404)
    const [entry] = await log('/up')
    expect(entry.body).toMatchObject({ key: 'k1', file: { file: true, name: 'photo.png', size: 3 } })
  })

  it('downloads with progress into a file that keeps its name', async () => {
    const steps: number[] = []
    const task = downloadFile({ url: `${API}/static/images/none.png`, onProgress: (p) => steps.push(p.progress) })
    // The task is returned at once and the outcome is awaited through its result.
    const res = await task.result
    expect(res.statusCode).toBe(404)
    expect(steps.length).toBeGreaterThan(0)
    expect(res.tempFilePath.endsWith('/none.png')).toBe(true)
    // Even the body of a 404 is stored as the file, under the last part of the address, so callers
    // have to look at statusCode before using it.
    expect(await (await readFile(res.tempFilePath)).text()).toContain('404')
  })
})
