// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createBackend, type BackendOptions } from './app'
import { overKept, readStateFile, writeStateFile } from './stateFile'
import type { PayState } from './routes/pay'
import type { CompanionsState } from './routes/companions'

const BASE = 'http://stand-in.test'
/**
 * Names the latest folder `fileIn` made, and `afterEach` removes only that one, so a test calls
 * `fileIn` once and reuses the path.
 */
let dir = ''
/**
 * Makes the folder but not the file, so a test can also read the path while nothing is there.
 */
const fileIn = () => join((dir = mkdtempSync(join(tmpdir(), 'velmora-state-'))), 'state.bin')
const started: Array<{ flush(): void }> = []
afterEach(() => {
  // Nothing may write once the folder is gone.
  for (const b of started.splice(0)) b.flush()
  // The `overKept` cases make no folder, so `dir` can still name one already removed; `force` lets
  // that pass.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function standIn(opts: BackendOptions) {
  const backend = createBackend({ baseUrl: BASE, ...opts })
  started.push(backend)
  const call = (path: string, body?: object, token?: string) => backend.app.fetch(new Request(`${BASE}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: body && JSON.stringify(body),
  }))
  const signIn = async () => ((await (await call('/api/user/login', { idcard: '330106199001011234', password: 'velmora123', organization_id: 37 })).json()) as { data: { token: string } }).data.token
  const me = async (token: string) => ((await (await call('/api/user/personal/current?organization_id=37', undefined, token)).json()) as { code: number }).code
  return { ...backend, call, signIn, me }
}

describe('the kept state', () => {
  it('a restart finds the learner signed in and what the routes changed, fields no seed knows included', async () => {
    const stateFile = fileIn()
    const first = standIn({ stateFile })
    const token = await first.signIn()
    expect(await first.me(token)).toBe(200)
    const pay = first.ctx.state<PayState & { later?: Map<string, number[]> }>('pay')
    pay.bought.add('1001:37:course:12')
    // A field a route adds later is kept without the route knowing.
    pay.later = new Map([['a', [1, 2]]])
    // An act whose answer is lost, asked again after the restart, is recorded once.
    const ask = { course_id: 6001, lesson_id: 600101, chapter_id: 0, title: '安全帽能用几年？', pid: 0, request_id: 'r1' }
    const asked = await (await first.call('/api/course/question/add', ask, token)).json()
    expect(asked).toMatchObject({ code: 200 })
    // Counted as well as the answer: an equal answer alone would not show that the second ask
    // added no second post.
    const posts = (b: typeof first) => b.ctx.state<CompanionsState>('companions').posts.length
    const postsBefore = posts(first)
    first.flush()

    const again = standIn({ stateFile })
    expect(await again.me(token)).toBe(200)
    const kept = again.ctx.state<PayState & { later?: Map<string, number[]> }>('pay')
    expect(kept.bought.has('1001:37:course:12')).toBe(true)
    expect(kept.later).toEqual(new Map([['a', [1, 2]]]))
    expect(await (await again.call('/api/course/question/add', ask, token)).json()).toEqual(asked)
    expect(posts(again)).toBe(postsBefore)
    // Pictures the seeds put in the store come back as bytes.
    const picture = await again.call('/cdn/velmora/profile/face_1001.jpg')
    expect(picture.status).toBe(200)
    expect(new Uint8Array(await picture.arrayBuffer()).slice(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })

  it('starts from the seeds when fresh, in test mode, or when the file was kept for another address', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const stateFile = fileIn()
    const first = standIn({ stateFile })
    const token = await first.signIn()
    first.flush()
    // A 401 for a token the file does hold shows that the file was passed over.
    expect(await standIn({ stateFile, fresh: true }).me(token)).toBe(401)
    const test = standIn({ stateFile, testMode: true })
    expect(await test.me(token)).toBe(401)
    await test.signIn()
    test.flush()
    expect(await standIn({ stateFile }).me(token)).toBe(200)
    // Built by hand because the helpers of `standIn` always ask at `BASE`; it must therefore be
    // added to `started` by hand too.
    const elsewhere = createBackend({ baseUrl: 'http://elsewhere.test', stateFile })
    started.push(elsewhere)
    const res = await elsewhere.app.fetch(new Request('http://elsewhere.test/api/user/personal/current?organization_id=37', { headers: { authorization: token } }))
    expect(await res.json()).toMatchObject({ code: 401 })
  })

  // SIGKILL can't be caught, so neither the `finally` nor the rename in `writeAtomically` runs,
  // and it needs a process of its own. The patched `writeSync` takes effect because stateFile.ts
  // calls it through the same default `fs` object.
  it('a writer killed half-way through leaves the state written before it', () => {
    const file = fileIn()
    // The child writes one state, then dies in the middle of writing the next.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', `
      const fs = (await import('node:fs')).default
      const { writeStateFile } = await import(${JSON.stringify(join(import.meta.dirname, 'stateFile.ts'))})
      writeStateFile(${JSON.stringify(file)}, { n: 1, bytes: new Uint8Array(4) })
      const write = fs.writeSync
      fs.writeSync = (fd, buf, at, length) => { write(fd, buf, at, Math.floor(length / 2)); process.kill(process.pid, 'SIGKILL') }
      writeStateFile(${JSON.stringify(file)}, { n: 2, bytes: new Uint8Array(1 << 20) })
    `], { encoding: 'utf8' })
    // Tells the intended death from a child that failed earlier, for example on an import.
    expect(child.signal).toBe('SIGKILL')
    // The half-written temporary file is still there, which shows the kill came before the rename.
    expect(readdirSync(dir).some((f) => f.endsWith('.tmp'))).toBe(true)
    expect(readStateFile(file)).toEqual({ n: 1, bytes: new Uint8Array(4) })
    // The next write replaces it whole.
    writeStateFile(file, { n: 3 })
    expect(readStateFile(file)).toEqual({ n: 3 })
  })

  it('reads nothing from a missing, foreign or cut-short file', () => {
    const file = fileIn()
    expect(readStateFile(file)).toBeUndefined()
    writeFileSync(file, '{"n": 1}')
    expect(readStateFile(file)).toBeUndefined()
    writeStateFile(file, { n: 1, text: 'x'.repeat(1000) })
    // The text makes the file longer than 500 bytes, and the cut leaves the leading marker whole.
    // So this reaches the failure inside `deserialize`, where the JSON file above was turned away
    // at the marker.
    writeFileSync(file, readFileSync(file).subarray(0, 500))
    expect(readStateFile(file)).toBeUndefined()
  })

  // In the changed-kind row the seed's `a` is a 'Map' and the kept one an 'array', so the seed's
  // stays. In the row before it `added` is missing from the kept state, so the spread of the seed
  // supplies it.
  it.each([
    ['a kept field over the seed', { a: 1, b: new Map() }, { a: 2, b: new Map([[1, 1]]) }, { a: 2, b: new Map([[1, 1]]) }],
    ['a field new to the seed starts from it', { a: 1, added: new Set([1]) }, { a: 2 }, { a: 2, added: new Set([1]) }],
    ['a field whose kind changed starts from the seed', { a: new Map([[1, 1]]) }, { a: [1] }, { a: new Map([[1, 1]]) }],
    ['a field the seed leaves empty is taken', { a: undefined, b: null }, { a: 'x', b: [1] }, { a: 'x', b: [1] }],
    ['a field only the file knows is taken', { a: 1 }, { a: 1, later: 'x' }, { a: 1, later: 'x' }],
    ['nothing kept', { a: 1 }, undefined, { a: 1 }],
  ])('overKept: %s', (_label, seeded, kept, want) => {
    expect(overKept(seeded, kept)).toEqual(want)
  })
})
