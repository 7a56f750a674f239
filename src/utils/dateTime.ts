// Back-end times are local "YYYY-MM-DD HH:mm:ss" texts, which some browsers' Date rejects.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

const FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'YYYY/MM/DD HH:mm:ss', 'YYYY/MM/DD']

/** The local time the text names, or undefined when it is absent or unreadable. */
export function parseLocalDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  if (!t) return undefined
  const d = dayjs(t, FORMATS, true)
  return d.isValid() ? d.toDate() : undefined
}
