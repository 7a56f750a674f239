/**
 * A body with the act's `request_id` (when it has one): every try of one act carries the
 * same id, so the back end records it once. A back end that does not know the field ignores it.
 */
export function withRequestId(data: object, request_id?: string): Record<string, unknown> {
  return request_id ? { ...data, request_id } : { ...data }
}
