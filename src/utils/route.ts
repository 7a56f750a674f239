// Every page address is built here: each query value is percent-encoded, so a value
// holding "&", "=" or "organization_id=" cannot change what the address means.
// The shell decodes each value exactly once before the page's load hook.
import { stringifyQuery } from '@/platform/shell/query'

export type RouteQuery = Record<string, string | number | boolean | null | undefined>

export function buildRoute(path: string, query: RouteQuery = {}): string {
  const base = path.startsWith('/') ? path : `/${path}`
  return base + stringifyQuery(query)
}
