// Lesson subtitles: WebVTT cue blocks and the caption at a position.

export interface Cue {
  start: number
  end: number
  text: string
}

/** "hh:mm:ss.ttt", "mm:ss.ttt" or "ss.ttt" in seconds; other forms are 0, commas not a number. */
export function parseCueTime(text: string): number {
  const parts = text.trim().split(/[:.]/).map(Number)
  if (parts.length === 4) return parts[0] * 3600 + parts[1] * 60 + parts[2] + parts[3] / 1000
  if (parts.length === 3) return parts[0] * 60 + parts[1] + parts[2] / 1000
  if (parts.length === 2) return parts[0] + parts[1] / 1000
  return 0
}

/**
 * Cues of a WebVTT text. Blocks are separated by blank lines; a block's lines before its
 * timing line (the cue identifier) and the settings after the end time are dropped, and
 * its text lines are joined by single blanks. Blocks without a timing line (the header,
 * notes) hold no cue.
 */
export function parseSubtitles(text: string): Cue[] {
  const cues: Cue[] = []
  const blocks = text.split(/\r?\n[ \t]*(?:\r?\n[ \t]*)+/)
  for (const block of blocks) {
    const lines = block.split(/\r?\n/).map((l) => l.trim()).filter(Boolean)
    const at = lines.findIndex((l) => l.includes('-->'))
    if (at < 0) continue
    const timing = lines[at]
    const arrow = timing.indexOf('-->')
    const start = parseCueTime(timing.slice(0, arrow))
    const end = parseCueTime(timing.slice(arrow + 3).trim().split(/\s+/)[0] ?? '')
    const body = lines.slice(at + 1)
    if (body.length) cues.push({ start, end, text: body.join(' ') })
  }
  return cues
}

/** The text of the first cue that holds the position; empty when none does. */
export function captionAt(cues: readonly Cue[], position: number): string {
  for (const c of cues) {
    if (c.start <= position && position <= c.end) return c.text
  }
  return ''
}
