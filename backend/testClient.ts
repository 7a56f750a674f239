// How tests reach the stand-in's test-only routes: JSON requests from an app origin.
export interface TestCall {
  method?: string
  body?: unknown
}

export function testFetch(api: string, origin: string, path: string, call: TestCall = {}): Promise<Response> {
  return fetch(`${api}${path}`, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers: { origin, 'content-type': 'application/json' },
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  })
}
